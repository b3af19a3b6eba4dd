import { TextMessage, type Message } from '../../chat_sdk/chat_core';
import type { ConversationStore } from './ConversationStore';
import { conversationRange, type MessageRecord } from './storageDb';

/** A stored text: a message of the conversation `conversation`, or a note entry of the form `title`. */
export interface StoredText {
  conversation: string;
  id: string;
  text: string;
  at: number;
}

export interface StoredTexts {
  messages: StoredText[];
  notes: { title: string; id: string; text: string; at: number }[];
}

/**
 * Every question and answer of `account`'s conversations, and its note entries, in one read of
 * each store (its own chunk: only a search needs it). A record that does not read as a message is
 * left out.
 */
export async function readSearchTexts(
  store: ConversationStore | undefined,
  readable: (record: MessageRecord) => Message | undefined,
): Promise<StoredTexts> {
  const account = store?.account;
  if (store === undefined || account === undefined) return { messages: [], notes: [] };
  try {
    return await readAll(store, account, readable);
  } catch (error) {
    console.log(error);
    return { messages: [], notes: [] };
  }
}

async function readAll(
  store: ConversationStore,
  account: number,
  readable: (record: MessageRecord) => Message | undefined,
): Promise<StoredTexts> {
  const tx = store.db.transaction(['messages', 'notes']);
  const [records, notes] = await Promise.all([
    tx.objectStore('messages').getAll(conversationRange(account)),
    tx.objectStore('notes').index('byAccount').getAll(account),
  ]);
  const messages: StoredText[] = [];
  for (const record of records) {
    const message = readable(record);
    if (!(message instanceof TextMessage) || message.text === '') continue;
    const at = message.createdAt.millisecondsSinceEpoch;
    messages.push({ conversation: record.key, id: message.id, text: message.text, at });
  }
  return {
    messages,
    notes: notes.map((note) => ({ title: note.title, id: note.id, text: note.text, at: note.seq })),
  };
}
