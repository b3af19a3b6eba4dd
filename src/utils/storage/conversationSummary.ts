import { graphemeSegmenter } from '../../app/graphemes';

/** What a conversation's row in the list shows, read from its stored messages. */
export interface ConversationSummary {
  /** The first question, cut short; '' while there is none. */
  title: string;
  /** The last finished answer on one line, cut short; '' while there is none. */
  preview: string;
  /** The first and the last message's time (ms since the epoch); 0 when unknown. */
  firstAt: number;
  lastAt: number;
}

export const titleGraphemes = 20;
export const previewChars = 80;

/** A question as a title: on one line, at most `titleGraphemes` graphemes, never cut inside one. */
export function titleFrom(question: string): string {
  const line = question.replace(/\s+/g, ' ').trim();
  let title = '';
  let count = 0;
  // Segments come one at a time: a long pasted text is not segmented whole.
  for (const { segment } of graphemeSegmenter().segment(line)) {
    if (++count > titleGraphemes) break;
    title += segment;
  }
  return title;
}

function previewFrom(answer: string): string {
  return answer
    .slice(0, previewChars * 4)
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, previewChars);
}

// Stored bodies are read leniently: a damaged one just says nothing.
function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

function textOf(body: unknown, authorId: string): string | undefined {
  const text = field(body, 'text');
  return field(body, 'authorId') === authorId && typeof text === 'string' ? text : undefined;
}

function timeOf(body: unknown): number {
  const time = field(body, 'createdAt');
  return typeof time === 'number' && Number.isFinite(time) ? time : 0;
}

/** The row of a conversation whose stored bodies are `bodies`, oldest first (an array, or read by index). */
export function summarize(bodies: {
  readonly length: number;
  at(index: number): unknown;
}): ConversationSummary {
  let title = '';
  for (let index = 0; index < bodies.length; index++) {
    const question = textOf(bodies.at(index), 'user');
    if (question !== undefined && question.trim() !== '') {
      title = titleFrom(question);
      break;
    }
  }
  let preview = '';
  for (let index = bodies.length - 1; index >= 0; index--) {
    const answer = textOf(bodies.at(index), 'ai_down');
    if (answer !== undefined) {
      preview = previewFrom(answer);
      break;
    }
  }
  return { title, preview, firstAt: timeOf(bodies.at(0)), lastAt: timeOf(bodies.at(-1)) };
}
