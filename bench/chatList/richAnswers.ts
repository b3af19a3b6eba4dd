import { mulberry32 } from '../random';

// Answers shaped like a model's: a heading, a list, a two-column table, a highlighted code block and
// a quote each. Both the app (through its store) and the peer page are fed these same messages.

const phrases = [
  '小红书的笔记要先抓住读者的注意力',
  '标题里放一个具体的数字效果更好',
  '正文分成三到五个小段，每段一个要点',
  '结尾留一个问题，引导大家在评论区互动',
  '配图要统一色调，封面图最重要',
  '发布时间选在晚上八点到十点之间',
];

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
