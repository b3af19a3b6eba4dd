/*
 * Holds the route arguments of one assistant chat and derives the system prompt, the conversation
 * key and the header card from them. ChatsLogic calls setArguments before the base onInit, so
 * these values are ready by then.
 */
import { CustomMessage, MessageType, type Message } from '../../chat_sdk/chat_core';
import { chatConversationKey } from '../../app/prefKeys';
import { ConversationState } from '../conversation/ConversationState';
import type { ChatPageContent } from '../../utils/navigation';

export class ChatsState extends ConversationState {
  _arguments: ChatPageContent = { id: '', content: '', title: '', aiConfig: '', briefList: [] };
  /** The assistant's sample request, waiting in the input bar when the chat opens. */
  content = '';

  setArguments(args: ChatPageContent): void {
    this._arguments = args;
    this.content = args.content;
  }

  get aiConfig(): string {
    return this._arguments.aiConfig;
  }

  get screenKey(): string {
    // The key follows the sample request, not the id or title, so a changed text selects another
    // key.
    return chatConversationKey(this._arguments.content);
  }

  async _loadAdMessages(): Promise<Message[]> {
    // Once built, the card is reused while headerMessages holds it, even if the arguments change.
    if (this.headerMessages.length > 0) return this.headerMessages;
    const { title, briefList } = this._arguments;
    if (title === '' && briefList.length === 0) return [];
    this.headerMessages = [
      CustomMessage.fromJson({
        id: 'ad17',
        authorId: 'ai',
        createdAt: 0,
        metadata: {
          uri: 'assets/img/demo_item5.png',
          message_type: briefList.length > 0 ? MessageType.tab2Header : MessageType.tab1Header,
          text: title,
          textList: briefList,
        },
      }),
    ];
    return this.headerMessages;
  }
}
