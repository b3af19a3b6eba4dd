import { container } from '../../src/framework/container';
import { Prefs, memoryPrefsBackend } from '../../src/app/prefs';
import { AuthorId, CustomMessage, DateTime, TextMessage, type Message } from '../../src/chat_sdk/chat_core';
import { MessageHelper } from '../../src/utils/MessageHelper';
import { ConversationState } from '../../src/page/conversation/ConversationState';

// The store before the database, kept here only to measure against: the whole conversation as one
// JSON text under its preference key, rewritten on every save and read whole.
const oldStore = {
  save(messages: readonly Message[], key: string): void {
    localStorage.setItem(
      `CapacitorStorage.${key}`,
      `s:${JSON.stringify(MessageHelper.storedForms(messages))}`,
    );
  },
  read(key: string): Message[] {
    const text = localStorage.getItem(`CapacitorStorage.${key}`)?.slice(2) ?? '[]';
    return (JSON.parse(text) as unknown[]).map((item) => {
      const authorId = (item as { authorId?: unknown }).authorId;
      return authorId === AuthorId.user || authorId === AuthorId.aiDown
        ? TextMessage.fromJson(item)
        : CustomMessage.fromJson(item);
    });
  },
};

let counter = 0;
function message(index: number): TextMessage {
  counter += 1;
  return new TextMessage({
    id: `m${counter}-${index}`,
    authorId: index % 2 === 0 ? AuthorId.user : AuthorId.aiDown,
    createdAt: DateTime.fromMilliseconds(1_700_000_000_000 + index),
    text:
      index % 2 === 0
        ? `第 ${index} 个问题：今天吃什么好？`
        : `第 ${index} 个回答：${'可以试试清淡一点的家常菜。'.repeat(3)}`,
  });
}

// The database's own floor on this machine: one small put in a transaction of its own, committed
// at once, in a database of its own.
let floorDb: Promise<IDBDatabase> | undefined;
function openFloorDb(): Promise<IDBDatabase> {
  floorDb ??= new Promise((resolve, reject) => {
    const request = indexedDB.open('qy-bench-floor', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('records', { keyPath: 'id' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('floor database not opened'));
  });
  return floorDb;
}

// The database's side is the screens' own: their state loads and stores the conversation.
class ShownConversation extends ConversationState {
  constructor(private readonly key: string) {
    super();
    this.switchTo(key);
  }
  get screenKey(): string {
    return this.key;
  }
  _loadAdMessages(): Promise<Message[]> {
    return Promise.resolve([]);
  }
}

// What each contender holds in memory for an open conversation.
const shownOld = new Map<string, Message[]>();
const shownDb = new Map<string, ShownConversation>();

const bench = {
  async start(): Promise<void> {
    const prefs = container.put(await Prefs.load(memoryPrefsBackend({ isLogin: 'b:true', userID: 'i:1' })), {
      permanent: true,
    });
    await MessageHelper.open(prefs);
  },
  async seed(key: string, count: number): Promise<void> {
    const messages = Array.from({ length: count }, (_, index) => message(index));
    oldStore.save(messages, key);
    // One fresh record per message, as a long use of the app leaves them.
    for (let from = 0; from < count; from += 2000) {
      await MessageHelper.saveMessage(messages.slice(0, from + 2000), key);
    }
  },
  /** Opening a conversation: what the screen needs to draw it (the database: its newest page). */
  async open(kind: 'old' | 'db', key: string): Promise<number> {
    const started = performance.now();
    if (kind === 'old') shownOld.set(key, oldStore.read(key));
    else {
      const shown = new ShownConversation(key);
      await shown._loadChatMessages();
      shownDb.set(key, shown);
    }
    return performance.now() - started;
  },
  /** Opening a conversation whole from the database, as it opened before pages. */
  async openWhole(key: string): Promise<number> {
    const started = performance.now();
    const messages = await MessageHelper.getChatMessages(key);
    if (messages.length === 0) throw new Error('nothing read');
    return performance.now() - started;
  },
  /** One put in a bare transaction, until committed: what no save can go below. */
  async bareCommit(): Promise<number> {
    const db = await openFloorDb();
    counter += 1;
    const started = performance.now();
    const tx = db.transaction('records', 'readwrite', { durability: 'relaxed' });
    tx.objectStore('records').put({ id: `r${counter % 100}`, text: '第 1 个问题：今天吃什么好？' });
    tx.commit();
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    });
    return performance.now() - started;
  },
  /**
   * A long read: every stored message loaded by the store's paging, as scrolling to the very top
   * loads them; the shown conversation is then all of them.
   */
  async loadAll(key: string): Promise<number> {
    const shown = new ShownConversation(key);
    await shown._loadChatMessages();
    while (shown.hasOlderMessages) await shown.loadOlderMessages();
    shownDb.set(key, shown);
    return shown.storedMessages.length;
  },
  /** Saving one turn: the new message appended and stored; [ms the page is busy, ms until committed]. */
  async saveTurn(kind: 'old' | 'db', key: string): Promise<[number, number]> {
    if (kind === 'old') {
      const shown = shownOld.get(key) ?? [];
      shown.push(message(shown.length));
      const started = performance.now();
      oldStore.save(shown, key);
      const busy = performance.now() - started;
      return [busy, busy];
    }
    const shown = shownDb.get(key);
    if (!shown) throw new Error(`${key} is not open`);
    const turn = message(shown.storedMessages.length);
    const started = performance.now();
    const saved = shown.updateSpChatList(turn);
    const busy = performance.now() - started;
    if ((await saved) !== 'saved') throw new Error('not saved');
    return [busy, performance.now() - started];
  },
};

Object.assign(window, { __bench: bench });
