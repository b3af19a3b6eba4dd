/*
 * Compares whole exports with literal strings, so the blank lines, the order of the parts and the
 * final newline are all held fast.
 */
import { describe, expect, it } from 'vitest';
import { CustomMessage, TextMessage, type Message } from '../../chat_sdk/chat_core';
import { conversationMarkdown } from './conversationExport';

/**
 * The ids can be random because the Markdown does not contain them.
 */
const text = (authorId: string, body: string) =>
  TextMessage.fromJson({ authorId, id: crypto.randomUUID(), createdAt: 0, metadata: null, text: body });
const custom = (type: string) =>
  CustomMessage.fromJson({
    authorId: 'system',
    id: crypto.randomUUID(),
    createdAt: 0,
    metadata: { message_type: type },
  });
/**
 * Month 2 is March, and the parts are local time, so the heading date is 2026-03-02 in any time
 * zone.
 */
const at = new Date(2026, 2, 2, 9, 30).getTime();

describe('a conversation as Markdown', () => {
  it.each<[string, Message[], string]>([
    [
      'turns in order, the answers as they are',
      [text('user', '什么是复利？'), text('ai_down', '**复利**就是利滚利。\n\n- 第一年\n- 第二年')],
      '# 标题\n\n2026-03-02\n\n## 我\n\n什么是复利？\n\n## 青柚AI\n\n**复利**就是利滚利。\n\n- 第一年\n- 第二年\n',
    ],
    [
      'a divider stored by an older version is a rule',
      [text('user', '一'), text('ai_down', '二'), custom('custom_new_talk'), text('user', '三')],
      '# 标题\n\n2026-03-02\n\n## 我\n\n一\n\n## 青柚AI\n\n二\n\n---\n\n## 我\n\n三\n',
    ],
    [
      'nothing but the turns: other messages stay out',
      [custom('custom_answer_failed')],
      '# 标题\n\n2026-03-02\n',
    ],
  ])('%s', (_label, messages, markdown) => {
    // The last argument becomes the heading above each answer.
    expect(conversationMarkdown('标题', at, messages, '青柚AI')).toBe(markdown);
  });
});
