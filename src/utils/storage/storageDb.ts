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

/** Marks an account whose conversations stored before there were many have their records. */
export const adoptedMark = (account: number) => `conversationsAdopted:${account}`;

/**
 * One conversation of a screen (the general chat `/main/talk`, or an assistant's key): its
 * messages are stored under `id`. A screen's first conversation has the screen's own key as id,
 * so what an older version stored is that conversation as it was.
 */
export interface ConversationRecord {
  account: number;
  id: string;
  screen: string;
  title: string;
  /** Named by the user: its first question no longer titles it. */
  renamed: boolean;
  pinned: boolean;
  createdAt: number;
  lastAt: number;
  /** The last answer on one line. */
  preview: string;
  /** Where the reader left it; absent until first left (records written before it have none). */
  place?: ReadingPlace;
}

/** Where a conversation was left: the message at the top of the view and how far its top was above the view's top. */
export interface ReadingPlace {
  messageId: string;
  offset: number;
  /** Read to its end: it opens at its end, following new answers. */
  atEnd: boolean;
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
  conversations: {
    key: [number, string];
    value: ConversationRecord;
    indexes: { byAccount: number };
  };
}

export type StorageDb = IDBPDatabase<StorageSchema>;

export const storageDbName = 'qingyou';

export const storageDbVersion = 2;

/** Opens (creating on first use, bringing an older one up to date) the database of conversations and note histories. */
export function openStorageDb(
  factory?: IDBFactory,
  name = storageDbName,
  version = storageDbVersion,
): Promise<StorageDb> {
  // idb opens through the global factory; tests hand in their own.
  const previous = globalThis.indexedDB;
  if (factory) globalThis.indexedDB = factory;
  try {
    return openDB<StorageSchema>(name, version, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) {
          const messages = db.createObjectStore('messages', { keyPath: ['account', 'key', 'id'] });
          messages.createIndex('bySeq', ['account', 'key', 'seq']);
          const notes = db.createObjectStore('notes', { keyPath: ['account', 'title', 'id'] });
          notes.createIndex('byAccount', 'account');
          db.createObjectStore('meta', { keyPath: 'name' });
        }
        if (oldVersion < 2 && version >= 2) {
          const conversations = db.createObjectStore('conversations', { keyPath: ['account', 'id'] });
          conversations.createIndex('byAccount', 'account');
        }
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
