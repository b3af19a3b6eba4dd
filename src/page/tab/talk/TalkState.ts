/*
 * Supplies the general chat tab's opening cards, read from a JSON asset through a replaceable
 * loader and kept in headerMessages. A failed read is logged and yields an empty list instead of
 * an error.
 */
import { CustomMessage, type Message } from '../../../chat_sdk/chat_core';
import { PrefKeys } from '../../../app/prefKeys';
import { ConversationState } from '../../conversation/ConversationState';

export const chatTabHeaderAsset = 'assets/config/chat_tab.json';

/** Reads a text file of the app's asset bundle. */
export type AssetLoader = (path: string) => Promise<string>;

const fetchAsset: AssetLoader = async (path) => {
  const response = await fetch(path);
  // fetch resolves even for a 404, so without this check an error page's text would go on to the
  // JSON parser.
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
};

export class TalkState extends ConversationState {
  constructor(private readonly loadAsset: AssetLoader = fetchAsset) {
    super();
  }

  get screenKey(): string {
    return PrefKeys.talkConversation;
  }

  async _loadAdMessages(): Promise<Message[]> {
    // Only a non-empty result counts as loaded, so an empty or failed read is tried again on the
    // next call.
    if (this.headerMessages.length > 0) return this.headerMessages;
    try {
      const decoded: unknown = JSON.parse(await this.loadAsset(chatTabHeaderAsset));
      if (!Array.isArray(decoded)) throw new TypeError('header file is not a list');
      this.headerMessages = decoded.map((item) => CustomMessage.fromJson(item));
    } catch (error) {
      console.log(`chat tab headers unreadable: ${String(error)}`);
      this.headerMessages = [];
    }
    return this.headerMessages;
  }
}
