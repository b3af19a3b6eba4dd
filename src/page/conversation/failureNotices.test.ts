/*
 * Checks which failure notice a conversation shows and which messages leave together on a delete.
 * One helper builds the text messages, the functions under test get them directly, and the results
 * are compared by metadata or by id. The built messages share one fixed time, so only their order
 * in a list tells what follows what.
 */
import { describe, expect, it } from 'vitest';
import { CustomMessage, DateTime, TextMessage, type Message, type Metadata } from '../../chat_sdk/chat_core';
import { failureNotice, messagesGoingWith, noticeForStoredEnd, noticeUnderGivenBack } from './failureNotices';

const text = (id: string, authorId: string, metadata?: Metadata) =>
  new TextMessage({ id, authorId, createdAt: DateTime.fromMilliseconds(1), text: id, metadata });
const divider = new CustomMessage({
  id: 'divider',
  authorId: 'system',
  createdAt: DateTime.fromMilliseconds(1),
  metadata: { message_type: 'custom_new_talk' },
});
/**
 * The id is not chosen here, so the delete cases read `notice.id` instead of spelling it out.
 */
const notice = failureNotice('busy');

describe('the notice a stored conversation opens with', () => {
  it.each<[string, Message[], Record<string, unknown> | undefined]>([
    ['nothing stored', [], undefined],
    ['a finished answer at the end', [text('q', 'user'), text('a', 'ai_down')], undefined],
    ['a divider at the end', [text('q', 'user'), divider], undefined],
    ['a question without an answer', [text('q', 'user')], { failure: 'unknown' }],
    [
      'an answer cut short',
      [text('q', 'user'), text('a', 'ai_down', { unfinished: true })],
      { failure: 'broken', brokenAnswerId: 'a', reason: '回答中断，已保留收到的内容' },
    ],
  ])('%s', (_name, stored, expected) => {
    const found = noticeForStoredEnd(stored);
    // No notice is an outcome of its own; the partial match below needs an object, and lets the
    // metadata hold further keys.
    if (expected === undefined) expect(found).toBeUndefined();
    else expect(found?.metadata).toMatchObject({ message_type: 'custom_answer_failed', ...expected });
  });
});

describe('the notice under an answer given back', () => {
  it.each([
    ['a whole answer, stopped', text('a', 'ai_down'), undefined, undefined],
    ['a whole answer, failed', text('a', 'ai_down'), 'busy', { failure: 'busy', regeneratedAnswerId: 'a' }],
    [
      'an answer cut short, failed',
      text('a', 'ai_down', { unfinished: true }),
      'offline',
      { failure: 'broken' },
    ],
  ] as const)('%s', (_name, original, failure, expected) => {
    // The unfinished mark is looked at before the failure: the cut answer with 'offline' gives
    // 'broken', not 'offline'.
    const found = noticeUnderGivenBack(original, failure);
    if (expected === undefined) expect(found).toBeUndefined();
    else expect(found?.metadata).toMatchObject(expected);
  });
});

describe('what goes with a deleted message', () => {
  const question = text('q1', 'user');
  // Deleting q1 walks over a1, a1b and the notice and stops at q2. Deleting a1 stops at once at
  // a1b, so the notice further on stays.
  const conversation = [question, text('a1', 'ai_down'), text('a1b', 'ai_down'), notice, text('q2', 'user')];
  it.each<[string, Message, string[]]>([
    ['a question takes its answers and the notice after them', question, ['q1', 'a1', 'a1b', notice.id]],
    ['an answer goes alone', conversation[1], ['a1']],
    ['the last answer takes the notice under it', conversation[2], ['a1b', notice.id]],
    ['a question at the end goes alone', conversation[4], ['q2']],
    ['a message not in the list takes nothing', text('gone', 'user'), []],
  ])('%s', (_name, message, ids) => {
    expect(messagesGoingWith(conversation, message).map((m) => m.id)).toEqual(ids);
  });
});
