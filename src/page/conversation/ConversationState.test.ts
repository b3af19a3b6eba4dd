/*
 * Drives TalkState against storage opened afresh for each test, to pin down what loading, saving,
 * merging and paging cost and keep. A test first writes its turns straight through MessageHelper,
 * then has the state load the newest page and, where the case asks for it, the pages above. After
 * the step under test it checks the loaded list, the stored records or both. Two of the groups
 * wrap the loaded messages in counters, so a walk over the whole list shows up as a number too
 * large rather than as a slow run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../framework/container';
import { Prefs, memoryPrefsBackend } from '../../app/prefs';
import { PrefKeys } from '../../app/prefKeys';
import { AuthorId, DateTime, TextMessage, type Message } from '../../chat_sdk/chat_core';
import { MessageHelper } from '../../utils/MessageHelper';
import { openTestStorage } from '../../utils/testStorage';
import { TalkState } from '../tab/talk/TalkState';

/**
 * At 60 messages a page this makes 50 pages, so a single pass over all of them is far beyond the
 * bounds of 20 and 120 reads checked below.
 */
const storedCount = 3000;

/**
 * Even indexes are questions and odd ones finished answers unless an author is given. Times lie
 * one millisecond apart, so order by time and order by index agree.
 */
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
  // Array methods called on the proxy fetch their elements through this trap too, so a search
  // inside the state is counted; `length` and method names are not digits and pass uncounted.
  const proxy = new Proxy(list, {
    get(target, property, receiver) {
      if (typeof property === 'string' && /^\d+$/.test(property)) reads++;
      return Reflect.get(target, property, receiver) as unknown;
    },
  });
  // The count is handed out as a function because a plain number would stay at its value of now,
  // 0.
  return { list: proxy, reads: () => reads };
}

beforeEach(async () => {
  container.reset();
  // The container is emptied first, so these preferences are the ones in it when the storage is
  // opened with them.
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
    // This save uses up the whole comparison that the setter asked for; the count starts after it,
    // so the two saves below are measured when they name just their changed index.
    await state.updateSpChatList(turn(storedCount));

    const before = reads();
    const [question, answer] = [turn(storedCount + 1, AuthorId.user), turn(storedCount + 2, AuthorId.aiDown)];
    expect(await state.updateSpChatList(question)).toBe('saved');
    // The question is searched for from the end and found at the first step, so the answer lands
    // at the end of the list.
    expect(await state.updateSpChatList(answer, question.id)).toBe('saved');
    // Each save: the new message, the one before it, and the ends the conversation’s row is read from.
    expect(reads() - before).toBeLessThanOrEqual(2 * 10);

    const ids = (await MessageHelper.getChatMessages(PrefKeys.talkConversation)).map((message) => message.id);
    expect(ids).toEqual([...stored, turn(storedCount), question, answer].map((message) => message.id));
    expect(MessageHelper.conversation(PrefKeys.talkConversation)?.preview).toBe(answer.text);
  });
});

describe('an older page that comes in after the conversation was read again', () => {
  it('is not taken as loaded: a save compared whole keeps every message above the newest page', async () => {
    // The newest page is m90 to m149, which leaves m0 to m89 in the store but not loaded.
    const stored = Array.from({ length: 150 }, (_, index) => turn(index));
    expect(await MessageHelper.saveMessage(stored, PrefKeys.talkConversation)).toBe('saved');
    const state = new TalkState(async () => '[]');
    await state._loadChatMessages();
    // The older page's read waits, as on a slow device, while the conversation is opened again.
    const readPage = MessageHelper.getChatPage.bind(MessageHelper);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Just the reads that continue from an older place wait; the newest page, asked for without
    // one, still comes through while the other is held.
    vi.spyOn(MessageHelper, 'getChatPage').mockImplementation(async (key, olderFrom, size) => {
      if (olderFrom) await held;
      return readPage(key, olderFrom, size);
    });
    // Not awaited: the call notes its `loadedSince` and starts its read before the switch below.
    // The storage key stays the same, so that counter is what tells the late page from a current
    // one.
    const older = state.loadOlderMessages();
    state.switchTo(PrefKeys.talkConversation);
    await state._loadChatMessages();
    release();
    expect(await older).toEqual([]);

    // A write that fails makes the next save compare the whole list with what the store knows.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    // The failed turn stays in the loaded list, which is how the next save can store m150 together
    // with m151.
    expect(await state.updateSpChatList(turn(150))).toBe('failed');
    put.mockRestore();
    expect(await state.updateSpChatList(turn(151))).toBe('saved');
    // Read from the store, since the loaded list holds nothing above m90 and could not show
    // whether those records survived.
    const ids = (await state.readWhole()).map((message) => message.id);
    expect(ids).toEqual([...stored, turn(150), turn(151)].map((message) => message.id));
  });
});

/** Counts the reads of the ids of the messages it watches. */
class IdReads {
  count = 0;
  private readonly watched = new WeakSet<Message>();

  watch(messages: readonly Message[]): void {
    for (const message of messages) {
      // Watching a message twice would read its id through the counting getter and add to the
      // count.
      if (this.watched.has(message)) continue;
      this.watched.add(message);
      const id = message.id;
      Object.defineProperty(message, 'id', { get: () => (this.count++, id) });
    }
  }
}

describe('a conversation read to the top', () => {
  it.each([
    {
      name: 'each older page',
      readToTop: false,
      act: async (state: TalkState, reads: IdReads) => {
        while (state.hasOlderMessages) {
          // Repeated before each load, because the page that just came in is not watched yet.
          reads.watch(state.storedMessages);
          await state.loadOlderMessages();
        }
      },
    },
    {
      name: 'each message stored by another tab',
      readToTop: true,
      act: (state: TalkState, reads: IdReads) => {
        reads.watch(state.storedMessages);
        const last = turn(storedCount - 1);
        // Built anew rather than taken from the list, so its id, m2999, is all that ties it to the
        // loaded message.
        const changed = new TextMessage({ ...last, id: last.id, text: '改过的回答' });
        const added = Array.from({ length: 20 }, (_, index) => turn(storedCount + index));
        // One call per message, as separate arrivals; the changed one comes last, so its place
        // must still be found after twenty appends.
        for (const message of [...added, changed]) state.mergeStored([message]);
        expect(state.storedMessages.slice(-21)).toEqual([changed, ...added]);
        return Promise.resolve();
      },
    },
  ])('looks up $name by id, not through every loaded message', async ({ readToTop, act }) => {
    const stored = Array.from({ length: storedCount }, (_, index) => turn(index));
    expect(await MessageHelper.saveMessage(stored, PrefKeys.talkConversation)).toBe('saved');
    const state = new TalkState(async () => '[]');
    await state._loadChatMessages();
    while (readToTop && state.hasOlderMessages) await state.loadOlderMessages();
    const reads = new IdReads();
    await act(state, reads);
    expect(state.storedMessages).toHaveLength(storedCount + (readToTop ? 20 : 0));
    // At most the newest page's ids, once, to find them by, and the ids of the messages compared.
    expect(reads.count).toBeLessThanOrEqual(2 * 60);
  });
});

describe('reading around a place', () => {
  // 200 stored: the newest page holds m140 to m199; the pages above it begin at m80 and m20.
  it.each([
    { name: 'on the newest page reads nothing more', place: 'm170', first: 'm140' },
    { name: 'on an older page reads down to it from the end', place: 'm100', first: 'm80' },
    { name: 'not stored reads everything and says so', place: 'gone', first: 'm0' },
  ])('a place $name', async ({ place, first }) => {
    const stored = Array.from({ length: 200 }, (_, index) => turn(index));
    expect(await MessageHelper.saveMessage(stored, PrefKeys.talkConversation)).toBe('saved');
    const state = new TalkState(async () => '[]');
    await state._loadChatMessages();
    // For m100 one older page, m80 to m139, is enough and the loop stops there; for `gone` it ends
    // when no older page is left.
    expect(await state.loadDownFrom(place)).toBe(place !== 'gone');
    expect(state.storedMessages[0].id).toBe(first);
    expect(state.storedMessages.at(-1)?.id).toBe('m199');
  });
});
