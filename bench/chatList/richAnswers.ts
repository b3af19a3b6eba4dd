import { mulberry32 } from '../random';
import { phrases } from './conversation';

// Answers shaped like a model's: a heading, a list, a two-column table, a highlighted code block and
// a quote each. Both the app (through its store) and the peer page are fed these same messages.

const codeLines = [
  'def count_words(text: str) -> int:',
  '    words = [word for word in text.split() if word]',
  '    return len(words)',
  '',
  'for title in ["早餐", "午餐", "晚餐"]:',
  '    print(f"{title}: {count_words(title)}")',
];

/** One message as the app stores it. */
export interface StoredMessage {
  authorId: 'user' | 'ai_down';
  id: string;
  createdAt: number;
  metadata: null;
  text: string;
}

function pick(random: () => number): string {
  return phrases[Math.floor(random() * phrases.length)];
}

export function richAnswer(random: () => number, number: number): string {
  return [
    `## 第 ${number} 个建议：${pick(random)}`,
    `${pick(random)}，${pick(random)}。${pick(random)}。`,
    `- **${pick(random)}**\n- ${pick(random)}\n- ${pick(random)}`,
    `| 要点 | 做法 |\n| --- | --- |\n| 标题 | ${pick(random)} |\n| 配图 | ${pick(random)} |\n| 互动 | ${pick(random)} |`,
    '```python\n' + codeLines.join('\n') + '\n```',
    `> ${pick(random)}，${pick(random)}。`,
  ].join('\n\n');
}

/** A stored conversation of `count` messages: questions and rich answers in turn, ids m0 (oldest) on. */
export function richConversation(count: number): StoredMessage[] {
  const random = mulberry32(35);
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: count }, (_, index) => {
    const asks = index % 2 === 0;
    return {
      authorId: asks ? 'user' : 'ai_down',
      id: `m${index}`,
      createdAt: start + index * 60_000,
      metadata: null,
      text: asks ? `第 ${index / 2 + 1} 个问题：${pick(random)}？` : richAnswer(random, (index + 1) / 2),
    };
  });
}
