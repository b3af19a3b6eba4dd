/*
 * Checks what ConversationStore keeps in IndexedDB when lists change, pages load, writes fail, or
 * several tabs share one database and one news channel. A test opens one or more signed-in stores
 * with `tab`, saves lists of items, and then looks at the outcome string, the raw records or the
 * news another tab heard. Raw records are read past the store's memory, so a wrong belief of the
 * store about what is stored shows up. Later groups replace the clock, because the order of
 * records must come out of their stored places, and compare saves that name their changes with
 * saves that compare the whole list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeTabs } from './testTabs';
import { ConversationStore, type ListChange, type StoredItem } from './ConversationStore';
import { openStorageDb, type StorageDb } from './storageDb';

const tabs = storeTabs();
const tab = (account?: number) => tabs.tab(account);

/**
 * The id is repeated in the body and serves as the text by default, so a second argument makes a
 * changed version of the same message: item('b', 'b2') replaces item('b').
 */
const item = (id: string, text = id): StoredItem => ({
  id,
  body: { authorId: 'user', id, createdAt: 0, metadata: null, text },
});

/**
 * Reads straight from the database, ordered by the `bySeq` index, so an expected array checks
 * places as well as contents. The filter looks at the conversation key but not at the account.
 */
async function bodies(db: StorageDb, key = 'k'): Promise<unknown[]> {
  return (await db.getAllFromIndex('messages', 'bySeq')).filter((r) => r.key === key).map((r) => r.body);
}

describe('one record per message', () => {
  it('writes only the new and changed messages of a turn', async () => {
    const store = await tab();
    await store.saveConversation('k', [item('a'), item('b')]);
    // The spy lets the calls through, so the records are really stored while the puts are counted.
    // It is set after the first save so that the first writes of a and b are not among them.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    expect(await store.saveConversation('k', [item('a'), item('b', 'b2'), item('c')])).toBe('saved');
    expect(put.mock.calls.map(([record]) => (record as { id: string }).id)).toEqual(['b', 'c']);
    expect(await bodies(store.db)).toEqual([item('a').body, item('b', 'b2').body, item('c').body]);
  });

  // A row holds the label, the ids stored first, the lists saved on top without waiting, and the
  // ids that must be left.
  it.each([
    ['added by a save still under way', ['a'], [['a', 'b'], ['a']], ['a']],
    ['changed by a save still under way', ['a'], [['a', 'b'], ['a', 'b2'], ['a']], ['a']],
    ['put back while its deletion is under way', ['a', 'b'], [['a'], ['a', 'b']], ['a', 'b']],
    ['put back after its removal', ['a'], [['a', 'b'], ['a'], ['a', 'b']], ['a', 'b']],
  ])('keeps the records right for a message %s', async (_label, initial, saves, expected) => {
    const store = await tab();
    // The first character is the id and the whole string the text: 'b2' becomes message b with the
    // text 'b2', a change to b and not a new message.
    const items = (ids: string[]) => ids.map((id) => item(id.slice(0, 1), id));
    await store.saveConversation('k', items(initial));
    // The saves start together, so the later ones are worked out before the earlier ones are
    // confirmed. For [a, b] then [a], b is not yet known as stored when the second save runs; it
    // has to be found among the records still being written, or it would stay behind.
    await Promise.all(saves.map((ids) => store.saveConversation('k', items(ids))));
    expect(await bodies(store.db)).toEqual(items(expected).map((entry) => entry.body));
    // And so does a tab that reads the conversation afresh.
    const reader = await tab();
    expect((await reader.readAll('k')).map((record) => record.id)).toEqual(expected);
  });

  it('clears the whole conversation, pages not loaded included, and nothing of another key', async () => {
    const store = await tab();
    await store.saveConversation('k', [item('a'), item('b'), item('c')]);
    await store.saveConversation('other', [item('x')]);
    // Reading the newest page resets what the tab knows to b and c. The empty list below must
    // therefore delete by the range of the conversation, as deleting known ids would leave a.
    const { records, hasMore } = await store.readPage('k', 2);
    expect([records.map((r) => r.id), hasMore]).toEqual([['b', 'c'], true]);
    await store.saveConversation('k', []);
    expect(await bodies(store.db)).toEqual([]);
    expect(await bodies(store.db, 'other')).toEqual([item('x').body]);
  });

  it('reads pages newest first, each oldest first, until none is left', async () => {
    const store = await tab();
    await store.saveConversation(
      'k',
      ['1', '2', '3', '4', '5'].map((id) => item(id)),
    );
    // The oldest record of a page is the bound of the next, and the bound itself is left out: the
    // page before 4 is 2 and 3. In the last read, skipping two keys from 1 runs off the range,
    // which gives `hasMore` false.
    const first = await store.readPage('k', 2);
    const second = await store.readPage('k', 2, first.records[0].seq);
    const third = await store.readPage('k', 2, second.records[0].seq);
    expect([first, second, third].map((page) => [page.records.map((r) => r.id), page.hasMore])).toEqual([
      [['4', '5'], true],
      [['2', '3'], true],
      [['1'], false],
    ]);
  });
});

describe('a conversation loaded a page at a time', () => {
  const ids = ['1', '2', '3', '4', '5'];

  it.each([
    { name: 'the whole conversation looked at', look: (store: ConversationStore) => store.readAll('k') },
    {
      name: 'an older page read for the model',
      // The last argument is `peek`: the page is returned without being taken as loaded.
      look: (store: ConversationStore) => store.readPage('k', 2, 4, true),
    },
  ])('deletes nothing above the loaded page after $name', async ({ look }) => {
    const store = await tab();
    await store.saveConversation(
      'k',
      ids.map((id) => item(id)),
    );
    const { records } = await store.readPage('k', 2);
    await look(store);
    // The list holds 4, 5 and 6, but not 1 to 3. A known record missing from the list counts as
    // removed, so had the look made 1 to 3 known, this save would delete them and leave three
    // records instead of six.
    expect(await store.saveConversation('k', [...records.map((r) => item(r.id)), item('6')])).toBe('saved');
    expect((await bodies(store.db)).length).toBe(6);
  });

  it('keeps the records above an older page read for a newest page read again since', async () => {
    const store = await tab();
    await store.saveConversation(
      'k',
      ids.map((id) => item(id)),
    );
    const first = await store.readPage('k', 2);
    const { records } = await store.readPage('k', 2);
    // Passes the `reading` of the first read although the second has replaced it, as a slow scroll
    // request would. Were the page still taken in, 2 and 3 would count as known, and the next
    // save, whose list lacks them, would delete them.
    await store.readPage('k', 2, first.records[0].seq, false, first.reading);
    // Compared whole, as after a failed write: the list holds the newest page only.
    expect(await store.saveConversation('k', [...records.map((r) => item(r.id)), item('6')])).toBe('saved');
    expect((await store.readAll('k')).map((r) => r.id)).toEqual([...ids, '6']);
  });

  it('tells of a change made elsewhere above the loaded page only once that page is loaded', async () => {
    const [one, two] = [await tab(), await tab()];
    await one.saveConversation(
      'k',
      ids.map((id) => item(id)),
    );
    await one.readAll('k');
    const { records } = await two.readPage('k', 2);
    // The listener has to be there before the other tab saves: news for a conversation nobody
    // listens to makes the tab forget what it has loaded.
    const heard = new Promise<string[]>((resolve) =>
      two.onConversationChanged('k', ({ upserted }) => resolve(upserted.map((r) => r.id))),
    );
    // Writes 1 and 6, so the news names both. The second tab has loaded from 4 on, so 1 lies
    // before its loaded part and is unknown to it, and only 6 is passed on.
    await one.saveConversation('k', [...ids.map((id) => item(id, id === '1' ? 'changed' : id)), item('6')]);
    expect(await heard).toEqual(['6']);
    // The second tab was not told of the change to 1, so its save must neither delete that record
    // nor put the old text back.
    await two.saveConversation('k', [...records.map((r) => item(r.id)), item('6'), item('7')]);
    expect(await bodies(one.db)).toEqual([
      item('1', 'changed').body,
      ...['2', '3', '4', '5', '6', '7'].map((id) => item(id).body),
    ]);
  });
});

describe('failed writes', () => {
  it('reports a refused write, keeps what was stored, and writes the message with the next save', async () => {
    const store = await tab();
    await store.saveConversation('k', [item('a')]);
    // Only the next put throws; later ones reach the database again. The throw comes while the
    // requests are being made, so the store aborts the transaction itself and returns 'failed'
    // instead of rejecting.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    expect(await store.saveConversation('k', [item('a'), item('b')])).toBe('failed');
    expect(await bodies(store.db)).toEqual([item('a').body]);
    put.mockRestore();
    // What a save wrote counts as known only once it succeeded. So b is still new here and is
    // written along with c.
    expect(await store.saveConversation('k', [item('a'), item('b'), item('c')])).toBe('saved');
    expect(await bodies(store.db)).toEqual([item('a').body, item('b').body, item('c').body]);
  });

  it('reports a write to a closed database as failed', async () => {
    const store = await tab();
    // Opening a transaction on a closed database throws at once, which has to end in the same
    // result as a refused put.
    store.db.close();
    expect(await store.saveConversation('k', [item('a')])).toBe('failed');
  });
});

describe('tabs', () => {
  it('keeps the turns of both tabs and tells each of the other one’s', async () => {
    const [one, two] = [await tab(), await tab()];
    await one.readPage('k', 50);
    await two.readPage('k', 50);
    const heard = new Promise<string[]>((resolve) =>
      two.onConversationChanged('k', ({ upserted }) => resolve(upserted.map((r) => r.id))),
    );
    await one.saveConversation('k', [item('from-one')]);
    expect(await heard).toEqual(['from-one']);
    // The second tab's list now holds the first tab's turn: its save keeps it.
    await two.saveConversation('k', [item('from-one'), item('from-two')]);
    expect(await bodies(one.db)).toEqual([item('from-one').body, item('from-two').body]);
  });

  it('never deletes a turn of another tab that this tab has not seen', async () => {
    const [one, two] = [await tab(), await tab()];
    await two.saveConversation('k', [item('two')]);
    await one.saveConversation('k', [item('one')]);
    // The first tab's list lacks 'two' in both saves. As it never took that record in, the absence
    // is no deletion: 'two', 'one' and 'one-b' remain.
    await one.saveConversation('k', [item('one'), item('one-b')]);
    expect((await bodies(one.db)).length).toBe(3);
  });

  it('signs every tab out, and a late write of the old account reaches no one', async () => {
    const [one, two] = [await tab(1), await tab(1)];
    await two.saveConversation('k', [item('old')]);
    const signedOut = new Promise<void>((resolve) => two.onSignedOutElsewhere(resolve));
    await one.signOut();
    // Signing in also marks the account of the previous session as left, here 0, for nobody signed
    // in. So the late write is refused whether the second tab still writes for account 1 or has
    // already dropped to 0.
    await one.signIn(2);
    // The second tab writes before it heard of the sign-out: refused in the write itself.
    const late = await two.saveConversation('k', [item('old'), item('late')]);
    // The listener is run by the refused write or by the news from the other tab, whichever comes
    // first.
    await signedOut;
    expect(late).toBe('signedOut');
    expect(await one.readAll('k')).toEqual([]);
    // `readAll` sees the records of account 2 alone; this read covers every account, so a leftover
    // of account 1 would show.
    expect((await one.db.getAll('messages')).map((r) => r.id)).toEqual([]);
  });

  it.each([
    { name: 'another account signed in: refused', next: 2, outcome: 'signedOut', left: [] },
    { name: 'the same account signed in again: stored', next: 1, outcome: 'saved', left: ['late'] },
  ])(
    'takes a write of a tab that never heard of the sign-out as made for the account: $name',
    async (row) => {
      const one = await tab(1);
      // Same database but a channel name of its own, so no news of the sign-out arrives and the
      // check inside the write is all that can stop it.
      const deaf = new ConversationStore(await openStorageDb(tabs.factory), `deaf-${tabs.channel}`);
      tabs.opened.push(deaf);
      await deaf.signIn(1);
      await one.signOut();
      // Signing out left a mark for account 1. Signing in as 2 leaves it there, so the write's
      // attempt to add the same mark fails; signing in as 1 again takes it away, and the write
      // goes through.
      await one.signIn(row.next);
      expect(await deaf.saveConversation('k', [item('late')])).toBe(row.outcome);
      expect((await one.db.getAll('messages')).map((r) => r.id)).toEqual(row.left);
    },
  );

  it('sees note entries another tab wrote', async () => {
    const [one, two] = [await tab(), await tab()];
    await one.putNote('t', '{"n":1}').saved;
    // `saved` settles when the first tab has stored the entry, which says nothing about the
    // second. That one still has to get the news and read the notes again, hence the polling.
    await vi.waitFor(() => expect(two.noteTexts('t')).toEqual(['{"n":1}']));
  });
});

describe('places of new records', () => {
  // A second passes between any two saves, as between two turns.
  beforeEach(() => {
    // Time moves only when the clock is read: the first reading is one second after the start of
    // 2026 in UTC, the second two seconds after it.
    let now = Date.UTC(2026, 0, 1);
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
  });
  const answer = (id: string): StoredItem => ({ ...item(id), follows: true });
  const ids = async (store: ConversationStore) => (await store.readAll('k')).map((record) => record.id);

  // Records are read back by place alone, so for [a, x, y, b] the new x and y need places above
  // a's and below b's, in the order of the list.
  it.each([
    ['in the middle of the list', [item('a'), item('b')], [item('a'), item('x'), item('y'), item('b')]],
    ['at the end', [item('a'), item('b')], [item('a'), item('b'), item('x'), answer('y')]],
    [
      'after an answer placed between two',
      [item('a'), answer('x'), item('b')],
      [item('a'), answer('x'), item('y'), item('b')],
    ],
  ])('keeps the order of the list for new records %s', async (_label, first, second) => {
    const store = await tab();
    await store.saveConversation('k', first);
    await store.saveConversation('k', second);
    expect(await ids(store)).toEqual(second.map((entry) => entry.id));
    expect(await ids(await tab())).toEqual(second.map((entry) => entry.id));
  });

  it.each([
    { name: 'had heard of the other tab’s question', heard: true },
    { name: 'had not heard of the other tab’s question yet', heard: false },
  ])('stores an answer right after its own question when its tab $name', async ({ heard }) => {
    const [one, two] = [await tab(), await tab()];
    for (const store of [one, two]) await store.readPage('k', 50);
    // Waits for one particular message, as other changes may be heard first. Called before the
    // save it waits for, or the news could pass unheard.
    const heardBy = (store: ConversationStore, id: string) =>
      new Promise<void>((resolve) =>
        store.onConversationChanged('k', ({ upserted }) => upserted.some((r) => r.id === id) && resolve()),
      );
    const twoHeardQ1 = heardBy(two, 'q1');
    await one.saveConversation('k', [item('q1')]);
    await twoHeardQ1;
    const oneHeardQ2 = heardBy(one, 'q2');
    await two.saveConversation('k', [item('q1'), item('q2')]);
    // Without the wait, the first tab saves a list that lacks q2 although q2 is already stored.
    if (heard) await oneHeardQ2;
    // Each tab lists its answer after its own question, the other tab's turns where they came in.
    await one.saveConversation(
      'k',
      heard ? [item('q1'), answer('a1'), item('q2')] : [item('q1'), answer('a1')],
    );
    await two.saveConversation('k', [item('q1'), item('q2'), answer('a2')]);
    // a1 was written after q2 and still has to come before it: `follows` ties it to q1, the item
    // ahead of it in its list, and not to the time of the save.
    expect(await ids(await tab())).toEqual(['q1', 'a1', 'q2', 'a2']);
  });
});

describe('a save that names what changed', () => {
  let now = 0;
  // Set back before each of two runs, so that both read the same times and their places can be
  // compared exactly.
  const resetClock = () => (now = Date.UTC(2026, 0, 1));
  beforeEach(() => {
    resetClock();
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
  });
  const answer = (id: string): StoredItem => ({ ...item(id), follows: true });
  const [a, b, c, x, y] = ['a', 'b', 'c', 'x', 'y'].map((id) => item(id));

  // A row holds the label, the list stored first, the list saved next and the change named for it.
  // Indices count in the new list; a removed message has none there and is named by id. Going from
  // [a, b, c] to [a, b2, x] names 1 and 2 as changed and c as removed.
  it.each<[string, StoredItem[], StoredItem[], ListChange]>([
    ['a question at the end', [a, b], [a, b, c], { changed: [2] }],
    ['an answer after its question, before a later turn', [a, b], [a, answer('x'), b], { changed: [1] }],
    ['a run of new messages in the middle', [a, b], [a, x, y, b], { changed: [1, 2] }],
    ['a changed message', [a, b], [a, item('b', 'b2')], { changed: [1] }],
    [
      'an edited question with the turns after it replaced',
      [a, b, c],
      [a, item('b', 'b2'), x],
      { changed: [1, 2], removed: ['c'] },
    ],
    ['messages taken out', [a, b, c], [a, c], { changed: [], removed: ['b'] }],
    ['the first message of a new conversation', [], [a], { changed: [0] }],
  ])('writes %s as a save comparing every message does', async (_label, first, second, change) => {
    const store = await tab();
    const saveBoth = async (key: string, named?: ListChange) => {
      resetClock();
      // A named change is relied on only for a conversation this tab already knows; the read makes
      // even an empty one known.
      await store.readPage(key, 50);
      await store.saveConversation(key, first);
      const put = vi.spyOn(IDBObjectStore.prototype, 'put');
      const outcome = await store.saveConversation(key, second, key, named);
      // The spy sees puts to any object store; a record with a `body` is taken as a message, the
      // rest is dropped.
      const written = put.mock.calls.flatMap(([record]) =>
        typeof record === 'object' && record !== null && 'body' in record
          ? [(record as { id: string }).id]
          : [],
      );
      // Restored so that the second run counts its own puts and not those of the first.
      put.mockRestore();
      const records = (await store.readAll(key)).map((record) => [record.id, record.seq, record.body]);
      const { title, preview, lastAt } = store.rows?.get(key) ?? {};
      return { outcome, written, records, row: { title, preview, lastAt } };
    };
    // The run with the named change ends before the other starts, so they share the clock and the
    // spy without mixing. Equal results mean the same outcome, puts, places and row.
    expect(await saveBoth('named', change)).toEqual(await saveBoth('whole'));
  });

  // In these cases the named change is not enough to go by, and trusting it would lose a message.
  // The store has to look further than the indices given.
  it.each<{ name: string; save: (store: ConversationStore) => Promise<unknown>; stored: string[] }>([
    {
      name: 'the write before it failed',
      save: async (store) => {
        await store.saveConversation('k', [a]);
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
          throw new DOMException('quota', 'QuotaExceededError');
        });
        // The failure makes the store unsure of the conversation, so the next save compares the
        // whole list. It names index 0 alone, yet b has to be written too.
        expect(await store.saveConversation('k', [a, b], 'k', { changed: [1] })).toBe('failed');
        // The message changed next is not beside the one whose write failed.
        await store.saveConversation('k', [item('a', 'a2'), b], 'k', { changed: [0] });
      },
      stored: ['a', 'b'],
    },
    {
      name: 'a save still under way fails',
      save: async (store) => {
        await store.saveConversation('k', [a]);
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
          throw new DOMException('quota', 'QuotaExceededError');
        });
        // The second save is worked out while the first is still under way and names just c. It
        // has to write b again as well, since the put of b is the one that fails.
        await Promise.all([
          store.saveConversation('k', [a, b], 'k', { changed: [1] }),
          store.saveConversation('k', [a, b, c], 'k', { changed: [2] }),
        ]);
      },
      stored: ['a', 'b', 'c'],
    },
    {
      name: 'the message before the one named is not known',
      save: async (store) => {
        await store.readPage('k', 50);
        // The conversation was read while empty, so x, the item before the named y, is neither
        // stored nor named.
        await store.saveConversation('k', [x, y], 'k', { changed: [1] });
      },
      stored: ['x', 'y'],
    },
    {
      name: 'a new message after the one named is not named',
      save: async (store) => {
        await store.saveConversation('k', [a]);
        // Index 1 names x alone, while y at index 2 is just as new.
        await store.saveConversation('k', [a, x, y], 'k', { changed: [1] });
      },
      stored: ['a', 'x', 'y'],
    },
  ])('stores every message of the list when $name', async ({ save, stored }) => {
    const store = await tab();
    await save(store);
    expect((await store.readAll('k')).map((record) => record.id)).toEqual(stored);
  });
});
