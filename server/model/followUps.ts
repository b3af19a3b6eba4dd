import { cutToGraphemes } from '../../src/app/graphemes';
import { followUpInstruction } from '../../src/net/ai/followUps';
import type { ChatTurn } from './chatRequest';

/** Whether a chat body is the app's follow-up request: its last turn is the fixed instruction. */
export function asksForFollowUps(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const messages = (body as { messages?: unknown }).messages;
  if (!Array.isArray(messages)) return false;
  const last: unknown = messages.at(-1);
  return typeof last === 'object' && last !== null && (last as ChatTurn).content === followUpInstruction;
}

const templates = [
  (topic: string) => `「${topic}」具体该怎么做？`,
  (topic: string) => `能举个「${topic}」的例子吗？`,
  (topic: string) => `「${topic}」有哪些常见误区？`,
];
const general = ['能再讲得具体一点吗？', '有什么需要注意的地方？', '能举个例子吗？'];

/** What the answer is about, in its order: the points it puts in bold, then its section headings. */
function topicsOf(answer: string): string[] {
  const points = [...answer.matchAll(/^\s*[-*+]\s+\*\*([^*\n]+)\*\*/gmu)].map((match) => match[1]);
  // The first heading is the answer's title, which restates the question.
  const headings = [...answer.matchAll(/^#{1,6}\s+(.+)$/gmu)].slice(1).map((match) => match[1]);
  const topics = [...points, ...headings]
    .map((topic) => cutToGraphemes((topic ?? '').trim(), 12))
    .filter((topic) => topic !== '');
  return [...new Set(topics)];
}

/**
 * The stand-in's answer to a follow-up request: three numbered questions drawn from the answer
 * before the instruction (numbered as models often do though told not to), general ones where the
 * answer has too little to draw on.
 */
export function composeFollowUps(messages: readonly ChatTurn[]): string {
  const answer = messages.findLast((turn) => turn.role === 'assistant')?.content ?? '';
  const topics = topicsOf(answer);
  const questions = templates.map((template, index) => {
    const topic = topics[index];
    return topic === undefined ? general[index] : template(topic);
  });
  return questions.map((question, index) => `${index + 1}. ${question}`).join('\n');
}
