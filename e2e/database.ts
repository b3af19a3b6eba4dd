import type { Page } from '@playwright/test';

/** A question or answer in the form the app stores it. */
export const storedTurn = (id: string, authorId: string, text: string, at: number) => ({
  authorId,
  id,
  createdAt: at,
  metadata: null,
  text,
});

/** A conversation's record, titled, last spoken to at `lastAt`, neither renamed nor pinned. */
export function conversationRecord(
  account: number,
  id: string,
  screen: string,
  title: string,
  lastAt: number,
) {
  return {
    account,
    id,
    screen,
    title,
    renamed: false,
    pinned: false,
    createdAt: lastAt,
    lastAt,
    preview: '',
  };
}

/** Records to store in the app's database, by store name. */
export type SeedRecords = Partial<Record<'messages' | 'conversations' | 'notes', unknown[]>>;

/**
 * Makes the app's database as a version of the app left it (1: messages only; 2: with a record
 * per conversation), holding `records`. It is made from a page of the app's origin that does not
 * start the app; the app opens it on its next load.
 */
export async function seedDatabase(page: Page, version: 1 | 2, records: SeedRecords): Promise<void> {
  await page.goto('/assets/config/chat_tab.json');
  await page.evaluate(
    ({ seedVersion, seeded }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('qingyou', seedVersion);
        open.onupgradeneeded = () => {
          const db = open.result;
          const index = (store: IDBObjectStore, name: string, path: string | string[]) =>
            store.createIndex(name, path);
          index(db.createObjectStore('messages', { keyPath: ['account', 'key', 'id'] }), 'bySeq', [
            'account',
            'key',
            'seq',
          ]);
          index(
            db.createObjectStore('notes', { keyPath: ['account', 'title', 'id'] }),
            'byAccount',
            'account',
          );
          db.createObjectStore('meta', { keyPath: 'name' });
          if (seedVersion >= 2)
            index(
              db.createObjectStore('conversations', { keyPath: ['account', 'id'] }),
              'byAccount',
              'account',
            );
          for (const [name, list] of Object.entries(seeded))
            for (const record of list ?? []) open.transaction!.objectStore(name).put(record);
        };
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
        open.onerror = () => reject(open.error);
      }),
    { seedVersion: version, seeded: records },
  );
}

/** Every record of the messages and conversations stores, and the database's version. */
export function readDatabase(
  page: Page,
): Promise<{ messages: unknown[]; conversations: unknown[]; version: number }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('qingyou');
        open.onsuccess = () => {
          const tx = open.result.transaction(['messages', 'conversations']);
          const messages = tx.objectStore('messages').getAll();
          const conversations = tx.objectStore('conversations').getAll();
          tx.oncomplete = () => {
            resolve({
              messages: messages.result,
              conversations: conversations.result,
              version: open.result.version,
            });
            open.result.close();
          };
        };
      }),
  );
}

/** Makes the database refuse every record, as a full disk does; gives what lets it store again. */
export async function refuseRecords(page: Page): Promise<() => Promise<void>> {
  // (Chromium's quota override over CDP did not reach this browser's throwaway contexts, nor a
  // profile on disk reliably.)
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    Object.assign(window, { __qyRestorePut: () => void (IDBObjectStore.prototype.put = put) });
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  return () => page.evaluate(() => (window as unknown as { __qyRestorePut: () => void }).__qyRestorePut());
}
