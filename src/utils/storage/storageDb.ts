import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** One stored message: its stored JSON form as written, under its account and conversation key. */
export interface MessageRecord {
  account: number;
  key: string;
  id: string;
  /** Position in the conversation; later messages have larger values. */
  seq: number;
  body: unknown;
}

/** One note history entry: the JSON text the generation sheet saved, under its account and form title. */
export interface NoteRecord {
  account: number;
  title: string;
  id: string;
  seq: number;
  text: string;
}

/** Small bookkeeping values: the signed-in account all tabs write for, the finished upgrade. */
export interface MetaRecord {
  name: string;
  account?: number | null;
  keys?: string[];
}

export interface StorageSchema extends DBSchema {
  messages: {
    key: [number, string, string];
    value: MessageRecord;
    indexes: { bySeq: [number, string, number] };
  };
  notes: {
    key: [number, string, string];
    value: NoteRecord;
    indexes: { byAccount: number };
  };
  meta: { key: string; value: MetaRecord };
}

export type StorageDb = IDBPDatabase<StorageSchema>;

export const storageDbName = 'qingyou';

/** Opens (creating on first use) the database that holds conversations and note histories. */
export function openStorageDb(factory?: IDBFactory, name = storageDbName): Promise<StorageDb> {
  // idb opens through the global factory; tests hand in their own.
  const previous = globalThis.indexedDB;
  if (factory) globalThis.indexedDB = factory;
  try {
    return openDB<StorageSchema>(name, 1, {
      upgrade(db) {
        const messages = db.createObjectStore('messages', { keyPath: ['account', 'key', 'id'] });
        messages.createIndex('bySeq', ['account', 'key', 'seq']);
        const notes = db.createObjectStore('notes', { keyPath: ['account', 'title', 'id'] });
        notes.createIndex('byAccount', 'account');
        db.createObjectStore('meta', { keyPath: 'name' });
      },
    });
  } finally {
    if (factory) globalThis.indexedDB = previous;
  }
}

/** Every key of one account's conversation, or of all its conversations when `key` is absent. */
export function conversationRange(account: number, key?: string): IDBKeyRange {
  return key === undefined
    ? IDBKeyRange.bound([account], [account, []])
    : IDBKeyRange.bound([account, key], [account, key, []]);
}

/** The seq index range of one conversation, optionally only below `beforeSeq` and above `afterSeq`. */
export function seqRange(account: number, key: string, beforeSeq?: number, afterSeq?: number): IDBKeyRange {
  const lower = afterSeq === undefined ? [account, key] : [account, key, afterSeq];
  const upper = beforeSeq === undefined ? [account, key, []] : [account, key, beforeSeq];
  return IDBKeyRange.bound(lower, upper, afterSeq !== undefined, beforeSeq !== undefined);
}
