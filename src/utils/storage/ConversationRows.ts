import { summarize } from './conversationSummary';
// Read by a search, in this chunk rather than one of its own (each chunk costs the first screen).
export { readSearchTexts } from './searchTexts';
// A save's comparison travels here too, off the first screen: no save comes before sign-in.
export { diffSave } from './saveDiff';
import type { ItemList, SaveResult, StoreName, StorageNews } from './ConversationStore';
import {
  adoptedMark,
  conversationRange,
  seqRange,
  type ConversationRecord,
  type MessageRecord,
  type ReadingPlace,
  type StorageDb,
} from './storageDb';

/** What a rename, a pin or leaving the conversation changes of its record. */
export interface RecordChange {
  title?: string;
  pinned?: boolean;
  place?: ReadingPlace;
}

/** What changed in the list of conversations: `deleted` names those deleted (not merely emptied). */
export interface ConversationsChange {
  deleted: readonly string[];
}

/** What a save writes of the conversation's record, in the save's own transaction. */
export interface RowWrite {
  /** It may read the stored record before writing: the transaction is not to be committed at once. */
  write(tx: IDBTransaction): void;
  /** The record as written (null: it went), once the transaction is done. */
  readonly written: ConversationRecord | null;
}

/** A deleted conversation as it was stored, to be put back as it was. */
export interface RemovedConversation {
  record: ConversationRecord;
  messages: MessageRecord[];
}

/** The list order: pinned first, then the newest last message first. */
function listOrder(a: ConversationRecord, b: ConversationRecord): number {
  return Number(b.pinned) - Number(a.pinned) || b.lastAt - a.lastAt || (a.id < b.id ? -1 : 1);
}

// Half a pixel either way is the same place: a layout rounds its offsets.
function samePlace(a: ReadingPlace, b: ReadingPlace): boolean {
  return (
    a.atEnd === b.atEnd && (a.atEnd || (a.messageId === b.messageId && Math.abs(a.offset - b.offset) < 0.5))
  );
}

function sameRecord(a: ConversationRecord | undefined, b: ConversationRecord): boolean {
  return a !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

/** The record of a screen's first conversation, whose id is the screen's key, from its stored messages. */
export function firstConversationRecord(
  account: number,
  key: string,
  bodies: readonly unknown[],
): ConversationRecord {
  const { title, preview, firstAt, lastAt } = summarize(bodies);
  return {
    account,
    id: key,
    screen: key,
    title,
    renamed: false,
    pinned: false,
    createdAt: firstAt,
    lastAt,
    preview,
  };
}

/** What the records need of the store they belong to. */
export interface RowsHost {
  readonly db: StorageDb;
  account(): number | undefined;
  /** With `commitAtOnce` false the work may still make requests in its requests' callbacks. */
  write(
    account: number,
    stores: StoreName[],
    work: (tx: IDBTransaction) => void,
    commitAtOnce?: boolean,
  ): Promise<SaveResult>;
  post(news: StorageNews): void;
  /** Forgets what the store knew as stored of a conversation. */
  forget(key: string): void;
}

/**
 * The conversation records of the signed-in account, held for synchronous reads of the list:
 * kept current by every save, and by the news of other tabs.
 */
export class ConversationRows {
  private readonly byId = new Map<string, ConversationRecord>();
  private readonly listeners = new Set<(change: ConversationsChange) => void>();
  private readonly noteListeners = new Set<() => void>();

  constructor(private readonly host: RowsHost) {}

  clear(): void {
    this.byId.clear();
  }

  /** A save stored `row` (null: the conversation went). */
  saved(account: number, key: string, row: ConversationRecord | null): void {
    if (row === null) this.byId.delete(key);
    else this.byId.set(key, row);
    this.listChanged(account, []);
  }

  /** Another tab changed the list. */
  async received(account: number, deleted: string[]): Promise<void> {
    await this.read(account);
    if (this.host.account() === account) this.tellList({ deleted });
  }

  /**
   * What a save of `items` does to the conversation's record: undefined when it stays as it is,
   * null when it goes (an emptied conversation is in no list), else how the record as stored
   * becomes the new one. A save owns the preview and the time only: the title, pin and place
   * are the stored record's (another tab may have renamed it a moment ago). Without a stored
   * record, `base` (the record of a cleared conversation brought back) or a fresh one is used;
   * its title is its first question until the user names it.
   */
  afterSave(
    account: number,
    key: string,
    screen: string,
    items: ItemList,
    base?: ConversationRecord,
  ): RowWrite | undefined {
    const known = this.byId.get(key);
    if (items.length === 0) {
      if (!known) return undefined;
      return {
        written: null,
        write: (tx) => tx.objectStore('conversations').delete([account, key]),
      };
    }
    // Read from the ends: a save after a long read looks at what it needs, not at every message.
    const summary = summarize({ length: items.length, at: (index) => items.at(index)?.body });
    const fresh: ConversationRecord = base ?? {
      account,
      id: key,
      screen,
      title: summary.title,
      renamed: false,
      pinned: false,
      createdAt: summary.firstAt,
      lastAt: summary.lastAt,
      preview: summary.preview,
    };
    const change = (stored: ConversationRecord | undefined): ConversationRecord => {
      const from = stored ?? fresh;
      return {
        ...from,
        title: from.renamed || from.title !== '' ? from.title : summary.title,
        preview: summary.preview,
        lastAt: summary.lastAt,
      };
    };
    if (sameRecord(known, change(known ?? base))) return undefined;
    const row: RowWrite = {
      written: change(known),
      write: (tx) => {
        const store = tx.objectStore('conversations');
        // Read and written in this transaction: a rename made a moment ago in another tab stays.
        const read = store.get([account, key]);
        read.onsuccess = () => {
          Object.assign(row, { written: change(read.result as ConversationRecord | undefined) });
          store.put(row.written);
          // Nothing more is asked of the transaction: it commits once the requests made are done.
          tx.commit();
        };
      },
    };
    return row;
  }

  /** The conversations of `screen` (of every screen when absent): pinned first, then newest first. */
  list(screen?: string): ConversationRecord[] {
    const rows = [...this.byId.values()].filter((row) => screen === undefined || row.screen === screen);
    return rows.sort(listOrder);
  }

  get(id: string): ConversationRecord | undefined {
    return this.byId.get(id);
  }

  /** Told of every change to the list of conversations, made here or in another tab. */
  onChanged(listener: (change: ConversationsChange) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Told when another tab wrote a note history entry. */
  onNotesChanged(listener: () => void): () => void {
    this.noteListeners.add(listener);
    return () => void this.noteListeners.delete(listener);
  }

  /** Another tab wrote a note history entry; this tab holds it by now. */
  notesChanged(): void {
    for (const listener of [...this.noteListeners]) listener();
  }

  /**
   * Renames or pins a conversation, or keeps where it was left; gives the outcome of the write.
   * The record is read and written in one transaction, so what another tab stored a moment
   * before (a rename, a new turn's preview) stays.
   */
  async update(id: string, change: RecordChange): Promise<SaveResult> {
    const account = this.host.account();
    const known = this.byId.get(id);
    if (account === undefined || !known) return 'failed';
    // Where it was kept already: nothing to write.
    if (
      change.place &&
      known.place &&
      samePlace(known.place, change.place) &&
      Object.keys(change).length === 1
    )
      return 'saved';
    const apply = (stored: ConversationRecord): ConversationRecord => {
      const row = { ...stored };
      if (change.title !== undefined) Object.assign(row, { title: change.title, renamed: true });
      if (change.pinned !== undefined) row.pinned = change.pinned;
      if (change.place !== undefined) row.place = change.place;
      return row;
    };
    let written: ConversationRecord | undefined;
    const result = await this.host.write(
      account,
      ['conversations', 'meta'],
      (tx) => {
        const store = tx.objectStore('conversations');
        const read = store.get([account, id]);
        read.onsuccess = () => {
          const stored = read.result as ConversationRecord | undefined;
          // Deleted meanwhile (in another tab): it stays deleted.
          if (stored === undefined) return;
          written = apply(stored);
          store.put(written);
        };
      },
      false,
    );
    if (result === 'saved' && written && this.host.account() === account && this.byId.has(id)) {
      this.byId.set(id, written);
      // Where it was left changes nothing of the list's rows here; other tabs read the record again.
      if (change.title === undefined && change.pinned === undefined) this.host.post(this.news(account, []));
      else this.listChanged(account, []);
    }
    return result;
  }

  /** Deletes a conversation, its record and every message; gives what was deleted, to put back. */
  async delete(id: string): Promise<RemovedConversation | undefined> {
    const account = this.host.account();
    const record = this.byId.get(id);
    if (account === undefined || !record) return undefined;
    const messages = await this.host.db.getAll('messages', conversationRange(account, id));
    const result = await this.host.write(account, ['messages', 'conversations', 'meta'], (tx) => {
      tx.objectStore('messages').delete(conversationRange(account, id));
      tx.objectStore('conversations').delete([account, id]);
    });
    if (result !== 'saved') return undefined;
    this.host.forget(id);
    if (this.host.account() === account) this.byId.delete(id);
    this.host.post({ kind: 'messages', account, key: id, ids: [], cleared: true });
    this.listChanged(account, [id]);
    return { record, messages };
  }

  /** Puts a deleted conversation back, every record as it was. */
  async restore(removed: RemovedConversation): Promise<SaveResult> {
    const { record, messages } = removed;
    const account = this.host.account();
    if (account !== record.account) return 'signedOut';
    const result = await this.host.write(account, ['messages', 'conversations', 'meta'], (tx) => {
      for (const message of messages) tx.objectStore('messages').put(message);
      tx.objectStore('conversations').put(record);
    });
    if (result !== 'saved') return result;
    this.host.forget(record.id);
    this.byId.set(record.id, record);
    const ids = messages.map((message) => message.id);
    this.host.post({ kind: 'messages', account, key: record.id, ids, cleared: false });
    this.listChanged(account, []);
    return result;
  }

  private news(account: number, deleted: string[]): StorageNews {
    return { kind: 'conversations', account, deleted };
  }

  private listChanged(account: number, deleted: string[]): void {
    this.host.post(this.news(account, deleted));
    this.tellList({ deleted });
  }

  private tellList(change: ConversationsChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }

  /** Reads the account's records, after making those of conversations stored before there were many. */
  async load(account: number): Promise<void> {
    await this.adoptOlder(account);
    await this.read(account);
  }

  private async read(account: number): Promise<void> {
    const rows = await this.host.db.getAllFromIndex('conversations', 'byAccount', account);
    if (this.host.account() !== account) return;
    this.byId.clear();
    for (const row of rows) this.byId.set(row.id, row);
  }

  /**
   * Every conversation stored before there were many (a key with messages and no record) becomes
   * its screen's first conversation; its messages are not touched. Each record is written on its
   * own, only where none is yet, so a start killed half-way is taken up by the next one.
   */
  private async adoptOlder(account: number): Promise<void> {
    const { db } = this.host;
    if (await db.get('meta', adoptedMark(account))) return;
    const recorded = new Set(
      (await db.getAllKeys('conversations', conversationRange(account))).map((key) => key[1]),
    );
    const keys: string[] = [];
    // One step per conversation: the cursor jumps over the rest of each one's messages.
    let cursor = await db.transaction('messages').store.openKeyCursor(conversationRange(account));
    while (cursor) {
      const key = cursor.key[1];
      keys.push(key);
      // An empty array sorts after every string: the key just past this conversation's messages.
      cursor = await cursor.continue([account, key, [] as unknown as string]);
    }
    for (const key of keys) {
      if (recorded.has(key)) continue;
      const records = await db.getAllFromIndex('messages', 'bySeq', seqRange(account, key));
      const row = firstConversationRecord(
        account,
        key,
        records.map((record) => record.body),
      );
      const tx = db.transaction('conversations', 'readwrite');
      if (!(await tx.store.get([account, key]))) await tx.store.put(row);
      await tx.done;
    }
    await db.put('meta', { name: adoptedMark(account) });
  }
}
