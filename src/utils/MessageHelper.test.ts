/*
 * Exercises MessageHelper end to end: cases save or seed data, read it back through the helper,
 * and in places look at the raw database or preference values underneath. The shared setup gives
 * each case new in-memory preferences and a newly opened test database, so no case depends on what
 * another stored. Cases that call signIn again use it to run the move from the old preference keys
 * and to load note histories anew, which separates what was stored from what was merely held in
 * memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../framework/container';
import { Prefs, memoryPrefsBackend } from '../app/prefs';
import { HomePagesBean } from '../beans/HomePagesBean';
import {
  CustomMessage,
  DateTime,
  TextMessage,
  createNewTalkMessage,
  createTextMessage,
} from '../chat_sdk/chat_core';
import { MessageHelper } from './MessageHelper';
import { openStorageDb } from './storage/storageDb';
import { openTestStorage, seedOldConversation } from './testStorage';
import { damagedMessages as damaged } from '../../testing/damagedMessages';

let prefs: Prefs;
let factory: IDBFactory;

beforeEach(async () => {
  // MessageHelper looks Prefs up in the container whenever it needs it, so the new instance must
  // be registered before storage is opened on it.
  container.reset();
  prefs = container.put(await Prefs.load(memoryPrefsBackend()), { permanent: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  factory = await openTestStorage(prefs);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The note history cases replace Date; without this the fixed clock would leak into later cases.
  vi.useRealTimers();
});

/**
 * The id defaults to the body, so two messages with the same text need explicit ids to count as
 * different messages.
 */
function text(authorId: string, body: string, id = body): TextMessage {
  return new TextMessage({ id, authorId, createdAt: DateTime.fromMilliseconds(1000), text: body });
}

describe('conversations', () => {
  it('reads back what was saved: ids, authors, texts, metadata, millisecond times', async () => {
    const question = await createTextMessage('你好 🙂');
    const answer = text('ai_down', '你好！有什么可以帮你？', 'answer');
    const divider = await createNewTalkMessage();
    expect(await MessageHelper.saveMessage([question, answer, divider], '/main/talk')).toBe('saved');

    const [q, a, d] = await MessageHelper.getChatMessages('/main/talk');
    expect(q).toBeInstanceOf(TextMessage);
    expect(a).toBeInstanceOf(TextMessage);
    expect(d).toBeInstanceOf(CustomMessage);
    expect([q.id, q.authorId, (q as TextMessage).text]).toEqual([question.id, 'user', '你好 🙂']);
    // The stored form holds just authorId, id, createdAt, metadata and, for texts, the text, so
    // this member cannot come back.
    expect((q as TextMessage).isOnlyEmoji).toBeUndefined();
    // Times are stored in whole milliseconds: 1234567 µs is kept as 1234 ms and reads back as
    // 1234000 µs.
    expect(q.createdAt.microsecondsSinceEpoch).toBe(question.createdAt.millisecondsSinceEpoch * 1000);
    expect(d.metadata).toEqual({ message_type: 'custom_new_talk' });
  });

  // Placed after the damaged element in the rows below, so it is read only if decoding carries on
  // past a failure.
  const valid = { authorId: 'user', id: 'ok', createdAt: 0, metadata: null, text: '留下的' };
  // Authors other than the user and the finished answer decode as CustomMessage, so the "system"
  // row covers that decoder and the row without text covers TextMessage.
  it.each([
    ['an empty array', [], []],
    ['an element that is not an object', [1, valid], ['留下的']],
    [
      'a user turn without text',
      [{ authorId: 'user', id: '1', createdAt: 0, metadata: null }, valid],
      ['留下的'],
    ],
    ['a wrongly typed id', [{ authorId: 'system', id: 5, createdAt: 0 }, valid], ['留下的']],
  ])('reads %s by leaving out only the damaged messages', async (_label, stored, texts) => {
    await seedOldConversation(prefs, '/chat写诗', stored);
    const read = await MessageHelper.getChatMessages('/chat写诗');
    expect(read.map((message) => (message as TextMessage).text)).toEqual(texts);
  });

  it('reads an absent conversation as empty', async () => {
    expect(await MessageHelper.getChatMessages('/chat无')).toEqual([]);
  });

  it('builds the model turns from user turns and finished answers after the last divider', async () => {
    const divider = await createNewTalkMessage();
    const messages = [
      text('user', 'old question'),
      text('ai_down', 'old answer'),
      divider,
      text('user', 'A'),
      text('analysis', ''),
      text('ai_down', 'B'),
      new CustomMessage({ id: 'ad17', authorId: 'ai', createdAt: DateTime.fromMilliseconds(0) }),
      text('ai', 'still revealing'),
      text('user', 'C'),
    ];
    // The divider empties the turns gathered so far, dropping both old ones. The "analysis" and
    // "ai" texts and the custom message match no branch, which leaves A, B and C.
    expect(MessageHelper.getSendMessage(messages)).toEqual([
      { content: 'A', role: 'user' },
      { content: 'B', role: 'assistant' },
      { content: 'C', role: 'user' },
    ]);
  });
});

describe('damaged records', () => {
  const key = '/chat写诗';
  const good = (id: string) => ({ authorId: 'user', id, createdAt: 0, metadata: null, text: id });
  const stored = [good('first'), ...damaged, good('last')];
  // Reads raw bodies over a connection of its own, because the helper's reads would leave out the
  // very records these cases are about.
  const storedBodies = async () => {
    const db = await openStorageDb(factory);
    const records = await db.getAllFromIndex('messages', 'bySeq');
    db.close();
    return records.filter((record) => record.key === key).map((record) => record.body);
  };

  it.each([
    ['carried over from the preference store', () => seedOldConversation(prefs, key, stored)],
    [
      'in the database',
      async () => {
        const db = await openStorageDb(factory);
        for (const [seq, body] of stored.entries()) {
          // A good record is stored under its message's id, as every save stores it.
          const id = (body as { id?: unknown } | null)?.id;
          // The account must be the one signed in here, or the helper would not see the record. A
          // body without a text id at position 2 gets the id "r2".
          await db.put('messages', {
            account: 1,
            key,
            id: typeof id === 'string' ? id : `r${seq}`,
            seq,
            body,
          });
        }
        db.close();
      },
    ],
  ])('stay as they are %s through every save, until the conversation is cleared', async (_label, seed) => {
    await seed();
    // The page read marks its messages as loaded. That is why a later save whose list lacks
    // "first" removes it, while damaged records, never handed out, are not taken as removed.
    const { messages } = await MessageHelper.getChatPage(key);
    expect(messages.map((message) => message.id)).toEqual(['first', 'last']);
    const question = await createTextMessage('新的问题');
    expect(await MessageHelper.saveMessage([...messages, question], key)).toBe('saved');
    // Taking a message out takes out that one only.
    expect(await MessageHelper.saveMessage([messages[1], question], key)).toBe('saved');
    expect(await storedBodies()).toEqual([
      ...damaged,
      good('last'),
      ...MessageHelper.storedForms([question]),
    ]);

    // An empty list clears the conversation, and this is the one save that takes the damaged
    // records with it.
    expect(await MessageHelper.saveMessage([], key)).toBe('saved');
    expect(await storedBodies()).toEqual([]);
  });
});

describe('recent assistants', () => {
  const bean = (id: number | undefined, title: string) => HomePagesBean.fromJson({ id, title });

  it('moves an assistant already in the list to the front and keeps the others in order', () => {
    // Each put goes to the front, so adding c, b, a yields a, b, c.
    for (const entry of [bean(3, 'c'), bean(2, 'b'), bean(1, 'a')]) MessageHelper.putHomeList(entry);
    expect(MessageHelper.getHomeList().map((entry) => entry.title)).toEqual(['a', 'b', 'c']);
    MessageHelper.putHomeList(bean(3, 'c2'));
    expect(MessageHelper.getHomeList().map((entry) => entry.title)).toEqual(['c2', 'a', 'b']);
    MessageHelper.putHomeList(bean(4, 'd'));
    expect(MessageHelper.getHomeList()).toHaveLength(4);
  });

  // Ids are compared strictly and undefined equals undefined, so "y" pushes out "x".
  it('treats two absent ids as the same assistant', () => {
    MessageHelper.putHomeList(bean(undefined, 'x'));
    MessageHelper.putHomeList(bean(undefined, 'y'));
    expect(MessageHelper.getHomeList().map((entry) => entry.title)).toEqual(['y']);
  });

  it('reads a damaged list as empty', () => {
    // The literal must match PrefKeys.recentAssistants; under another key the list would be empty
    // anyway and prove nothing. One entry that fails to decode empties the whole list.
    prefs.setString('tabHome', '[{"id":"12"}]');
    expect(MessageHelper.getHomeList()).toEqual([]);
  });
});

describe('note history', () => {
  beforeEach(() => {
    // Only Date is faked; timers stay real so that pending storage work can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March.
    vi.setSystemTime(new Date(2026, 2, 5, 10, 0, 0));
  });

  it('appends entries stamped with the local date as the last member', () => {
    MessageHelper.saveXHSMessage('种草笔记', {
      title: '种草笔记',
      hotHsCate: '美食',
      result: ['n1'],
      input: '',
    });
    const [first] = MessageHelper.getXHSMessage('种草笔记');
    expect(first.endsWith('"time":"2026-03-05"}')).toBe(true);
  });

  it('replaces only the newest entry on update, and keeps an existing time member in place', () => {
    MessageHelper.saveXHSMessage('t', { n: 1 });
    MessageHelper.saveXHSMessage('t', { n: 2 });
    MessageHelper.updateXHSMessage('t', { time: 'old', n: 3 });
    // Assigning to an existing member keeps its position, so "time" stays first here but comes
    // last where the stamp added it.
    expect(MessageHelper.getXHSMessage('t')).toEqual([
      '{"n":1,"time":"2026-03-05"}',
      '{"time":"2026-03-05","n":3}',
    ]);
  });

  it('updates the entry it wrote, though a newer one was appended since', async () => {
    const first = MessageHelper.saveXHSMessage('t', { n: 1 });
    MessageHelper.saveXHSMessage('t', { n: 2 });
    if (!first) throw new Error('nothing saved');
    // Index 0 still holds the text recorded in `first`, so that entry is overwritten rather than
    // the newest.
    const updated = MessageHelper.updateXHSMessageAt('t', first, { n: 3 });
    expect(MessageHelper.getXHSMessage('t')).toEqual([
      '{"n":3,"time":"2026-03-05"}',
      '{"n":2,"time":"2026-03-05"}',
    ]);
    // The returned place carries the new text; a further update must use it, as `first` no longer
    // matches.
    expect(updated).toMatchObject({ index: 0, text: '{"n":3,"time":"2026-03-05"}' });
    expect(await updated?.saved).toBe('saved');
  });

  it('appends instead when the place it wrote no longer holds its entry', async () => {
    const first = MessageHelper.saveXHSMessage('t', { n: 1 });
    if (!first) throw new Error('nothing saved');
    // Signing out deletes the histories, so the next entry takes index 0 with a different text.
    // The mismatch with `first` turns the update into an append.
    await MessageHelper.signOut();
    await MessageHelper.signIn(1);
    MessageHelper.saveXHSMessage('t', { n: 2 });
    MessageHelper.updateXHSMessageAt('t', first, { n: 3 });
    expect(MessageHelper.getXHSMessage('t')).toEqual([
      '{"n":2,"time":"2026-03-05"}',
      '{"n":3,"time":"2026-03-05"}',
    ]);
  });

  it.each([
    ['update without history', () => MessageHelper.updateXHSMessage('t', { n: 1 })],
    ['an empty entry', () => MessageHelper.saveXHSMessage('t', {})],
  ])('stores nothing for %s', async (_label, act) => {
    act();
    expect(MessageHelper.getXHSMessage('t')).toEqual([]);
    // Signing in loads the histories again, showing that nothing reached storage either.
    await MessageHelper.signIn(1);
    expect(MessageHelper.getXHSMessage('t')).toEqual([]);
  });

  it('leaves an old history that is not a list of texts where it was, and starts a new one', async () => {
    prefs.setString('xhst', '[1,2]');
    await MessageHelper.signIn(1);
    expect(MessageHelper.getXHSMessage('t')).toEqual([]);
    // Waits for the write, so the sign-in below finds the entry in the database.
    await MessageHelper.saveXHSMessage('t', { n: 1 })?.saved;
    expect(prefs.getString('xhst')).toBe('[1,2]');
    await MessageHelper.signIn(1);
    expect(MessageHelper.getXHSMessage('t')).toEqual(['{"n":1,"time":"2026-03-05"}']);
  });
});
