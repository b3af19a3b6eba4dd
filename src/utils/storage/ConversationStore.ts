import { unwrap } from 'idb';
import type { ConversationRows, RemovedConversation, RowsHost } from './ConversationRows';
import { KnownRecords } from './knownRecords';
import type { Writing, diffSave } from './saveDiff';
import {
  conversationRange,
  seqRange,
  type MessageRecord,
  type NoteRecord,
  type StorageDb,
} from './storageDb';

/**
 * A turn's write is done once the operating system holds it, without waiting for it to reach the
 * disk: an app kill loses nothing, only an OS crash or power loss within moments of the write can
 * take back the newest turns, which a chat turn can bear.
 */
const turnWriteOptions: IDBTransactionOptions = { durability: 'relaxed' };

/** What became of a write: stored, refused by the database (quota, closed), or made for an account signed out since. */
export type SaveResult = 'saved' | 'failed' | 'signedOut';

/** A change another tab made, as this tab is told about it. */
export type StorageNews =
  | { kind: 'messages'; account: number; key: string; ids: string[]; cleared: boolean }
  | { kind: 'notes'; account: number; title: string }
  | { kind: 'conversations'; account: number; deleted: string[] }
  | { kind: 'signedOut'; account: number };

/** A message about to be written: the stored form of one conversation item and its id. */
export interface StoredItem {
  id: string;
  body: Record<string, unknown>;
  /**
   * Its place is right after the item before it, even where another tab stored turns after that
   * one since: an answer after its own question.
   */
  follows?: boolean;
}

/** The items a save is given, read by index only as far as the save needs them (an array is one). */
export interface ItemList {
  readonly length: number;
  at(index: number): StoredItem | undefined;
}

/**
 * What changed in the list since this tab last saved or read it: the indices (ascending) of the
 * items that are new or changed, and the ids taken out. Every other item is as it was.
 */
export interface ListChange {
  readonly changed: readonly number[];
  readonly removed?: readonly string[];
}

export interface ConversationChange {
  /** Records written elsewhere, oldest first, in their stored form. */
  upserted: MessageRecord[];
  cleared: boolean;
}

export type StoreName = 'messages' | 'notes' | 'meta' | 'conversations';

const sessionName = 'session';
export const signedOutAccount = 0;

/**
 * Marks an account that is no longer the signed-in one. A write adds its own account's mark and
 * takes it away again in the same transaction: where the mark is there already, the add fails
 * and the write with it, so the account check travels with the writes instead of ahead of them.
 */
const leftMark = (account: number) => `signedOut:${account}`;

export const storageChannelName = 'qingyou-storage';

/**
 * Conversations and note histories of the signed-in account in the database. A conversation save
 * writes only the records that changed since this tab last wrote or read them; note histories are
 * held in memory for synchronous reads and written through. Every write checks, in its own
 * transaction, that the account it was made for is still the one signed in.
 */
export class ConversationStore {
  account: number | undefined;
  private readonly stored = new Map<string, KnownRecords>();
  // Where the loaded part of a conversation begins, while older records are not loaded.
  private readonly loadedFrom = new Map<string, number>();
  // Which read of its newest page the loaded part of a conversation began with: a page read for
  // an earlier one (read afresh, cleared or forgotten since) is not taken in.
  private readonly readings = new Map<string, number>();
  private lastReading = 0;
  // Records that saves still under way put (their place) or delete (undefined), per conversation:
  // a later save deletes what they put, and writes again what they touch, as they may yet fail.
  private readonly writing = new Map<string, Writing>();
  // Conversations whose next save compares every item: what is known of them changed other than
  // by their list's own saves and reads (a write failed, another tab cleared them).
  private readonly unsure = new Set<string>();
  // The save's comparison, in the conversation records' chunk, loaded with them at sign-in.
  private diffSave: typeof diffSave | undefined;
  private readonly notes = new Map<string, NoteRecord[]>();
  // Note writes that failed; every later note write carries them again.
  private readonly unsavedNotes = new Map<string, NoteRecord>();
  private readonly conversationListeners = new Map<string, Set<(change: ConversationChange) => void>>();
  private readonly signOutListeners = new Set<() => void>();
  /** The signed-in account's conversation records: their own chunk, loaded with the first sign-in. */
  rows: ConversationRows | undefined;
  private readonly channel: BroadcastChannel | undefined;
  private closed = false;

  constructor(
    readonly db: StorageDb,
    channelName = storageChannelName,
    // Whether a record still reads as a message; one that does not is in no list a save is given.
    private readonly readable: (record: MessageRecord) => boolean = () => true,
  ) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : undefined;
    this.channel?.addEventListener(
      'message',
      (event: MessageEvent<StorageNews>) => void this.receive(event.data),
    );
  }

  close(): void {
    this.closed = true;
    this.channel?.close();
    this.db.close();
  }

  /** Makes `account` the one every tab writes for, and loads its note histories. */
  async signIn(account: number): Promise<void> {
    this.account = account;
    this.stored.clear();
    this.loadedFrom.clear();
    this.readings.clear();
    const tx = this.db.transaction('meta', 'readwrite');
    const previous = (await tx.store.get(sessionName))?.account;
    if (typeof previous === 'number' && previous !== account) void tx.store.put({ name: leftMark(previous) });
    void tx.store.delete(leftMark(account));
    void tx.store.put({ name: sessionName, account });
    await tx.done;
    await this.loadNotes(account);
    const chunk = await import('./ConversationRows');
    this.rows ??= new chunk.ConversationRows(this.rowsHost());
    this.diffSave = chunk.diffSave;
    await this.rows.load(account);
  }

  /**
   * Deletes the account's conversations and histories; every tab stops writing for it. What is
   * written while nobody is signed in belongs to account 0, which no one signs in as.
   */
  async signOut(): Promise<void> {
    const account = this.account;
    this.forget();
    this.account = signedOutAccount;
    if (account === undefined) return;
    try {
      const tx = this.db.transaction(['messages', 'notes', 'meta', 'conversations'], 'readwrite');
      void tx.objectStore('messages').delete(conversationRange(account));
      void tx.objectStore('conversations').delete(conversationRange(account));
      const notes = tx.objectStore('notes');
      for (const key of await notes.index('byAccount').getAllKeys(account)) void notes.delete(key);
      const meta = tx.objectStore('meta');
      void meta.put({ name: leftMark(account) });
      void meta.delete(leftMark(signedOutAccount));
      void meta.put({ name: sessionName, account: signedOutAccount });
      await tx.done;
    } catch (error) {
      console.log(`Storage: sign-out not stored: ${String(error)}`);
    }
    this.post({ kind: 'signedOut', account });
  }

  /** Called when another tab signed the account out (or a write found it signed out). */
  onSignedOutElsewhere(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => void this.signOutListeners.delete(listener);
  }

  onConversationChanged(key: string, listener: (change: ConversationChange) => void): () => void {
    let listeners = this.conversationListeners.get(key);
    if (!listeners) this.conversationListeners.set(key, (listeners = new Set()));
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  /**
   * The newest `limit` records of a conversation before `beforeSeq`, oldest first; `hasMore` when
   * older ones remain. The page counts as loaded (a later save takes it as shown) unless `peek`,
   * or unless `reading`, the read of the newest page it continues (it comes back with each page),
   * is not the one the loaded part began with any more.
   */
  async readPage(
    key: string,
    limit: number,
    beforeSeq?: number,
    peek = false,
    reading?: number,
  ): Promise<{ records: MessageRecord[]; hasMore: boolean; reading?: number }> {
    const account = this.account;
    if (account === undefined) return { records: [], hasMore: false };
    if (beforeSeq === undefined && !peek) this.readings.set(key, (reading = ++this.lastReading));
    else reading ??= this.readings.get(key);
    const index = this.db.transaction('messages').store.index('bySeq');
    const range = seqRange(account, key, beforeSeq);
    // Skipping over the page's keys finds where it begins; one read then takes it whole.
    let boundary = await index.openKeyCursor(range, 'prev');
    if (boundary) boundary = await boundary.advance(limit);
    const hasMore = boundary !== null;
    const records = hasMore
      ? await index.getAll(seqRange(account, key, beforeSeq, boundary?.key[2]))
      : await index.getAll(range);
    const page = { records, hasMore, reading };
    if (peek || this.readings.get(key) !== reading) return page;
    if (beforeSeq === undefined) {
      this.stored.delete(key);
      this.loadedFrom.delete(key);
    }
    this.remember(key, records);
    const oldest = records[0]?.seq;
    if (hasMore && oldest !== undefined) this.loadedFrom.set(key, oldest);
    else this.loadedFrom.delete(key);
    return page;
  }

  /** Every record of a conversation, oldest first; a plain read that loads nothing. */
  readAll(key: string): Promise<MessageRecord[]> {
    const account = this.account;
    if (account === undefined) return Promise.resolve([]);
    return this.db.getAllFromIndex('messages', 'bySeq', seqRange(account, key));
  }

  /**
   * Writes the conversation `items` (oldest first) as far as it differs from what is stored: new
   * and changed records are put, records this tab knew that are no longer listed are deleted, an
   * empty list deletes the whole conversation. With `change`, only what it names is looked at.
   * One transaction: all of it is stored, or none.
   */
  async saveConversation(
    key: string,
    items: ItemList,
    screen = key,
    change?: ListChange,
    base?: RemovedConversation['record'],
  ): Promise<SaveResult> {
    const account = this.account;
    if (account === undefined) return 'signedOut';
    const diffSave = this.diffSave ?? (await import('./ConversationRows')).diffSave;
    const confirmed = this.stored.get(key) ?? new KnownRecords();
    const writing: Writing = this.writing.get(key) ?? new Map();
    this.writing.set(key, writing);
    const cleared = items.length === 0;
    const sure = change && !cleared && this.stored.has(key) && !this.unsure.has(key);
    const { puts, deletes, placed } =
      (sure && diffSave(account, key, items, confirmed, writing, change)) ||
      diffSave(account, key, items, confirmed, writing)!;
    this.unsure.delete(key);
    if (puts.length === 0 && deletes.length === 0 && !cleared) return 'saved';
    // Transactions run in the order they are made, so a later save's writes follow these.
    const touched = [
      ...puts.map((record) => [record.id, { ...placed.get(record.id)!, record }] as const),
      ...deletes.map((id) => [id, undefined] as const),
    ];
    for (const [id, place] of touched) writing.set(id, place);
    const row = this.rows?.afterSave(account, key, screen, items, base);
    const result = await this.write(
      account,
      ['messages', 'meta', 'conversations'],
      (tx) => {
        // The record's read goes first, so its answer and the commit it asks for come early.
        row?.write(tx);
        const store = tx.objectStore('messages');
        if (cleared) store.delete(conversationRange(account, key));
        for (const id of deletes) store.delete([account, key, id]);
        for (const record of puts) store.put(record);
      },
      !row,
    );
    for (const [id, place] of touched) if (writing.get(id) === place) writing.delete(id);
    if (result !== 'saved') {
      this.unsure.add(key);
      return result;
    }
    // Saves may finish out of order: what each wrote is added to what is known, never replaces it.
    if (cleared) this.unload(key);
    const merged = this.stored.get(key) ?? new KnownRecords();
    for (const id of deletes) merged.delete(id);
    for (const [id, place] of placed) merged.set(id, place);
    this.stored.set(key, merged);
    this.post({ kind: 'messages', account, key, ids: puts.map((record) => record.id), cleared });
    if (row && this.account === account) this.rows?.saved(account, key, row.written);
    return 'saved';
  }

  /** Texts of a note history, oldest first, from memory. */
  noteTexts(title: string): string[] {
    return (this.notes.get(title) ?? []).map((record) => record.text);
  }

  /** Appends (or, with `index`, replaces) a note history entry in memory at once; the write follows. */
  putNote(title: string, text: string, index?: number): { index: number; saved: Promise<SaveResult> } {
    const account = this.account;
    if (account === undefined) return { index: -1, saved: Promise.resolve('signedOut') };
    const history = this.notes.get(title) ?? [];
    this.notes.set(title, history);
    let record: NoteRecord;
    if (index !== undefined && history[index]) {
      record = { ...history[index], text };
      history[index] = record;
    } else {
      const lastSeq = history.at(-1)?.seq ?? -Infinity;
      record = { account, title, id: crypto.randomUUID(), seq: Math.max(lastSeq + 1, Date.now()), text };
      history.push(record);
      index = history.length - 1;
    }
    this.unsavedNotes.set(record.id, record);
    const saved = this.writeNotes(account, title);
    return { index, saved };
  }

  private async writeNotes(account: number, title: string): Promise<SaveResult> {
    const pending = [...this.unsavedNotes.values()];
    const result = await this.write(account, ['notes', 'meta'], (tx) => {
      for (const record of pending) tx.objectStore('notes').put(record);
    });
    if (result === 'saved') {
      for (const record of pending)
        if (this.unsavedNotes.get(record.id) === record) this.unsavedNotes.delete(record.id);
      this.post({ kind: 'notes', account, title });
    }
    return result;
  }

  // What the conversation records need of the store.
  private rowsHost(): RowsHost {
    return {
      db: this.db,
      account: () => this.account,
      write: (account, stores, work, commitAtOnce) => this.write(account, stores, work, commitAtOnce),
      post: (news) => this.post(news),
      forget: (key) => this.unload(key),
    };
  }

  private async write(
    account: number,
    stores: StoreName[],
    work: (tx: IDBTransaction) => void,
    commitAtOnce = true,
  ): Promise<SaveResult> {
    try {
      const tx = this.db.transaction(stores, 'readwrite', turnWriteOptions);
      // Requests are made on the plain transaction: nobody waits for their answers one by one, and
      // a failed one fails the transaction, which `done` reports.
      const plain = unwrap(tx);
      const meta = plain.objectStore('meta');
      meta.add({ name: leftMark(account) });
      meta.delete(leftMark(account));
      try {
        work(plain);
      } catch (error) {
        // Nothing of a write that could not be made in full is kept.
        tx.abort();
        await tx.done.catch(() => {});
        throw error;
      }
      // Asked for at once: the write waits for no answer before its commit (unless it reads first).
      if (commitAtOnce) tx.commit();
      try {
        await tx.done;
      } catch (error) {
        if (tx.error?.name !== 'ConstraintError') throw error;
        this.signedOutElsewhere(account);
        return 'signedOut';
      }
      return 'saved';
    } catch (error) {
      console.log(`Storage: write failed: ${String(error)}`);
      return 'failed';
    }
  }

  private async loadNotes(account: number): Promise<void> {
    this.notes.clear();
    const records = await this.db.getAllFromIndex('notes', 'byAccount', account);
    records.sort((a, b) => a.seq - b.seq || (a.id < b.id ? -1 : 1));
    for (const record of records) {
      const history = this.notes.get(record.title) ?? [];
      history.push(record);
      this.notes.set(record.title, history);
    }
  }

  private remember(key: string, records: readonly MessageRecord[]): void {
    const known = this.stored.get(key) ?? new KnownRecords();
    // A damaged record stays out of what this tab knows, so no save rewrites or deletes it: it
    // goes only with its whole conversation.
    for (const record of records)
      if (this.readable(record)) known.set(record.id, { seq: record.seq, json: JSON.stringify(record.body) });
    this.stored.set(key, known);
  }

  /** Forgets what this tab knows of a conversation: nothing of it is loaded any more. */
  private unload(key: string): void {
    this.stored.delete(key);
    this.loadedFrom.delete(key);
    this.readings.delete(key);
  }

  private forget(): void {
    this.account = undefined;
    this.stored.clear();
    this.loadedFrom.clear();
    this.readings.clear();
    this.notes.clear();
    this.unsavedNotes.clear();
    this.rows?.clear();
  }

  private signedOutElsewhere(account: number): void {
    if (this.account !== account || account === signedOutAccount) return;
    this.forget();
    this.account = signedOutAccount;
    for (const listener of [...this.signOutListeners]) listener();
  }

  private post(news: StorageNews): void {
    if (!this.closed) this.channel?.postMessage(news);
  }

  private async receive(news: StorageNews): Promise<void> {
    // News that comes in as the tab closes finds the database gone.
    if (news.account !== this.account || this.closed) return;
    if (news.kind === 'signedOut') {
      this.signedOutElsewhere(news.account);
    } else if (news.kind === 'conversations') {
      await this.rows?.received(news.account, news.deleted);
    } else if (news.kind === 'notes') {
      const records = await this.db.getAllFromIndex('notes', 'byAccount', news.account);
      if (this.account !== news.account) return;
      const history = records.filter((record) => record.title === news.title).sort((a, b) => a.seq - b.seq);
      // What this tab has not yet managed to store stays as it shows it.
      for (const record of this.unsavedNotes.values()) {
        if (record.title === news.title && !history.some((entry) => entry.id === record.id))
          history.push(record);
      }
      this.notes.set(news.title, history);
      this.rows?.notesChanged();
    } else {
      await this.receiveMessages(news);
    }
  }

  private async receiveMessages(news: Extract<StorageNews, { kind: 'messages' }>): Promise<void> {
    const listeners = this.conversationListeners.get(news.key);
    if (!listeners || listeners.size === 0) {
      this.unload(news.key);
      return;
    }
    const tx = this.db.transaction('messages');
    const found = await Promise.all(news.ids.map((id) => tx.store.get([news.account, news.key, id])));
    if (this.account !== news.account) return;
    // A change to a record above the loaded part shows when the reader scrolls up to it.
    const from = this.loadedFrom.get(news.key) ?? -Infinity;
    const known = this.stored.get(news.key);
    const upserted = found.filter(
      (record): record is MessageRecord =>
        record !== undefined && (record.seq >= from || known?.has(record.id) === true),
    );
    upserted.sort((a, b) => a.seq - b.seq);
    // Memory and what this tab knows as stored change in one step, so no save of ours sits in between.
    if (news.cleared) {
      this.unload(news.key);
      this.unsure.add(news.key);
    }
    this.remember(news.key, upserted);
    for (const listener of [...listeners]) listener({ upserted, cleared: news.cleared });
  }
}
