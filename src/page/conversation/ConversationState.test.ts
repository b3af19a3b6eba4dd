import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../framework/container';
import { Prefs, memoryPrefsBackend } from '../../app/prefs';
import { PrefKeys } from '../../app/prefKeys';
import { AuthorId, DateTime, TextMessage, type Message } from '../../chat_sdk/chat_core';
import { MessageHelper } from '../../utils/MessageHelper';
import { openTestStorage } from '../../utils/testStorage';
import { TalkState } from '../tab/talk/TalkState';

const storedCount = 3000;

const turn = (index: number, authorId: string = index % 2 === 0 ? AuthorId.user : AuthorId.aiDown) =>
  new TextMessage({
    id: `m${index}`,
    authorId,
    createdAt: DateTime.fromMilliseconds(1_700_000_000_000 + index),
    text: `第 ${index} 条`,
  });

/** The list, watched: how many of its messages have been read by index. */
function watched(list: Message[]): { list: Message[]; reads: () => number } {
  let reads = 0;
  const proxy = new Proxy(list, {
    get(target, property, receiver) {
      if (typeof property === 'string' && /^\d+$/.test(property)) reads++;
      return Reflect.get(target, property, receiver) as unknown;
    },
  });
  return { list: proxy, reads: () => reads };
}

beforeEach(async () => {
  container.reset();
  const prefs = container.put(await Prefs.load(memoryPrefsBackend()), { permanent: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await openTestStorage(prefs);
});

afterEach(() => vi.restoreAllMocks());

describe('a turn saved after a long read', () => {
  it.each([
    { loaded: 'the newest page', readToTop: false },
    { loaded: `all ${storedCount} messages, read to the top`, readToTop: true },
  ])('reads only the turn’s own messages and their neighbours: $loaded', async ({ readToTop }) => {
    const stored = Array.from({ length: storedCount }, (_, index) => turn(index));
    expect(await MessageHelper.saveMessage(stored, PrefKeys.talkConversation)).toBe('saved');
    const state = new TalkState(async () => '[]');
    await state._loadChatMessages();
    while (readToTop && state.hasOlderMessages) await state.loadOlderMessages();
    // Watched from here; a list put in from outside is compared whole once, at the next save.
    const { list, reads } = watched(state.storedMessages);
    state.storedMessages = list;
    await state.updateSpChatList(turn(storedCount));

    const before = reads();
    const [question, answer] = [turn(storedCount + 1, AuthorId.user), turn(storedCount + 2, AuthorId.aiDown)];
    expect(await state.updateSpChatList(question)).toBe('saved');
    expect(await state.updateSpChatList(answer, question.id)).toBe('saved');
    // Each save: the new message, the one before it, and the ends the conversation’s row is read from.
    expect(reads() - before).toBeLessThanOrEqual(2 * 10);

    const ids = (await MessageHelper.getChatMessages(PrefKeys.talkConversation)).map((message) => message.id);
    expect(ids).toEqual([...stored, turn(storedCount), question, answer].map((message) => message.id));
    expect(MessageHelper.conversation(PrefKeys.talkConversation)?.preview).toBe(answer.text);
  });
});
