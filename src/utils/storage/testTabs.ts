// Unit tests of the store: tabs sharing one in-memory database, as the tabs of a browser do.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, vi } from 'vitest';
import { ConversationStore } from './ConversationStore';
import { openStorageDb } from './storageDb';

export interface StoreTabs {
  /** The database the tabs share; a fresh one for every test. */
  factory: IDBFactory;
  /** The channel the tabs share. */
  channel: string;
  /** Every store opened in the test; each is closed after it. */
  readonly opened: ConversationStore[];
  /** A tab: its own connection and channel end on the shared database, signed in as `account`. */
  tab(account?: number): Promise<ConversationStore>;
}

/** Tabs for the tests of the file that calls it: a new database and channel for each test. */
export function storeTabs(): StoreTabs {
  const tabs: StoreTabs = {
    factory: new IDBFactory(),
    channel: '',
    opened: [],
    async tab(account = 1) {
      const store = new ConversationStore(await openStorageDb(tabs.factory), tabs.channel);
      tabs.opened.push(store);
      await store.signIn(account);
      return store;
    },
  };
  beforeEach(() => {
    tabs.factory = new IDBFactory();
    tabs.channel = `test-${crypto.randomUUID()}`;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    for (const store of tabs.opened.splice(0)) store.close();
    vi.restoreAllMocks();
  });
  return tabs;
}
