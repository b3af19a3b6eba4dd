import type { Message } from '../../chat_sdk/chat_core';
import {
  MessageHelper,
  isNewTalkDivider,
  type ConversationRecord,
  type ListChange,
  type OlderPages,
  type SaveResult,
  type SendMessage,
} from '../../utils/MessageHelper';
import { fitSendList, olderTurnsMatter, type FittedConversation } from '../../utils/sendList';
import { MessagePlaces } from './messagePlaces';

/** What the floating button does: nothing (hidden), stop the answer, or start a new conversation. */
export type FloatButtonMode = 'hidden' | 'stop' | 'newTalk';

/** What a conversation screen reads: the floating button's mode, the header cards and the stored turns. */
export abstract class ConversationState {
  floatButtonMode: FloatButtonMode = 'hidden';
  headerMessages: Message[] = [];
  private stored: Message[] = [];
  // Where each stored message is, by id, kept with the list.
  private readonly places = new MessagePlaces(() => this.stored);
  // Whether the next save compares every loaded message with what the store knows, instead of
  // naming what changed: what is loaded may not be what the store last saw of it.
  private compareWhole = true;
  /** Messages shown but not stored: their write failed, the next write tries again. */
  readonly unsavedIds = new Set<string>();
  /** Told of every write's outcome, so the screen can tell the user when one failed. */
  onSaveResult: (result: SaveResult) => void = () => {};
  // The write of the last clear, which a restore waits for.
  private clearing: Promise<SaveResult> | undefined;
  // Where older stored messages continue, when not all are loaded.
  private olderFrom: OlderPages | undefined;
  // Renewed whenever what is loaded starts afresh, so a page read for what came before is dropped.
  private loadedSince = 0;

  /** User turns, finished answers and dividers, oldest first, as stored: the newest page and what was loaded above it. */
  get storedMessages(): Message[] {
    return this.stored;
  }

  /** A list put in from outside is compared whole at the next save. */
  set storedMessages(messages: Message[]) {
    this.setStored(messages);
    this.compareWhole = true;
  }

  /** The screen's key: the general chat's or the assistant's; its conversations are listed under it. */
  abstract get screenKey(): string;

  // The conversation shown; until one is chosen, the screen's latest.
  private conversationId: string | undefined;

  /** The key the shown conversation is stored under. */
  get storageKey(): string {
    return (this.conversationId ??= MessageHelper.latestConversationId(this.screenKey));
  }

  /** Shows another conversation of the screen (without `id`, the screen's latest): nothing is loaded yet. */
  switchTo(id?: string): void {
    this.forget();
    this.conversationId = id;
  }

  /** The header cards shown above the conversation; never stored. */
  abstract _loadAdMessages(): Promise<Message[]>;

  /** The headers and the newest page of the stored conversation. */
  async loadAllMessages(): Promise<Message[]> {
    const headers = await this._loadAdMessages();
    await this._loadChatMessages();
    return [...headers, ...this.storedMessages];
  }

  /** Reads the newest page of the stored conversation; older messages come as the reader scrolls up. */
  async _loadChatMessages(): Promise<void> {
    const since = ++this.loadedSince;
    const page = await MessageHelper.getChatPage(this.storageKey);
    // The store now knows the page it read; a page dropped leaves what is loaded unlike it.
    if (since !== this.loadedSince) {
      this.compareWhole = true;
      return;
    }
    this.setStored(page.messages);
    this.compareWhole = false;
    this.olderFrom = page.olderFrom;
  }

  get hasOlderMessages(): boolean {
    return this.olderFrom !== undefined;
  }

  /** Reads the stored messages above those loaded; gives them, oldest first. */
  async loadOlderMessages(): Promise<Message[]> {
    if (this.olderFrom === undefined) return [];
    const since = this.loadedSince;
    const page = await MessageHelper.getChatPage(this.storageKey, this.olderFrom);
    // Cleared, signed out or read again meanwhile: this page belongs to what is gone.
    if (since !== this.loadedSince) return [];
    const older = page.messages.filter((message) => this.places.indexOf(message.id) < 0);
    this.stored.unshift(...older);
    this.places.prepended(older);
    this.olderFrom = page.olderFrom;
    return older;
  }

  /**
   * Reads older pages until the message `messageId` is loaded (the pages above it come as the
   * reader scrolls up); false when it is not stored.
   */
  async loadDownFrom(messageId: string): Promise<boolean> {
    const since = this.loadedSince;
    while (this.places.indexOf(messageId) < 0 && this.hasOlderMessages && since === this.loadedSince)
      await this.loadOlderMessages();
    return this.places.indexOf(messageId) >= 0;
  }

  /**
   * The turns sent with the next question and the system prompt, fitted to `budget`: built from the
   * stored conversation, not only its loaded part. Older turns are read, without loading them, for
   * as long as they can change what is sent. With `beforeId`, only the turns before that message.
   */
  async getSendContext(system: string, budget: number, beforeId?: string): Promise<FittedConversation> {
    // An answer asked for again is written for the turns before it.
    const before = beforeId === undefined ? -1 : this.storedMessages.findIndex((m) => m.id === beforeId);
    let turns = before < 0 ? [...this.storedMessages] : this.storedMessages.slice(0, before);
    let from = this.olderFrom;
    while (
      from !== undefined &&
      !turns.some(isNewTalkDivider) &&
      olderTurnsMatter(MessageHelper.getSendMessage(turns), system.length, budget)
    ) {
      const page = await MessageHelper.peekChatPage(this.storageKey, from);
      turns = [...page.messages, ...turns];
      from = page.olderFrom;
    }
    return fitSendList(MessageHelper.getSendMessage(turns), system, budget);
  }

  /**
   * Adds a message and stores it: right after the stored message with `afterId` where given and
   * still there (an answer after its question, whatever came in since), else at the end.
   * Resolves with the write's outcome.
   */
  updateSpChatList(message: Message | undefined, afterId?: string): Promise<SaveResult | undefined> {
    if (message === undefined) return Promise.resolve(undefined);
    const after = afterId === undefined ? -1 : this.stored.findLastIndex((m) => m.id === afterId);
    const index = after < 0 ? this.stored.length : after + 1;
    this.stored.splice(index, 0, message);
    if (index === this.stored.length - 1) this.places.appended(index);
    else this.places.reset();
    return this.save(message.id, { changed: [index] });
  }

  /** Takes in what another tab stored: new messages are appended, changed ones replaced. Gives the replaced pairs and the new ones. */
  mergeStored(messages: readonly Message[]): { added: Message[]; replaced: Array<[Message, Message]> } {
    const added: Message[] = [];
    const replaced: Array<[Message, Message]> = [];
    for (const message of messages) {
      const index = this.places.indexOf(message.id);
      if (index < 0) {
        this.places.appended(this.stored.push(message) - 1);
        added.push(message);
      } else if (!this.stored[index].equals(message)) {
        replaced.push([this.stored[index], message]);
        this.stored[index] = message;
      }
    }
    return { added, replaced };
  }

  /** Stores `message` in place of the stored message with its id. */
  replaceStored(message: Message): Promise<SaveResult | undefined> {
    // Searched from the end: what is replaced is most often the newest answer.
    const index = this.stored.findLastIndex((candidate) => candidate.id === message.id);
    if (index < 0) return Promise.resolve(undefined);
    this.stored[index] = message;
    return this.save(message.id, { changed: [index] });
  }

  /** The stored messages after the one with `messageId`, oldest first. */
  storedAfter(messageId: string): Message[] {
    const index = this.storedMessages.findIndex((message) => message.id === messageId);
    return index < 0 ? [] : this.storedMessages.slice(index + 1);
  }

  /** Stores `messages` in place of the message with `messageId` and everything after it. */
  replaceFrom(messageId: string, messages: readonly Message[]): Promise<SaveResult | undefined> {
    const index = this.stored.findIndex((message) => message.id === messageId);
    if (index < 0) return Promise.resolve(undefined);
    const kept = new Set(messages.map((message) => message.id));
    const removed = this.stored.slice(index).flatMap((message) => (kept.has(message.id) ? [] : [message.id]));
    this.setStored([...this.stored.slice(0, index), ...messages]);
    return this.save(messages[0]?.id, { changed: messages.map((_, offset) => index + offset), removed });
  }

  /** Takes the messages with `messageIds` out of the stored conversation; their records go. */
  removeStoredMessages(messageIds: ReadonlySet<string>): Promise<SaveResult | undefined> {
    const removed = this.stored.flatMap((message) => (messageIds.has(message.id) ? [message.id] : []));
    if (removed.length === 0) return Promise.resolve(undefined);
    this.setStored(this.stored.filter((message) => !messageIds.has(message.id)));
    for (const id of messageIds) this.unsavedIds.delete(id);
    return this.save(undefined, { changed: [], removed });
  }

  /** The send list of the loaded turns; what a question sends comes from `getSendContext`. */
  getSendMessage(): SendMessage[] {
    return MessageHelper.getSendMessage(this.storedMessages);
  }

  /** Empties the stored conversation and gives back what remains on screen: the headers. */
  clearMessage(): Message[] {
    this.setStored([]);
    this.olderFrom = undefined;
    this.loadedSince++;
    this.unsavedIds.clear();
    this.clearing = this.save(undefined);
    return this.headerMessages;
  }

  /** The whole stored conversation, read after every write begun before this call. */
  readWhole(): Promise<Message[]> {
    return MessageHelper.getChatMessages(this.storageKey);
  }

  /** The conversation's record in the list, while it has one. */
  get record(): ConversationRecord | undefined {
    return MessageHelper.conversation(this.storageKey);
  }

  /**
   * Stores `messages` as the conversation again (a clear undone), with its record as it was
   * (`record`: its name, pin and place), then reads its newest page.
   */
  async restore(messages: readonly Message[], record?: ConversationRecord): Promise<void> {
    await this.clearing;
    // Read afresh first: what the store still knew of the cleared records would keep their old
    // places, and the conversation brought back would come out of order.
    await this._loadChatMessages();
    const restored = MessageHelper.saveMessage(
      [...messages, ...this.stored],
      this.storageKey,
      this.screenKey,
      undefined,
      record,
    );
    // The store knows more than is loaded until the newest page is read again.
    this.compareWhole = true;
    this.onSaveResult(await restored);
    await this._loadChatMessages();
  }

  /** Forgets the conversation held in memory (signed out); nothing is written. */
  forget(): void {
    this.setStored([]);
    this.compareWhole = true;
    this.olderFrom = undefined;
    this.loadedSince++;
    this.unsavedIds.clear();
  }

  private setStored(messages: Message[]): void {
    this.stored = messages;
    this.places.reset();
  }

  private save(messageId: string | undefined, change?: ListChange): Promise<SaveResult> {
    const named = this.compareWhole ? undefined : change;
    this.compareWhole = false;
    return MessageHelper.saveMessage(this.stored, this.storageKey, this.screenKey, named).then((outcome) => {
      if (outcome === 'saved') this.unsavedIds.clear();
      else if (outcome === 'failed' && messageId !== undefined) this.unsavedIds.add(messageId);
      this.onSaveResult(outcome);
      return outcome;
    });
  }
}
