/*
 * Tests how messages stored by another tab are taken into an open conversation. `screenShowing`
 * sets up a real state and a real message list holding the same messages, and each row calls
 * `show` and then compares both, since the screen and the stored messages have to stay in step.
 */
import { describe, expect, it, vi } from 'vitest';
import { CustomMessage, DateTime, InMemoryChatController, TextMessage } from '../../chat_sdk/chat_core';
import { TalkState } from '../tab/talk/TalkState';
import type { AnswerTurns } from './AnswerTurns';
import { StoredElsewhere } from './StoredElsewhere';

/**
 * All share one time, so the text is the sole difference between `a` and its newer form.
 */
const message = (id: string, text = id) =>
  new TextMessage({ id, authorId: 'user', createdAt: DateTime.fromMilliseconds(1), text });
const header = new CustomMessage({
  id: 'header',
  authorId: 'ai',
  createdAt: DateTime.fromMilliseconds(0),
  metadata: { message_type: 'tab3_header_card' },
});

async function screenShowing(...stored: TextMessage[]) {
  const state = new TalkState(async () => '[]');
  state.headerMessages = [header];
  state.storedMessages = [...stored];
  const chatController = new InMemoryChatController();
  await chatController.set([header, ...stored]);
  // `drop` is the one member `StoredElsewhere` uses of its turns, so the cast below is enough.
  const turns = { drop: vi.fn() };
  const news = new StoredElsewhere(
    { chatController, state, update: vi.fn() },
    turns as unknown as AnswerTurns,
  );
  const shown = () => chatController.messages.map((m) => (m instanceof TextMessage ? m.text : m.id));
  return { state, news, turns, shown };
}

describe('news of the conversation from another tab', () => {
  it.each([
    {
      name: 'a new message is added below',
      news: [message('b')],
      cleared: false,
      shown: ['header', 'a', 'b'],
    },
    {
      name: 'a changed message is replaced',
      news: [message('a', 'a2')],
      cleared: false,
      shown: ['header', 'a2'],
    },
    {
      name: 'a message already shown changes nothing',
      news: [message('a')],
      cleared: false,
      shown: ['header', 'a'],
    },
    {
      name: 'after a clear there only the news stays',
      news: [message('c')],
      cleared: true,
      shown: ['header', 'c'],
    },
  ])('$name', async ({ news: arrived, cleared, shown: expected }) => {
    const { state, news, turns, shown } = await screenShowing(message('a'));
    await news.show(arrived, cleared);
    expect(shown()).toEqual(expected);
    // Leaves off the header, which is not stored, and cuts each text to its first letter to get
    // the id back: `['header', 'a2']` becomes `['a']`.
    expect(state.storedMessages.map((m) => m.id)).toEqual(expected.slice(1).map((text) => text.slice(0, 1)));
    expect(turns.drop).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });
});
