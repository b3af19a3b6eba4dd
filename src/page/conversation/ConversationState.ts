import type { Message } from '../../chat_sdk/chat_core';
import { MessageHelper, type SendMessage } from '../../utils/MessageHelper';

/** Label of the floating button: hidden, stop the answer, or start a new conversation. */
export type FloatButtonText = '' | '停止对话' | '全新对话';

/** What a conversation screen reads: the button label, the header cards and the stored turns. */
export abstract class ConversationState {
  floatButtonText: FloatButtonText = '';
  headerMessages: Message[] = [];
  /** User turns, finished answers and dividers, oldest first, exactly as stored. */
  storedMessages: Message[] = [];

  /** The preference key the conversation is stored under. */
  abstract get storageKey(): string;

  /** The header cards shown above the conversation; never stored. */
  abstract _loadAdMessages(): Promise<Message[]>;

  async loadAllMessages(): Promise<Message[]> {
    const headers = await this._loadAdMessages();
    await this._loadChatMessages();
    return [...headers, ...this.storedMessages];
  }

  async _loadChatMessages(): Promise<void> {
    this.storedMessages = await MessageHelper.getChatMessages(this.storageKey);
  }

  updateSpChatList(message: Message | undefined): void {
    if (message === undefined) return;
    this.storedMessages.push(message);
    MessageHelper.saveMessage(this.storedMessages, this.storageKey);
  }

  /** Takes one message out of the stored conversation. */
  removeStored(messageId: string): void {
    const kept = this.storedMessages.filter((message) => message.id !== messageId);
    if (kept.length === this.storedMessages.length) return;
    this.storedMessages = kept;
    MessageHelper.saveMessage(this.storedMessages, this.storageKey);
  }

  getSendMessage(): SendMessage[] {
    return MessageHelper.getSendMessage(this.storedMessages);
  }

  /** Empties the stored conversation and gives back what remains on screen: the headers. */
  clearMessage(): Message[] {
    this.storedMessages = [];
    MessageHelper.saveMessage([], this.storageKey);
    return this.headerMessages;
  }
}
