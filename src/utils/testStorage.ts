// Unit tests run the real store on an in-memory IndexedDB.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { Prefs } from '../app/prefs';
import { PrefKeys } from '../app/prefKeys';
import { MessageHelper } from './MessageHelper';

/** Opens a fresh, empty database for the test, signed in as `account`. */
export async function openTestStorage(prefs: Prefs, account = 1): Promise<IDBFactory> {
  MessageHelper.close();
  prefs.setBool(PrefKeys.isLogin, true);
  prefs.setInt(PrefKeys.userId, account);
  const factory = new IDBFactory();
  await MessageHelper.open(prefs, factory);
  return factory;
}

/** Stores a conversation as an older version left it, and lets the start-up move it in. */
export async function seedOldConversation(
  prefs: Prefs,
  key: string,
  stored: unknown,
  account = 1,
): Promise<void> {
  prefs.setString(key, JSON.stringify(stored));
  await MessageHelper.signIn(account);
}

/** Author, text and metadata of every message stored under `key`, oldest first. */
export async function storedForms(
  key: string,
): Promise<Array<{ authorId: string; text?: string; metadata?: unknown }>> {
  const messages = await MessageHelper.getChatMessages(key);
  return messages.map((message) => ({
    authorId: message.authorId,
    ...('text' in message ? { text: String(message.text) } : {}),
    metadata: message.metadata ?? null,
  }));
}
