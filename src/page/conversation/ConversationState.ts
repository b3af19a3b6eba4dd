import type { Message } from '../../chat_sdk/chat_core';
import { MessageHelper, type SaveResult, type SendMessage } from '../../utils/MessageHelper';

/** Label of the floating button: hidden, stop the answer, or start a new conversation. */
export type FloatButtonText = '' | '停止对话' | '全新对话';

/** What a conversation screen reads: the button label, the header cards and the stored turns. */
export abstract class ConversationState {
  floatButtonText: FloatButtonText = '';
  headerMessages: Message[] = [];
  /** User turns, finished answers and dividers, oldest first, as stored: the newest page and what was loaded above it. */
  storedMessages: Message[] = [];
  /** Messages shown but not stored: their write failed, the next write tries again. */
  readonly unsavedIds = new Set<string>();
  /** Told of every write's outcome, so the screen can tell the user when one failed. */
  onSaveResult: (result: SaveResult) => void = () => {};
  // Where older stored messages continue, when not all are loaded.
  private olderFrom: number | undefined;

  /** The key the conversation is stored under. */
  abstract get storageKey(): string;

  /** The header cards shown above the conversation; never stored. */
  abstract _loadAdMessages(): Promise<Message[]>;

  async loadAllMessages(): Promise<Message[]> {
    const headers = await this._loadAdMessages();
    await this._loadChatMessages();
    return [...headers, ...this.storedMessages];
  }

  /**
   * Reads the whole stored conversation. The list cannot yet ask for older messages as the reader
   * scrolls up, so opening on the newest page alone would leave the rest out of reach.
   */
  async _loadChatMessages(): Promise<void> {
    this.storedMessages = await MessageHelper.getChatMessages(this.storageKey);
    this.olderFrom = undefined;
  }

  get hasOlderMessages(): boolean {
    return this.olderFrom !== undefined;
  }

  /** Reads the stored messages above those loaded; gives them, oldest first. */
  async loadOlderMessages(): Promise<Message[]> {
    if (this.olderFrom === undefined) return [];
    const page = await MessageHelper.getChatPage(this.storageKey, this.olderFrom);
    const loaded = new Set(this.storedMessages.map((message) => message.id));
    const older = page.messages.filter((message) => !loaded.has(message.id));
    this.storedMessages.unshift(...older);
    this.olderFrom = page.olderFrom;
    return older;
  }

  /** Appends a message and stores it; resolves with the write's outcome. */
  updateSpChatList(message: Message | undefined): Promise<SaveResult | undefined> {
    if (message === undefined) return Promise.resolve(undefined);
    this.storedMessages.push(message);
    return this.save(message.id);
  }

  /** Takes in what another tab stored: new messages are appended, changed ones replaced. Gives the replaced pairs and the new ones. */
  mergeStored(messages: readonly Message[]): { added: Message[]; replaced: Array<[Message, Message]> } {
    const added: Message[] = [];
    const replaced: Array<[Message, Message]> = [];
    for (const message of messages) {
      const index = this.storedMessages.findIndex((candidate) => candidate.id === message.id);
      if (index < 0) {
        this.storedMessages.push(message);
        added.push(message);
      } else if (!this.storedMessages[index].equals(message)) {
        replaced.push([this.storedMessages[index], message]);
        this.storedMessages[index] = message;
      }
    }
    return { added, replaced };
  }

  /** Stores `message` in place of the stored message with its id. */
  replaceStored(message: Message): Promise<SaveResult | undefined> {
    const index = this.storedMessages.findIndex((candidate) => candidate.id === message.id);
    if (index < 0) return Promise.resolve(undefined);
    this.storedMessages[index] = message;
    return this.save(message.id);
  }

  /** The stored messages after the one with `messageId`, oldest first. */
  storedAfter(messageId: string): Message[] {
    const index = this.storedMessages.findIndex((message) => message.id === messageId);
    return index < 0 ? [] : this.storedMessages.slice(index + 1);
  }

  /** Stores `messages` in place of the message with `messageId` and everything after it. */
  replaceFrom(messageId: string, messages: readonly Message[]): Promise<SaveResult | undefined> {
    const index = this.storedMessages.findIndex((message) => message.id === messageId);
    if (index < 0) return Promise.resolve(undefined);
    this.storedMessages = [...this.storedMessages.slice(0, index), ...messages];
    return this.save(messages[0]?.id);
  }

  /** Takes the messages with `messageIds` out of the stored conversation; their records go. */
  removeStoredMessages(messageIds: ReadonlySet<string>): Promise<SaveResult | undefined> {
    const kept = this.storedMessages.filter((message) => !messageIds.has(message.id));
    if (kept.length === this.storedMessages.length) return Promise.resolve(undefined);
    this.storedMessages = kept;
    for (const id of messageIds) this.unsavedIds.delete(id);
    return this.save(undefined);
  }

  /** The turns the model should see before the message with `messageId` (an answer asked again). */
  getSendMessageBefore(messageId: string): SendMessage[] {
    const index = this.storedMessages.findIndex((message) => message.id === messageId);
    return MessageHelper.getSendMessage(
      index < 0 ? this.storedMessages : this.storedMessages.slice(0, index),
    );
  }

  /** Takes one message out of the stored conversation. */
  removeStored(messageId: string): void {
    const kept = this.storedMessages.filter((message) => message.id !== messageId);
    if (kept.length === this.storedMessages.length) return;
    this.storedMessages = kept;
    void MessageHelper.saveMessage(this.storedMessages, this.storageKey);
  }

  getSendMessage(): SendMessage[] {
    return MessageHelper.getSendMessage(this.storedMessages);
  }

  /** Empties the stored conversation and gives back what remains on screen: the headers. */
  clearMessage(): Message[] {
    this.storedMessages = [];
    this.olderFrom = undefined;
    this.unsavedIds.clear();
    void this.save(undefined);
    return this.headerMessages;
  }

  /** Forgets the conversation held in memory (signed out); nothing is written. */
  forget(): void {
    this.storedMessages = [];
    this.olderFrom = undefined;
    this.unsavedIds.clear();
  }

  private save(messageId: string | undefined): Promise<SaveResult> {
    return MessageHelper.saveMessage(this.storedMessages, this.storageKey).then((outcome) => {
      if (outcome === 'saved') this.unsavedIds.clear();
      else if (outcome === 'failed' && messageId !== undefined) this.unsavedIds.add(messageId);
      this.onSaveResult(outcome);
      return outcome;
    });
  }
}
