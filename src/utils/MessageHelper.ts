import { container } from '../framework/container';
import { Prefs } from '../app/prefs';
import { PrefKeys, noteHistoryKey } from '../app/prefKeys';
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

/** One turn of the conversation as the model reads it. */
export interface SendMessage {
  content: string;
  role: 'user' | 'assistant';
}

/** One saved generation of a note form; the sheet may add members of its own. */
export type NoteHistoryEntry = Record<string, JsonValue>;

/** Where an entry was written in its history, and the text written there. */
export interface NoteHistoryPlace {
  readonly index: number;
  readonly text: string;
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

function isNewTalkDivider(message: Message): boolean {
  return message instanceof CustomMessage && message.metadata?.message_type === MessageType.newTalk;
}

/**
 * The only reader and writer of what the app keeps on the device: conversations, recently opened
 * assistants and note histories. Reads never fail (damaged data reads as empty and stays stored
 * as it was); writes never fail towards the caller.
 */
export const MessageHelper = {
  /**
   * Encoding a long conversation costs a frame, so it is written after the frame, in an idle
   * moment; a read, a later save, a clear or a sign-out in between sees or replaces it.
   */
  saveMessage(messages: readonly Message[], key: string): void {
    // The caller goes on changing its list; what is written is the list as it stands now.
    const snapshot = messages.slice();
    try {
      prefs().setStringLater(key, () => JSON.stringify(snapshot.map(storedForm)));
    } catch (error) {
      console.log(error);
    }
  },

  async getChatMessages(key: string): Promise<Message[]> {
    try {
      return readJsonArray(prefs().getString(key)).map((item) => {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) {
          throw new TypeError('stored message is not an object');
        }
        const authorId = (item as { authorId?: unknown }).authorId;
        return authorId === AuthorId.user || authorId === AuthorId.aiDown
          ? TextMessage.fromJson(item)
          : CustomMessage.fromJson(item);
      });
    } catch {
      return [];
    }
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
    try {
      return readHistory(title);
    } catch {
      return [];
    }
  },

  /** Appends an entry; gives where it went, so that its writer can update that very entry later. */
  saveXHSMessage(title: string, entry: NoteHistoryEntry): NoteHistoryPlace | undefined {
    try {
      const history = readHistory(title);
      let place: NoteHistoryPlace | undefined;
      if (Object.keys(entry).length > 0) {
        stampDate(entry);
        place = { index: history.length, text: JSON.stringify(entry) };
        history.push(place.text);
      }
      if (history.length > 0) prefs().setString(noteHistoryKey(title), JSON.stringify(history));
      return place;
    } catch (error) {
      console.log(error);
      return undefined;
    }
  },

  /**
   * Replaces the entry written at `place`. Other writers may have appended entries since, so the
   * newest entry is not necessarily this one. When `place` no longer holds what was written there
   * (the store was cleared), the entry is appended instead of overwriting someone else's.
   */
  updateXHSMessageAt(
    title: string,
    place: NoteHistoryPlace,
    entry: NoteHistoryEntry,
  ): NoteHistoryPlace | undefined {
    try {
      const history = readHistory(title);
      if (history[place.index] !== place.text) return MessageHelper.saveXHSMessage(title, entry);
      stampDate(entry);
      const updated = { index: place.index, text: JSON.stringify(entry) };
      history[place.index] = updated.text;
      prefs().setString(noteHistoryKey(title), JSON.stringify(history));
      return updated;
    } catch (error) {
      console.log(error);
      return undefined;
    }
  },

  updateXHSMessage(title: string, entry: NoteHistoryEntry): void {
    try {
      stampDate(entry);
      const history = readHistory(title);
      if (history.length === 0) throw new RangeError(`no note history to update for ${title}`);
      history[history.length - 1] = JSON.stringify(entry);
      prefs().setString(noteHistoryKey(title), JSON.stringify(history));
    } catch (error) {
      console.log(error);
    }
  },
};

function readHistory(title: string): string[] {
  const history = readJsonArray(prefs().getString(noteHistoryKey(title)));
  if (!history.every((item): item is string => typeof item === 'string')) {
    throw new TypeError('note history holds something other than texts');
  }
  return history;
}

function stampDate(entry: NoteHistoryEntry): void {
  entry.time = formatLocalDate(new Date());
}
