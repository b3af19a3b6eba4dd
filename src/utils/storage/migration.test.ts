/*
 * Runs `moveFromPrefs` on a preference store filled with old values and checks both sides: what
 * arrives in the database and which keys are left behind. A restart of the app is played by
 * loading `Prefs` again from the same backend and moving once more. Failures are forced before the
 * copy commits and after it, since an old key may go only once its copy is stored.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs, memoryPrefsBackend } from '../../app/prefs';
import { moveFromPrefs } from './migration';
import { openStorageDb, type StorageDb } from './storageDb';

const talk = [
  { authorId: 'user', id: 'q', createdAt: 1, metadata: null, text: '问' },
  { authorId: 'ai_down', id: 'a', createdAt: 2, metadata: { v: [1] }, text: '答' },
];
/**
 * Raw strings as the backend holds them, with a prefix before each value. Lists are JSON text
 * after `s:`, and the last entry breaks off, so it cannot be parsed.
 */
const oldStore = {
  ISAGREE: 'b:true',
  isLogin: 'b:true',
  userID: 'i:7',
  tabHome: 's:[{"id":1}]',
  '/main/talk': `s:${JSON.stringify(talk)}`,
  '/chat写诗': `s:${JSON.stringify([talk[0]])}`,
  xhs种草: `s:${JSON.stringify(['{"n":1}', '{"n":2}'])}`,
  '/chat坏的': 's:{oops',
};

let db: StorageDb;
let backend: ReturnType<typeof memoryPrefsBackend>;
let log: { mock: { calls: unknown[][] } };

beforeEach(async () => {
  // A new factory for each test means the move starts from an empty database.
  db = await openStorageDb(new IDBFactory());
  backend = memoryPrefsBackend(oldStore);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

async function copiedConversation(key: string): Promise<unknown[]> {
  return (await db.getAllFromIndex('messages', 'bySeq')).filter((r) => r.key === key).map((r) => r.body);
}

describe('moving conversations and histories out of the preference store', () => {
  it('copies every conversation and history, removes their keys, keeps the small values and the damaged one', async () => {
    const prefs = await Prefs.load(backend);
    await moveFromPrefs(db, prefs, 7);
    expect(await copiedConversation('/main/talk')).toEqual(talk);
    expect(await copiedConversation('/chat写诗')).toEqual([talk[0]]);
    const notes = await db.getAllFromIndex('notes', 'byAccount', 7);
    // The account index does not promise the order of the entries, so they are sorted by `seq`
    // first. The title is the old key without its `xhs` prefix.
    expect(notes.sort((a, b) => a.seq - b.seq).map((n) => [n.title, n.text])).toEqual([
      ['种草', '{"n":1}'],
      ['种草', '{"n":2}'],
    ]);
    expect([...backend.data.keys()].sort()).toEqual(['/chat坏的', 'ISAGREE', 'isLogin', 'tabHome', 'userID']);
    expect(backend.data.get('/chat坏的')).toBe('s:{oops');
  });

  it('reports a damaged value once, however often it starts', async () => {
    await moveFromPrefs(db, await Prefs.load(backend), 7);
    // The damaged key is still in the backend, so this second start meets it again and must stay
    // silent.
    await moveFromPrefs(db, await Prefs.load(backend), 7);
    expect(log.mock.calls.filter(([line]) => String(line).includes('/chat坏的'))).toHaveLength(1);
  });

  it('keeps the old keys when the copy never commits, and copies them all on the next start', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    // The process dies in the middle of the copy: its transaction never commits.
    put.mockImplementationOnce(() => {
      throw new Error('killed');
    });
    await expect(moveFromPrefs(db, await Prefs.load(backend), 7)).rejects.toThrow();
    put.mockRestore();
    expect(await db.getAll('messages')).toEqual([]);
    expect(backend.data.get('/main/talk')).toBe(oldStore['/main/talk']);

    await moveFromPrefs(db, await Prefs.load(backend), 7);
    expect(await copiedConversation('/main/talk')).toEqual(talk);
    expect(backend.data.has('/main/talk')).toBe(false);
  });

  it('finishes a start that died after the copy but before the old keys went, without a second copy', async () => {
    // Each removal fails, yet the move itself still resolves: the copy is committed and the old
    // keys merely remain.
    const remove = vi.spyOn(backend, 'remove').mockRejectedValue(new Error('killed'));
    await moveFromPrefs(db, await Prefs.load(backend), 7);
    expect(backend.data.has('/main/talk')).toBe(true);
    remove.mockRestore();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await moveFromPrefs(db, await Prefs.load(backend), 7);
    // Message records carry a `key` field, so this picks out their puts from those to other
    // stores. None may appear, as the conversations were copied on the first start.
    expect(put.mock.calls.filter(([record]) => 'key' in (record as object))).toEqual([]);
    expect(await copiedConversation('/main/talk')).toEqual(talk);
    expect(
      [...backend.data.keys()].filter((key) => key.startsWith('/main') || key.startsWith('xhs')),
    ).toEqual([]);
  });

  it('keeps each account’s copy apart', async () => {
    await moveFromPrefs(db, await Prefs.load(backend), 7);
    // The account is part of a message's database key, so the number handed to the move decides
    // whose conversation the copy becomes.
    expect((await db.getAll('messages')).every((r) => r.account === 7)).toBe(true);
  });
});
