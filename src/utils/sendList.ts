import type { SendMessage } from './MessageHelper';

/** The turns and the system prompt as they are sent. */
export interface FittedConversation {
  messages: SendMessage[];
  system: string;
}

/**
 * Shapes a conversation into one the model accepts: it must start and end with a user turn and
 * alternate, and system prompt plus contents must stay within `budget` characters.
 *
 * A user turn left without an answer (a failed or stopped request) is merged into the next user
 * turn, so nothing the user said is lost and later turns do not fail forever. When the
 * conversation outgrows the budget, the oldest exchanges are dropped. The question always goes:
 * when it and the system prompt still do not fit, the system prompt is shortened, and the
 * question is cut only when it alone is over the budget.
 */
export function fitSendList(
  sendList: readonly SendMessage[],
  system: string,
  budget: number,
): FittedConversation {
  const merged: SendMessage[] = [];
  for (const entry of sendList) {
    // The model refuses empty turns; an answer stopped before it showed anything is one.
    if (entry.content.trim() === '') continue;
    const last = merged[merged.length - 1];
    if (last && last.role === entry.role) {
      merged[merged.length - 1] = { content: `${last.content}\n\n${entry.content}`, role: entry.role };
    } else {
      merged.push({ content: entry.content, role: entry.role });
    }
  }
  while (merged.length > 0 && merged[0].role !== 'user') merged.shift();
  while (merged.length > 0 && merged[merged.length - 1].role !== 'user') merged.pop();

  let total = system.length + merged.reduce((sum, entry) => sum + entry.content.length, 0);
  while (total > budget && merged.length > 1) {
    const [question, answer] = merged.splice(0, 2);
    total -= question.content.length + answer.content.length;
  }
  if (total <= budget || merged.length === 0) return { messages: merged, system };
  const question = cutToLength(merged[0].content, budget);
  return {
    messages: [{ content: question, role: 'user' }],
    system: cutToLength(system, budget - question.length),
  };
}

/**
 * Whether turns older than `sendList` could change what `fitSendList` makes of it. They cannot once
 * a stretch that starts with a question right after an answer is over the budget on its own: the
 * fit drops every older exchange whole before it touches that stretch. Lengths here leave out the
 * separators of merged turns, so the stretch is only ever longer than counted.
 */
export function olderTurnsMatter(
  sendList: readonly SendMessage[],
  systemLength: number,
  budget: number,
): boolean {
  const spoken = sendList.filter((entry) => entry.content.trim() !== '');
  // Answers after the last question are not sent.
  let end = spoken.length;
  while (end > 0 && spoken[end - 1].role !== 'user') end--;
  let total = systemLength;
  for (let index = end - 1; index > 0; index--) {
    total += spoken[index].content.length;
    if (total > budget && spoken[index].role === 'user' && spoken[index - 1].role === 'assistant')
      return false;
  }
  return true;
}

/** The longest prefix within `length` UTF-16 units that does not split a surrogate pair. */
function cutToLength(text: string, length: number): string {
  let cut = '';
  for (const codePoint of text) {
    if (cut.length + codePoint.length > length) break;
    cut += codePoint;
  }
  return cut;
}
