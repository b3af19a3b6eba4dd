/*
 * Makes up the stored messages for the bench views from a few phrases. The random sources have
 * fixed seeds, so equal arguments give equal text in every round and for every view.
 */
import { DateTime, TextMessage, type Message } from '../../src/chat_sdk/chat_core';
import { mulberry32 } from '../random';

export const phrases = [
  '小红书的笔记要先抓住读者的注意力',
  '标题里放一个具体的数字效果更好',
  '正文分成三到五个小段，每段一个要点',
  '结尾留一个问题，引导大家在评论区互动',
  '配图要统一色调，封面图最重要',
  '发布时间选在晚上八点到十点之间',
];

/**
 * Draws twice, phrase then punctuation; an extra draw would shift all text after it. A constant
 * 0.42 gives the third phrase with a comma.
 */
function sentence(random: () => number): string {
  return phrases[Math.floor(random() * phrases.length)] + (random() < 0.5 ? '，' : '。');
}

/**
 * Adds whole sentences, so the text may overshoot length by part of one.
 */
function paragraph(random: () => number, length: number): string {
  let text = '';
  while (text.length < length) text += sentence(random);
  return text;
}

/** An answer of about `length` characters of Markdown: heading, paragraphs, a list, emphasis, code. */
export function answerText(random: () => number, length: number): string {
  const parts = [
    `## ${phrases[Math.floor(random() * phrases.length)]}`,
    paragraph(random, length * 0.3),
    `1. **${sentence(random)}**\n2. ${sentence(random)}\n3. ${sentence(random)} \`#笔记\``,
    paragraph(random, length * 0.25),
    `- ${sentence(random)}\n- *${sentence(random)}*`,
  ];
  // Fills up to length; the fixed parts alone can exceed a small one.
  let text = parts.join('\n\n');
  while (text.length < length) text += `\n\n${paragraph(random, Math.min(120, length - text.length))}`;
  return text;
}

/** A stored conversation of `count` messages, alternating questions and answers of ~600 characters. */
export function conversation(count: number, answerLength = 600): Message[] {
  const random = mulberry32(7);
  const start = Date.UTC(2026, 0, 1);
  const messages: Message[] = [];
  for (let index = 0; index < count; index++) {
    // Even positions ask: index 4 is question 3, index 5 its answer.
    const asks = index % 2 === 0;
    const text = asks ? `第 ${index / 2 + 1} 个问题：${sentence(random)}` : answerText(random, answerLength);
    messages.push(
      new TextMessage({
        id: `m${index}`,
        authorId: asks ? 'user' : 'ai_down',
        createdAt: DateTime.fromMilliseconds(start + index * 60_000),
        text,
      }),
    );
  }
  return messages;
}

/** The conversation with its last answer replaced by one of about `length` characters. */
export function withLongAnswer(messages: readonly Message[], length: number): Message[] {
  // Without an answer this is -1, and the messages come back unchanged in a new array.
  const lastAnswer = messages.findLastIndex((message) => message.authorId === 'ai_down');
  return messages.map((message, index) =>
    index === lastAnswer && message instanceof TextMessage
      ? new TextMessage({ ...message, text: answerText(mulberry32(11), length) })
      : message,
  );
}
