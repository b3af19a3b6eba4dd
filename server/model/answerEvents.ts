/*
 * Wraps answer text in the service's response objects, either as one body or as a list of stream
 * events that eventText then turns into wire text. The caller passes the time in milliseconds, and
 * token usage is estimated from the prompt and the complete answer.
 */
import { randomBytes } from 'node:crypto';
import { estimateTokens } from './composeAnswer';

export interface Usage {
  prompt_tokens: number;
  completion_tokens: number;
  total_tokens: number;
}

function usageOf(answer: string, promptText: string): Usage {
  const promptTokens = estimateTokens(promptText);
  const completionTokens = estimateTokens(answer);
  return {
    prompt_tokens: promptTokens,
    completion_tokens: completionTokens,
    total_tokens: promptTokens + completionTokens,
  };
}

const answerId = () => `as-${randomBytes(5).toString('hex')}`;

/** A whole answer in the service's form. */
export function answerBody(answer: string, promptText: string, now: number): Record<string, unknown> {
  return {
    id: answerId(),
    object: 'chat.completion',
    created: Math.floor(now / 1000),
    result: answer,
    is_truncated: false,
    need_clear_history: false,
    usage: usageOf(answer, promptText),
  };
}

/** The events of a streamed answer in the service's form, one per chunk; the last carries the usage. */
export function streamEvents(
  chunks: readonly string[],
  promptText: string,
  now: number,
): Record<string, unknown>[] {
  // Taken once, outside the map, so that the events of one stream share the same id and creation
  // time.
  const id = answerId();
  const created = Math.floor(now / 1000);
  const answer = chunks.join('');
  return chunks.map((chunk, position) => {
    // With three chunks, only position 2 is the end and carries usage; an empty chunk list gives
    // no events at all.
    const last = position === chunks.length - 1;
    return {
      id,
      object: 'chat.completion',
      created,
      sentence_id: position,
      is_end: last,
      is_truncated: false,
      result: chunk,
      need_clear_history: false,
      ...(last ? { usage: usageOf(answer, promptText) } : {}),
    };
  });
}

/** One server-sent event. */
export function eventText(event: Record<string, unknown>): string {
  // JSON.stringify escapes line breaks inside strings, so the payload stays on one data line and
  // the blank line ends the event.
  return `data: ${JSON.stringify(event)}\n\n`;
}
