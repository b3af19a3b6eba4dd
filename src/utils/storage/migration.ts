import type { Prefs } from '../../app/prefs';
import { PrefKeys } from '../../app/prefKeys';
import {
  adoptedMark,
  conversationRange,
  type MessageRecord,
  type NoteRecord,
  type StorageDb,
} from './storageDb';

const copiedName = 'copiedFromPrefs';
const reportedName = 'damagedPrefsReported';

/** Is `key` one of the preference keys that held a conversation or a note history before the database? */
export function isMovedPrefKey(key: string): boolean {
  return (
    key === PrefKeys.talkConversation ||
    key.startsWith(PrefKeys.chatConversationPrefix) ||
    key.startsWith(PrefKeys.noteHistoryPrefix)
  );
}

type Copy =
  | { kind: 'messages'; prefKey: string; records: MessageRecord[] }
  | { kind: 'notes'; prefKey: string; records: NoteRecord[] };

function parseArray(text: string | undefined): unknown[] | undefined {
  if (text === undefined) return undefined;
  if (text === '') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

function conversationCopy(account: number, key: string, items: unknown[]): Copy {
  const seen = new Set<string>();
  const records = items.map((body, seq): MessageRecord => {
    const id = typeof body === 'object' && body !== null ? (body as { id?: unknown }).id : undefined;
    // A record without a usable id is carried over as it is: reading it later discards it alone.
    let recordId = typeof id === 'string' ? id : `#${seq}`;
    if (seen.has(recordId)) recordId = `${recordId}#${seq}`;
    seen.add(recordId);
    return { account, key, id: recordId, seq, body };
  });
  return { kind: 'messages', prefKey: key, records };
}

function noteCopy(account: number, prefKey: string, items: unknown[]): Copy | undefined {
  if (!items.every((item): item is string => typeof item === 'string')) return undefined;
  const title = prefKey.slice(PrefKeys.noteHistoryPrefix.length);
  const records = items.map((text, seq): NoteRecord => ({ account, title, id: `copied-${seq}`, seq, text }));
  return { kind: 'notes', prefKey, records };
}

function sameCopy(copy: Copy, stored: readonly (MessageRecord | NoteRecord)[]): boolean {
  const wanted = copy.records.map((record) => JSON.stringify(record));
  const found = [...stored].sort((a, b) => a.seq - b.seq).map((record) => JSON.stringify(record));
  return wanted.length === found.length && wanted.every((text, index) => text === found[index]);
}

/**
 * Moves the conversations and note histories an older version kept in the preference store into
 * the database, for `account`. The copy is one transaction that also records which keys it
 * copied, so a start interrupted at any point finds either the old keys or a complete copy; the
 * old keys go only once the copy has been read back and found equal. A value that cannot be read
 * stays where it is, reported once.
 */
export async function moveFromPrefs(db: StorageDb, prefs: Prefs, account: number): Promise<void> {
  const keys = [...prefs.getKeys()].filter(isMovedPrefKey);
  if (keys.length === 0) return;
  const copied = new Set((await db.get('meta', copiedName))?.keys ?? []);
  const reported = new Set((await db.get('meta', reportedName))?.keys ?? []);
  const copies: Copy[] = [];
  const damaged: string[] = [];
  for (const key of keys) {
    const items = parseArray(prefs.getString(key));
    const copy =
      items === undefined
        ? undefined
        : key.startsWith(PrefKeys.noteHistoryPrefix)
          ? noteCopy(account, key, items)
          : conversationCopy(account, key, items);
    if (copy) copies.push(copy);
    else damaged.push(key);
  }
  const marker = (key: string) => `${account}:${key}`;
  const toCopy = copies.filter((copy) => !copied.has(marker(copy.prefKey)));

  if (toCopy.length > 0 || damaged.some((key) => !reported.has(marker(key)))) {
    const tx = db.transaction(['messages', 'notes', 'meta'], 'readwrite');
    for (const copy of toCopy) {
      copied.add(marker(copy.prefKey));
      if (copy.kind === 'messages') {
        void tx.objectStore('messages').delete(conversationRange(account, copy.prefKey));
        for (const record of copy.records) void tx.objectStore('messages').put(record);
      } else {
        for (const record of copy.records) void tx.objectStore('notes').put(record);
      }
    }
    for (const key of damaged) {
      if (reported.has(marker(key))) continue;
      reported.add(marker(key));
      console.log(`Storage: the stored value of ${key} cannot be read; it is kept as it is`);
    }
    // The conversations copied become their screens' first ones when the account's records load.
    if (toCopy.some((copy) => copy.kind === 'messages'))
      void tx.objectStore('meta').delete(adoptedMark(account));
    void tx.objectStore('meta').put({ name: copiedName, keys: [...copied] });
    void tx.objectStore('meta').put({ name: reportedName, keys: [...reported] });
    await tx.done;
  }

  for (const copy of copies) {
    const stored =
      copy.kind === 'messages'
        ? await db.getAll('messages', conversationRange(account, copy.prefKey))
        : (await db.getAllFromIndex('notes', 'byAccount', account)).filter(
            (record) => record.title === copy.records[0]?.title && record.id.startsWith('copied-'),
          );
    if (sameCopy(copy, stored)) prefs.remove(copy.prefKey);
    else console.log(`Storage: the copy of ${copy.prefKey} differs from the original; the original is kept`);
  }
  await prefs.flush();
}
