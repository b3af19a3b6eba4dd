/*
 * Checks the records kept for conversations beside their messages: how an upgrade builds them from
 * stored messages, how saves, renames, pins, deletions and a sign-out change them, and how a title
 * is cut from a question. The tests open stores as tabs on one shared database factory, so what
 * one tab writes another can read or hear of. Where it matters, a test looks twice, at the rows a
 * store holds in memory and at the records in the database, because both must agree. The upgrade
 * tests need the older database written and closed before a tab opens it.
 */
import { describe, expect, it, vi } from 'vitest';
import { storeTabs } from './testTabs';
import type { StoredItem } from './ConversationStore';
import { titleFrom } from './conversationSummary';
import { openStorageDb, type ConversationRecord, type MessageRecord } from './storageDb';

const tabs = storeTabs();
/**
 * Called without an account, it stores under account 1: the lookup by `[1, 't']` further down
 * relies on that.
 */
const tab = (account?: number) => tabs.tab(account);

const body = (authorId: string, id: string, createdAt: number, text?: string) => ({
  authorId,
  id,
  createdAt,
  metadata: null,
  ...(text === undefined ? {} : { text }),
});
/**
 * The text falls back to the id, so a question made by `item('user', 'c', 3)` gives its
 * conversation the title 'c'.
 */
const item = (authorId: string, id: string, createdAt: number, text = id): StoredItem => ({
  id,
  body: body(authorId, id, createdAt, text),
});
/**
 * It has no text and is neither a question nor an answer, so it must count for neither title nor
 * preview.
 */
const divider = { authorId: 'system', id: 'd', createdAt: 3, metadata: { message_type: 5 } };

// What an older version stored: the general chat with a divider and a damaged record, one assistant chat.
const olderRecords: MessageRecord[] = [
  { account: 7, key: '/main/talk', id: 'q1', seq: 1, body: body('user', 'q1', 1000, '第一个问题') },
  { account: 7, key: '/main/talk', id: 'a1', seq: 1.5, body: body('ai_down', 'a1', 2000, '第一个\n回答') },
  { account: 7, key: '/main/talk', id: 'd', seq: 2, body: divider },
  { account: 7, key: '/main/talk', id: 'bad', seq: 3, body: 'not a message' },
  { account: 7, key: '/main/talk', id: 'q2', seq: 4, body: body('user', 'q2', 4000, '第二个') },
  { account: 7, key: '/chat写诗', id: 'p', seq: 1, body: body('user', 'p', 500, '写一首诗') },
];

/**
 * Writes the records at version 1. The connection has to be closed at the end: IndexedDB holds an
 * upgrade back while a connection to the lower version stays open.
 */
async function olderDatabase(): Promise<void> {
  const db = await openStorageDb(tabs.factory, undefined, 1);
  const tx = db.transaction('messages', 'readwrite');
  // The puts are not awaited one by one; a failed one rejects `tx.done`.
  for (const record of olderRecords) void tx.store.put(record);
  await tx.done;
  db.close();
}

/**
 * In the order the database returns them, by id. For '/main/talk' the search for a preview goes
 * back from the end past q2, the damaged record and the divider to a1, whose line break becomes a
 * space; the times come from q1 (1000) and q2 (4000).
 */
const firstConversations: ConversationRecord[] = [
  {
    account: 7,
    id: '/chat写诗',
    screen: '/chat写诗',
    title: '写一首诗',
    renamed: false,
    pinned: false,
    createdAt: 500,
    lastAt: 500,
    preview: '',
  },
  {
    account: 7,
    id: '/main/talk',
    screen: '/main/talk',
    title: '第一个问题',
    renamed: false,
    pinned: false,
    createdAt: 1000,
    lastAt: 4000,
    preview: '第一个 回答',
  },
];

describe('the upgrade to many conversations', () => {
  it('makes every stored conversation its screen’s first one and leaves each message as it was', async () => {
    await olderDatabase();
    const store = await tab(7);
    expect(store.db.version).toBe(2);
    // The database returns messages by key and then id, not by `seq`, so the expected ones are
    // sorted the same way: p, then a1, bad, d, q1, q2.
    expect(await store.db.getAll('messages')).toEqual(
      [...olderRecords].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.id < b.id ? -1 : 1)),
    );
    expect(await store.db.getAll('conversations')).toEqual(firstConversations);
    // The list puts the newest first (4000 before 500), the reverse of the database's order here.
    expect(store.rows!.list().map((row) => row.id)).toEqual(['/main/talk', '/chat写诗']);
  });

  it('takes up a start killed half-way through it, and never makes a record over one the user changed since', async () => {
    await olderDatabase();
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    const killed = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      // Only puts into 'conversations' count, so the first record is written and the second one
      // fails; other stores are written as usual.
      if (this.name === 'conversations' && ++puts === 2) throw new Error('killed');
      return put.apply(this, args);
    });
    await expect(tab(7)).rejects.toThrow('killed');
    killed.mockRestore();
    // Opened directly, not as a tab, so that the missing record is not made yet and the half-way
    // state can be seen.
    const db = await openStorageDb(tabs.factory);
    expect(await db.count('conversations')).toBe(1);
    // Meanwhile the one already made was renamed: it stays as it is.
    const [made] = await db.getAll('conversations');
    await db.put('conversations', { ...made, title: '改过', renamed: true });
    db.close();

    const store = await tab(7);
    const rows = await store.db.getAll('conversations');
    expect(rows).toEqual(
      firstConversations.map((row) => (row.id === made.id ? { ...row, title: '改过', renamed: true } : row)),
    );
    expect(await store.db.count('messages')).toBe(olderRecords.length);
  });

  it('makes records for what a later sign-in moves in from the preference store', async () => {
    const store = await tab(7);
    const tx = store.db.transaction(['messages', 'meta'], 'readwrite');
    // The only message of '/chat写诗', put in without `saveConversation`, so its conversation record
    // can come only from the sign-in below.
    void tx.objectStore('messages').put(olderRecords[5]);
    // As the move does in the transaction of its copy.
    void tx.objectStore('meta').delete('conversationsAdopted:7');
    await tx.done;
    await store.signIn(7);
    expect(store.rows!.list().map((row) => row.title)).toEqual(['写一首诗']);
  });
});

describe('conversation records', () => {
  it('are titled by the first question, show the last answer and leave an emptied one out of the list', async () => {
    const store = await tab();
    const items = [item('user', 'q', 10, '  请帮我\n写一封信  '), item('ai_down', 'a', 20, '好的')];
    await store.saveConversation('/chatX#1', items, '/chatX');
    expect(store.rows!.list('/chatX')).toMatchObject([
      {
        id: '/chatX#1',
        screen: '/chatX',
        title: '请帮我 写一封信',
        preview: '好的',
        createdAt: 10,
        lastAt: 20,
      },
    ]);
    // Saving an empty list removes the record itself, not just its row in the list.
    await store.saveConversation('/chatX#1', []);
    expect(store.rows!.list()).toEqual([]);
    expect(await store.db.count('conversations')).toBe(0);
  });

  it('keep a name the user gave, list pinned first then newest first, and of one screen only', async () => {
    const store = await tab();
    await store.saveConversation('t', [item('user', 'a', 1)], 't');
    await store.saveConversation('t#2', [item('user', 'b', 2)], 't');
    await store.saveConversation('t#3', [item('user', 'c', 3)], 't');
    await store.saveConversation('other', [item('user', 'x', 9)], 'other');
    await store.rows!.update('t', { title: '我的名字', pinned: true });
    // This save would title the conversation 'a' from its first question; the name given by the
    // user has to win.
    await store.saveConversation('t', [item('user', 'a', 1), item('ai_down', 'a2', 4)], 't');
    expect(store.rows!.list('t').map((row) => [row.id, row.title])).toEqual([
      ['t', '我的名字'],
      ['t#3', 'c'],
      ['t#2', 'b'],
    ]);
    // Another tab reads them from the database as they were written.
    expect((await tab()).rows!.list('t').map((row) => row.title)).toEqual(['我的名字', 'c', 'b']);
  });

  it('are deleted with every message, and put back byte for byte', async () => {
    const store = await tab();
    await store.saveConversation('t', [item('user', 'a', 1), item('ai_down', 'b', 2)], 't');
    await store.rows!.update('t', { pinned: true });
    const before = {
      messages: await store.db.getAll('messages'),
      rows: await store.db.getAll('conversations'),
    };
    // What `delete` returns is all that `restore` gets, so it must carry the messages and the row,
    // pin included.
    const removed = await store.rows!.delete('t');
    expect([await store.db.count('messages'), store.rows!.list()]).toEqual([0, []]);
    expect(await store.rows!.restore(removed!)).toBe('saved');
    expect({
      messages: await store.db.getAll('messages'),
      rows: await store.db.getAll('conversations'),
    }).toEqual(before);
    expect(store.rows!.list().map((row) => row.id)).toEqual(['t']);
  });

  it('go with a sign-out, and only the account’s own', async () => {
    const other = await tab(2);
    await other.saveConversation('t', [item('user', 'z', 1)]);
    other.close();
    // Closed by hand above, so it is also taken out of the list of opened stores.
    tabs.opened.splice(tabs.opened.indexOf(other), 1);
    const store = await tab(1);
    // The same id as in account 2: the two records must stay apart, and the sign-out may take only
    // this one.
    await store.saveConversation('t', [item('user', 'a', 1)]);
    await store.saveConversation('t#2', [item('user', 'b', 1)], 't');
    await store.signOut();
    expect((await store.db.getAll('conversations')).map((row) => row.account)).toEqual([2]);
  });

  // Each case gives the change and the fields expected afterwards. A new title also sets
  // `renamed`; the other changes set just their own field.
  it.each([
    ['a rename', { title: '改过的名字' }, { title: '改过的名字', renamed: true }],
    ['a pin', { pinned: true }, { pinned: true }],
    [
      'where it was left',
      { place: { messageId: 'q', offset: 12, atEnd: false } },
      { place: { messageId: 'q', offset: 12, atEnd: false } },
    ],
  ])(
    'keep %s made in one tab while the other saves a turn at the same moment',
    async (_label, change, kept) => {
      const first = await tab();
      const second = await tab();
      await first.saveConversation('t', [item('user', 'q', 1, '问题')], 't');
      // The second tab must already hold the row as it was before the change, or its save would
      // not start from an outdated copy.
      await vi.waitFor(() => expect(second.rows!.get('t')).toBeDefined());
      // The second tab saves before the news of the change can reach it.
      await Promise.all([
        first.rows!.update('t', change),
        second.saveConversation('t', [item('user', 'q', 1, '问题'), item('ai_down', 'a', 2, '回答')], 't'),
      ]);
      // `kept` is spread last, so in the rename case its title replaces '问题', while preview and
      // time still come from the other tab's save.
      const expected = { title: '问题', preview: '回答', lastAt: 2, ...kept };
      expect(await second.db.get('conversations', [1, 't'])).toMatchObject(expected);
      expect(second.rows!.get('t')).toMatchObject(expected);
    },
  );

  it('changed in one tab show in the other tab’s list without a reload', async () => {
    const first = await tab();
    const second = await tab();
    const heard = vi.fn();
    second.rows!.onChanged(heard);
    await first.saveConversation('t#new', [item('user', 'q', 1, '新的问题')], 't');
    // The news reaches the other tab some time after the save has resolved, hence the waiting.
    await vi.waitFor(() => expect(second.rows!.list('t').map((row) => row.title)).toEqual(['新的问题']));
    await first.rows!.update('t#new', { title: '改名' });
    await vi.waitFor(() => expect(second.rows!.list('t').map((row) => row.title)).toEqual(['改名']));
    await first.rows!.delete('t#new');
    await vi.waitFor(() => expect(heard).toHaveBeenLastCalledWith({ deleted: ['t#new'] }));
    expect(second.rows!.list()).toEqual([]);
  });
});

describe('a title from the first question', () => {
  // The cut counts graphemes, not string units: the family emoji is 11 units long and the accented
  // e is 2, so cutting at 20 units would split the second family and keep only ten letters. At the
  // 21st grapheme the count passes the limit and the loop stops before adding it.
  it.each([
    ['short', '你好', '你好'],
    [
      'exactly twenty',
      '一二三四五六七八九十一二三四五六七八九十',
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    [
      'longer, cut after twenty',
      '一二三四五六七八九十一二三四五六七八九十多出来',
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    ['a family emoji is one grapheme', '👨‍👩‍👧‍👦'.repeat(25), '👨‍👩‍👧‍👦'.repeat(20)],
    ['a combining mark stays with its letter', 'e\u0301'.repeat(21), 'e\u0301'.repeat(20)],
    ['lines become one', 'a\n\n  b', 'a b'],
  ])('%s', (_label, question, title) => {
    expect(titleFrom(question)).toBe(title);
  });
});
