import { container } from '../framework/container';
import { Prefs } from '../app/prefs';
import { PrefKeys } from '../app/prefKeys';
import { HomePagesBean } from '../beans/HomePagesBean';
import {
  AuthorId,
  CustomMessage,
  EpochDateTimeConverter,
  MessageType,
  TextMessage,
  type JsonValue,
  type Message,
} from '../chat_sdk/chat_core';
import { formatLocalDate } from './dates';
import {
  ConversationStore,
  storageChannelName,
  type ListChange,
  type SaveResult,
  type StoredItem,
} from './storage/ConversationStore';
import type { ConversationsChange, RecordChange, RemovedConversation } from './storage/ConversationRows';
import { moveFromPrefs } from './storage/migration';
import type { StoredTexts } from './storage/searchTexts';
import {
  openStorageDb,
  type ConversationRecord,
  type MessageRecord,
  type ReadingPlace,
} from './storage/storageDb';

/** One turn of the conversation as the model reads it. */
export interface SendMessage {
  content: string;
  role: 'user' | 'assistant';
}

/** One saved generation of a note form; the sheet may add members of its own. */
export type NoteHistoryEntry = Record<string, JsonValue>;

/** Where an entry was written in its history, the text written there, and whether it was stored. */
export interface NoteHistoryPlace {
  readonly index: number;
  readonly text: string;
  readonly saved?: Promise<SaveResult>;
}

/** Where older messages of a conversation continue: before `seq`, for the loaded part `reading` began. */
export interface OlderPages {
  seq: number;
  reading?: number;
}

/** A page of a stored conversation: oldest first; `olderFrom` is where older messages continue, if any. */
export interface ConversationPage {
  messages: Message[];
  olderFrom?: OlderPages;
}

export type {
  ListChange,
  SaveResult,
  ConversationRecord,
  ConversationsChange,
  ReadingPlace,
  RecordChange,
  RemovedConversation,
  StoredTexts,
};

/** What the user is told when something could not be stored. */
export const storageFullText = '存储空间不足，最近的消息可能没有保存';

/** How many messages a conversation shows when it opens; older ones come as the reader scrolls up. */
export const conversationPageSize = 60;

let store: ConversationStore | undefined;
let opening: Promise<ConversationStore> | undefined;
const reportedDamage = new Set<string>();

/** The open database; `open` must have been awaited before the first page. */
function openStore(): ConversationStore {
  if (!store) throw new Error('storage is not open');
  return store;
}

// A record that no longer reads as a message is left out, and left stored as it is.
function toMessages(records: readonly MessageRecord[]): Message[] {
  const messages: Message[] = [];
  for (const record of records) {
    try {
      messages.push(fromStoredForm(record.body));
    } catch (error) {
      const label = `${record.key} ${record.id}`;
      if (!reportedDamage.has(label))
        console.log(`Storage: damaged message ${label} skipped: ${String(error)}`);
      reportedDamage.add(label);
    }
  }
  return messages;
}

function readable(record: MessageRecord): Message | undefined {
  try {
    return fromStoredForm(record.body);
  } catch {
    return undefined;
  }
}

function readsAsMessage(record: MessageRecord): boolean {
  return readable(record) !== undefined;
}

function fromStoredForm(item: unknown): Message {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) {
    throw new TypeError('stored message is not an object');
  }
  const authorId = (item as { authorId?: unknown }).authorId;
  return authorId === AuthorId.user || authorId === AuthorId.aiDown
    ? TextMessage.fromJson(item)
    : CustomMessage.fromJson(item);
}

// Messages never change, so each one's stored form is built once, however often it is saved.
const storedItems = new WeakMap<Message, StoredItem>();

function storedItem(message: Message): StoredItem {
  let item = storedItems.get(message);
  if (item === undefined) {
    // A finished answer is stored right after its question, though another tab's turn came in since.
    const follows = message instanceof TextMessage && message.authorId === AuthorId.aiDown;
    item = { id: message.id, body: storedForm(message), follows };
    storedItems.set(message, item);
  }
  return item;
}

function storedItemAt(messages: readonly Message[], index: number): StoredItem | undefined {
  const message = messages.at(index);
  return message && storedItem(message);
}

function prefs(): Prefs {
  return container.find(Prefs);
}

function storedForm(message: Message): Record<string, JsonValue> {
  const stored: Record<string, JsonValue> = {
    authorId: message.authorId,
    id: message.id,
    createdAt: EpochDateTimeConverter.toJson(message.createdAt),
    metadata: message.metadata ?? null,
  };
  if (message instanceof TextMessage) stored.text = message.text;
  return stored;
}

function readJsonArray(text: string | undefined): unknown[] {
  if (text === undefined || text === '') return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('stored value is not an array');
  return decoded;
}

/** The "new conversation" divider: the model sees nothing before the last one. */
export function isNewTalkDivider(message: Message): boolean {
  return message instanceof CustomMessage && message.metadata?.message_type === MessageType.newTalk;
}

/**
 * The only reader and writer of what the app keeps on the device: conversations, recently opened
 * assistants and note histories. Reads never fail (damaged data reads as empty and stays stored
 * as it was); writes never fail towards the caller.
 */
export const MessageHelper = {
  /**
   * Opens the database, moves what an older version kept in the preference store, and loads the
   * signed-in account's note histories. Awaited before the first page.
   */
  async open(prefs: Prefs, factory?: IDBFactory): Promise<void> {
    opening ??= openStorageDb(factory).then(
      (db) => (store = new ConversationStore(db, storageChannelName, readsAsMessage)),
    );
    await opening;
    // Whatever is written while nobody is signed in belongs to account 0, which no one signs in as.
    const signedIn = prefs.getBool(PrefKeys.isLogin) === true;
    await MessageHelper.signIn(signedIn ? (prefs.getInt(PrefKeys.userId) ?? 0) : 0);
    // Persistent storage keeps the system from reclaiming the database when space runs low.
    if (typeof navigator !== 'undefined') void navigator.storage?.persist?.().catch(() => false);
  },

  /** Closes the database (tests start each case afresh). */
  close(): void {
    store?.close();
    store = undefined;
    opening = undefined;
  },

  /** From now on everything read and written belongs to `account`, in every tab. */
  async signIn(account: number): Promise<void> {
    const current = store;
    if (!current) return;
    try {
      await moveFromPrefs(current.db, prefs(), account);
    } catch (error) {
      console.log(`Storage: moving stored conversations failed, they stay where they were: ${String(error)}`);
    }
    await current.signIn(account);
  },

  /** Deletes the signed-in account's conversations and histories; every tab is signed out. */
  signOut(): Promise<void> {
    return store?.signOut() ?? Promise.resolve();
  },

  /** Told when another tab signed out, or a write found the account signed out. */
  onSignedOutElsewhere(listener: () => void): () => void {
    return store?.onSignedOutElsewhere(listener) ?? (() => {});
  },

  /** Told of messages another tab stored in the conversation under `key` (or of its clearing). */
  onConversationChanged(key: string, listener: (messages: Message[], cleared: boolean) => void): () => void {
    return (
      store?.onConversationChanged(key, ({ upserted, cleared }) => listener(toMessages(upserted), cleared)) ??
      (() => {})
    );
  },

  /**
   * Stores the conversation under `key`: the messages that are new or changed since the last
   * save are written, one record each; `change`, where its owner knows it, names them, so the
   * rest is not looked at. A failed write leaves what was stored untouched; the next save writes
   * again whatever did not reach the database. A conversation with no record yet gets `base`
   * where given (its record before a clear, with its name and pin).
   */
  saveMessage(
    messages: readonly Message[],
    key: string,
    screen = key,
    change?: ListChange,
    base?: ConversationRecord,
  ): Promise<SaveResult> {
    try {
      const items = { length: messages.length, at: (index: number) => storedItemAt(messages, index) };
      return openStore().saveConversation(key, items, screen, change, base);
    } catch (error) {
      console.log(error);
      return Promise.resolve('failed');
    }
  },

  /** The conversations of `screen` (of every screen when absent): pinned first, then newest first. */
  listConversations(screen?: string): ConversationRecord[] {
    return store?.rows?.list(screen) ?? [];
  },

  conversation(id: string): ConversationRecord | undefined {
    return store?.rows?.get(id);
  },

  /** The conversation a screen opens with: the one with the newest message, else the screen's first. */
  latestConversationId(screen: string): string {
    const rows = MessageHelper.listConversations(screen);
    let latest = rows[0];
    for (const row of rows) if (row.lastAt > latest.lastAt) latest = row;
    return latest?.id ?? screen;
  },

  /** The key a new conversation of `screen` is stored under. */
  newConversationId(screen: string): string {
    return `${screen}#${crypto.randomUUID()}`;
  },

  /** Told of every new, renamed, pinned or deleted conversation, in this tab or another. */
  onConversationsChanged(listener: (change: ConversationsChange) => void): () => void {
    return store?.rows?.onChanged(listener) ?? (() => {});
  },

  /** Told when another tab wrote a note history entry. */
  onNotesChanged(listener: () => void): () => void {
    return store?.rows?.onNotesChanged(listener) ?? (() => {});
  },

  /** Renames or pins a conversation, or keeps where the reader left it (to open it there again). */
  changeConversation(id: string, change: RecordChange): Promise<SaveResult> {
    return store?.rows?.update(id, change) ?? Promise.resolve('failed');
  },

  /** Deletes a conversation; gives what `restoreConversation` puts back. */
  async deleteConversation(id: string): Promise<RemovedConversation | undefined> {
    try {
      return await store?.rows?.delete(id);
    } catch (error) {
      console.log(error);
      return undefined;
    }
  },

  restoreConversation(removed: RemovedConversation): Promise<SaveResult> {
    return store?.rows?.restore(removed) ?? Promise.resolve('failed');
  },

  /** The whole stored conversation under `key`, oldest first; reading it loads nothing into the screen's view. */
  async getChatMessages(key: string): Promise<Message[]> {
    try {
      return toMessages(await openStore().readAll(key));
    } catch (error) {
      console.log(error);
      return [];
    }
  },

  /**
   * The newest messages of the conversation (before `olderFrom`, when given), oldest first. They
   * count as loaded: a later save of the conversation stands for them too.
   */
  getChatPage(key: string, olderFrom?: OlderPages, size = conversationPageSize): Promise<ConversationPage> {
    return readChatPage(key, olderFrom, size, false);
  },

  /** Like `getChatPage`, but the messages read do not count as loaded (they are not on screen). */
  peekChatPage(key: string, olderFrom?: OlderPages, size = conversationPageSize): Promise<ConversationPage> {
    return readChatPage(key, olderFrom, size, true);
  },

  /**
   * Every text of the signed-in account's conversations and note histories, to search in: what
   * was asked and answered, and each note entry as it was stored. Nothing of another account.
   */
  readAllForSearch(): Promise<StoredTexts> {
    // In the conversation rows' chunk, which sign-in has loaded already: only a search reads everything.
    return import('./storage/ConversationRows').then((rows) => rows.readSearchTexts(store, readable));
  },

  /** The messages in the form they are stored in, to be kept inside another message's metadata. */
  storedForms(messages: readonly Message[]): JsonValue[] {
    return messages.map(storedForm);
  },

  /** Messages back from `storedForms`; one that no longer reads as a message is left out. */
  fromStoredForms(items: readonly JsonValue[]): Message[] {
    const messages: Message[] = [];
    for (const item of items) {
      try {
        messages.push(fromStoredForm(item));
      } catch (error) {
        console.log(`Storage: damaged kept message skipped: ${String(error)}`);
      }
    }
    return messages;
  },

  /**
   * The turns the model should see: user turns and finished answers, in order, starting after the
   * last "new conversation" divider so that a new conversation really starts afresh.
   */
  getSendMessage(messages: readonly Message[]): SendMessage[] {
    const sendList: SendMessage[] = [];
    for (const message of messages) {
      if (isNewTalkDivider(message)) {
        sendList.length = 0;
      } else if (message instanceof TextMessage && message.authorId === AuthorId.aiDown) {
        sendList.push({ content: message.text, role: 'assistant' });
      } else if (message instanceof TextMessage && message.authorId === AuthorId.user) {
        sendList.push({ content: message.text, role: 'user' });
      }
    }
    return sendList;
  },

  getHomeList(): HomePagesBean[] {
    try {
      return readJsonArray(prefs().getString(PrefKeys.recentAssistants)).map((item) =>
        HomePagesBean.fromJson(item),
      );
    } catch {
      return [];
    }
  },

  putHomeList(bean: HomePagesBean): void {
    try {
      const list = MessageHelper.getHomeList().filter((entry) => entry.id !== bean.id);
      list.unshift(bean);
      prefs().setString(PrefKeys.recentAssistants, JSON.stringify(list.map((entry) => entry.toJson())));
    } catch (error) {
      console.log(error);
    }
  },

  getXHSMessage(title: string): string[] {
    return store?.noteTexts(title) ?? [];
  },

  /** Appends an entry; gives where it went, so that its writer can update that very entry later. */
  saveXHSMessage(title: string, entry: NoteHistoryEntry): NoteHistoryPlace | undefined {
    if (Object.keys(entry).length === 0 || !store) return undefined;
    stampDate(entry);
    const text = JSON.stringify(entry);
    const { index, saved } = store.putNote(title, text);
    return index < 0 ? undefined : { index, text, saved };
  },

  /**
   * Replaces the entry written at `place`. Other writers may have appended entries since, so the
   * newest entry is not necessarily this one. When `place` no longer holds what was written there
   * (the history was cleared), the entry is appended instead of overwriting someone else's.
   */
  updateXHSMessageAt(
    title: string,
    place: NoteHistoryPlace,
    entry: NoteHistoryEntry,
  ): NoteHistoryPlace | undefined {
    const history = MessageHelper.getXHSMessage(title);
    if (!store || history[place.index] !== place.text) return MessageHelper.saveXHSMessage(title, entry);
    stampDate(entry);
    const text = JSON.stringify(entry);
    const { index, saved } = store.putNote(title, text, place.index);
    return { index, text, saved };
  },

  updateXHSMessage(title: string, entry: NoteHistoryEntry): void {
    stampDate(entry);
    const history = MessageHelper.getXHSMessage(title);
    if (!store || history.length === 0) {
      console.log(new RangeError(`no note history to update for ${title}`));
      return;
    }
    store.putNote(title, JSON.stringify(entry), history.length - 1);
  },
};

async function readChatPage(
  key: string,
  olderFrom: OlderPages | undefined,
  size: number,
  peek: boolean,
): Promise<ConversationPage> {
  try {
    const page = await openStore().readPage(key, size, olderFrom?.seq, peek, olderFrom?.reading);
    const seq = page.hasMore ? page.records[0]?.seq : undefined;
    return {
      messages: toMessages(page.records),
      olderFrom: seq === undefined ? undefined : { seq, reading: page.reading },
    };
  } catch (error) {
    console.log(error);
    return { messages: [] };
  }
}

function stampDate(entry: NoteHistoryEntry): void {
  entry.time = formatLocalDate(new Date());
}
