import { Logic } from '../../framework/logic';
import { CancelScope } from '../../framework/cancel';
import { container } from '../../framework/container';
import { tips } from '../../framework/toast';
import { Rx } from '../../framework/rx';
import { getRouteText } from '../../utils/navigation';
import { User } from '../../app/User';
import {
  AuthorId,
  CustomMessage,
  InMemoryChatController,
  createTextMessage,
  type Message,
  type OpeningPlace,
} from '../../chat_sdk/chat_core';
import { ModelToken } from '../../net';
import {
  MessageHelper,
  storageFullText,
  type ReadingPlace,
  type SaveResult,
} from '../../utils/MessageHelper';
import type { ConversationState } from './ConversationState';
import { VoiceTalk } from './VoiceTalk';
import { AnswerTurns, type Regeneration } from './AnswerTurns';
import { ConversationEdits } from './ConversationEdits';
import { StoredElsewhere } from './StoredElsewhere';
import { ClearUndo } from './ClearUndo';
import { FollowUps } from './FollowUps';
import {
  ConversationRegion,
  SerialQueue,
  dropFailureNotices,
  isShown,
  longTextLength,
  signedOut,
  storedConversationShown,
  type ConversationRegionName,
} from './conversationParts';

export { ConversationRegion } from './conversationParts';

export { isFailureNotice } from './failureNotices';

/**
 * The conversation of the general chat tab and of the assistant chats. It sends the turns, in
 * order, and owns the parts that do the rest: the answer of the current turn (`turns`), versions,
 * edits and deletions (`edits`), 清空对话 with its 撤销 (`clearUndo`), the questions offered under
 * the last answer (`followUps`), the news of other tabs and hold-to-talk (`voice`).
 */
export abstract class ConversationLogic<S extends ConversationState> extends Logic<ConversationRegionName> {
  readonly chatController = new InMemoryChatController();
  /**
   * Given to the text bubbles: (revealed text, grew by a line, whole answer shown, id of the
   * revealed message). A report for any message but the current answer changes nothing.
   */
  onTextMessageChanged: (text: string, scroll: boolean, done: boolean, messageId: string) => void = () => {};

  // The work of the signed-in account: a sign-out renews it, dropping every send and answer begun
  // before; closing the screen ends it for good.
  private readonly account = new CancelScope(this.signal);
  // Sends, retries and changes run one after another, so turns are shown and stored in the order asked.
  private readonly queue = new SerialQueue();
  /** The answer of the current turn. */
  readonly turns: AnswerTurns;
  /** Versions, edited questions and deletions. */
  readonly edits: ConversationEdits;
  private readonly storedElsewhere: StoredElsewhere;
  /** 清空对话 and the offer to take it back. */
  readonly clearUndo: ClearUndo;
  /** Questions to go on with under the last answer; whatever the user sends or changes drops them. */
  readonly followUps = new FollowUps(this, { accountSignal: () => this.account.signal });
  /** Hold-to-talk: a recognised question is sent as a typed one; its listening ends with the account work. */
  readonly voice = new VoiceTalk({
    send: (text) => void this.addItem(text),
    signal: () => this.account.signal,
  });

  /** A message found by a search, to be scrolled to and marked; a new object each time it is asked for. */
  readonly found = new Rx<{ readonly id: string; readonly index: number } | undefined>(undefined);
  // Read where the reader is in the lists drawn; the newest is on top (the chat tab's conversation
  // may be drawn a second time on a page pushed over it).
  private readonly placeReaders: Array<() => ReadingPlace | undefined> = [];

  private olderRead: Promise<void> | undefined;
  // The message the page was opened at, shown once the conversation is read.
  private openedAt = '';
  // Sends wait for the stored conversation, however early they come: a turn stored before it
  // was read would overwrite what was stored.
  private markConversationRead: () => void = () => {};
  private readonly conversationRead = new Promise<void>((resolve) => (this.markConversationRead = resolve));
  private storedConversationRead: Promise<void> | undefined;

  protected constructor(readonly state: S) {
    super();
    this.turns = new AnswerTurns(this, {
      systemPrompt: () => this.systemPrompt,
      onAnswered: (answer) => void this.followUps.askAfter(answer),
    });
    this.edits = new ConversationEdits(this, {
      turns: this.turns,
      queue: this.queue,
      accountSignal: () => this.account.signal,
      conversationRead: () => this.conversationRead,
      sendTurn: (text, signal) => this.sendTurn(text, signal),
    });
    // What another tab stores meanwhile makes a clear stand.
    this.storedElsewhere = new StoredElsewhere(this, this.turns, () => this.clearUndo.withdraw());
    this.clearUndo = new ClearUndo(this, {
      queue: this.queue,
      setTimeout: (callback, ms) => this.setTimeout(callback, ms),
    });
  }

  /** The system prompt sent with every turn of this conversation. */
  protected abstract get systemPrompt(): string;

  /** The text most recently reported by the revealing bubble. */
  get revealedText(): string {
    return this.turns.revealedText;
  }

  override onInit(): void {
    this.openedAt = getRouteText('message');
    this.own(this.edits.start());
    this.own(this.followUps.start());
    this.onTextMessageChanged = (text, scroll, done, messageId) =>
      this.turns.report(text, scroll, done, messageId);
    const user = container.maybeFind(User);
    if (user) this.own(user.onSignOut(() => void this.forgetConversation()));
    this.state.onSaveResult = (result) => this.reportSave(result);
    this.own(this.storedElsewhere.start());
    // The conversation shown was deleted (in the list, here or in another tab): a new one takes its place.
    this.own(
      MessageHelper.onConversationsChanged(({ deleted }) => {
        if (!deleted.includes(this.state.storageKey)) return;
        // An answer still coming belongs to what was deleted: it is not stored anywhere.
        this.turns.drop();
        void this.openConversation();
      }),
    );
  }

  private reportSave(result: SaveResult): void {
    if (result === 'failed') tips(storageFullText);
    // The marks of messages not saved come and go with the writes.
    if (result !== 'signedOut') this.update([ConversationRegion.chat]);
  }

  /** The reader scrolled up to the first message: the stored ones above come in, above what is shown. */
  loadOlderMessages(): Promise<void> {
    // One read at a time: two would read the same page.
    this.olderRead ??= this.showOlderMessages().finally(() => (this.olderRead = undefined));
    return this.olderRead;
  }

  private async showOlderMessages(): Promise<void> {
    const older = await this.state.loadOlderMessages();
    if (older.length === 0 || this.signal.aborted) return;
    const shown = this.chatController.messages;
    const headers = shown.filter((message) => this.state.headerMessages.includes(message));
    const rest = shown.filter((message) => !this.state.headerMessages.includes(message));
    await this.chatController.set([...headers, ...older, ...rest]);
  }

  override onClose(): void {
    // Leaving the screen lets a clear stand.
    this.clearUndo.withdraw();
    this.followUps.drop();
    this.turns.close();
    this.chatController.dispose();
    // A question sent before the page had read its conversation is still stored after that read.
    void this.readStoredConversation().finally(this.markConversationRead);
  }

  async loadMessage(): Promise<void> {
    try {
      // Side by side: the opening cards come over the network, the conversation from the database.
      await Promise.all([this.state._loadAdMessages(), this.readStoredConversation()]);
      // A search hit opens at the message found instead.
      const place = this.openedAt === '' ? await this.readPlaceLeft() : undefined;
      if (this.signal.aborted) return;
      await this.showStoredConversation(place);
    } finally {
      this.markConversationRead();
    }
    if (this.openedAt !== '') await this.showFound(this.openedAt);
  }

  /** Opens the conversation `id` at the message `messageId`, its older pages read until it is among them. */
  async openAt(id: string, messageId: string): Promise<void> {
    await this.switchConversation(id);
    await this.showFound(messageId);
  }

  private async showFound(messageId: string): Promise<void> {
    this.openedAt = '';
    const index = await this.loadUntil(messageId);
    if (index >= 0) this.found.value = { id: messageId, index };
  }

  /** Reads older pages until the message `messageId` is shown; gives its index, or -1 when it is gone. */
  private async loadUntil(messageId: string): Promise<number> {
    const place = () => this.chatController.messages.findIndex((message) => message.id === messageId);
    while (place() < 0 && this.state.hasOlderMessages && !this.signal.aborted) await this.loadOlderMessages();
    return place();
  }

  /**
   * Reads the stored conversation from where the reader left it to its end, so that the list
   * opens there; one read to its end opens at its end, as it does anyway.
   */
  private async readPlaceLeft(): Promise<OpeningPlace | undefined> {
    const place = this.state.record?.place;
    if (!place || place.atEnd || !(await this.state.loadDownFrom(place.messageId))) return undefined;
    return { messageId: place.messageId, offset: place.offset };
  }

  // Every list drawing the conversation opens at `place`, else at the end.
  private async showStoredConversation(place: OpeningPlace | undefined): Promise<void> {
    this.chatController.openAt = place;
    await this.chatController.set(storedConversationShown(this.state));
  }

  /** The view says where the reader is while it is drawn; gives what ends that. */
  readPlaceWith(read: () => ReadingPlace | undefined): () => void {
    this.placeReaders.push(read);
    return () => {
      const index = this.placeReaders.indexOf(read);
      if (index >= 0) this.placeReaders.splice(index, 1);
    };
  }

  /** Keeps where the reader is in the conversation shown, to open it there next time. */
  keepPlace(): void {
    const place = this.placeReaders.at(-1)?.();
    // A conversation with nothing stored has no record to keep it in.
    if (!place || this.state.storedMessages.length === 0) return;
    void MessageHelper.changeConversation(this.state.storageKey, { place });
    // A list drawn over it later (a page pushed over the chat tab) opens there too.
    this.chatController.openAt = place.atEnd
      ? undefined
      : { messageId: place.messageId, offset: place.offset };
  }

  /** Asks again for the answer a failure notice stands for. */
  retry(notice: CustomMessage): Promise<void> {
    const signal = this.account.signal;
    return this.queue.run(async () => {
      if (!isShown(this, notice) || signal.aborted) return;
      await this.turns.retry(notice, signal);
    });
  }

  // Read once: a second read landing after a question was stored would lose it from memory.
  private readStoredConversation(): Promise<void> {
    return (this.storedConversationRead ??= this.state._loadChatMessages());
  }

  /** After a sign-out the conversation is gone from the store; it goes from memory and screen too. */
  private async forgetConversation(): Promise<void> {
    this.account.renew(signedOut);
    this.chatController.openAt = undefined;
    this.clearUndo.withdraw();
    this.followUps.drop();
    this.turns.drop();
    this.state.switchTo();
    this.storedElsewhere.follow();
    this.edits.cancelEdit();
    this.state.floatButtonMode = 'hidden';
    this.update();
    await this.chatController.set(this.state.headerMessages);
  }

  /** Sends a user turn. Resolves once the turn is shown and stored; the answer comes later. */
  addItem(text: string | undefined): Promise<void> {
    // The model refuses a blank turn, and the send list would drop it with the answer before it.
    if (text === undefined || text.trim() === '') return Promise.resolve();
    // A question after a clear starts afresh: the cleared conversation is no longer offered back.
    this.clearUndo.withdraw();
    this.followUps.drop();
    const signal = this.account.signal;
    return this.queue.run(() => this.sendTurn(text, signal));
  }

  /** What the input bar sends: a new question, or the new version of the question being edited. */
  submitInput(text: string): Promise<void> {
    if (text.trim() !== '') this.followUps.drop();
    return this.edits.submitEdit(text) ?? this.addItem(text);
  }

  /**
   * The question is stored before anything a closing page cancels is awaited: a question the user
   * sent stays stored whatever happens to the page after the tap. Only a sign-out drops it.
   */
  private async sendTurn(text: string, signal: AbortSignal): Promise<void> {
    await this.conversationRead;
    if (signal.reason === signedOut) return;
    await this.turns.settle();
    const message = await createTextMessage(text);
    if (signal.reason === signedOut) return;
    void this.state.updateSpChatList(message);

    await ModelToken.current(signal);
    if (signal.aborted) return;
    if ([...text].length > longTextLength) this.update([ConversationRegion.chat]);
    await dropFailureNotices(this);
    await this.chatController.insert(message);
    if (signal.aborted) return;
    void this.turns.ask(signal);
  }

  /** Asks the model for the answer to the conversation as stored (or again for an answer on screen). */
  addAiItem(signal: AbortSignal = this.account.signal, replacing?: Regeneration): Promise<void> {
    return this.turns.ask(signal, replacing);
  }

  /** Turns the current turn's message into an answer: "ai" starts its reveal, "ai_down" finishes it. */
  updateAiItem(authorId: string, scroll: boolean, text: string): Promise<void> {
    return this.turns.updateAiItem(authorId, scroll, text);
  }

  async floatButtonClick(): Promise<void> {
    const last = this.chatController.messages.at(-1);
    if (!last) return;
    this.followUps.drop();
    if (this.state.floatButtonMode === 'newTalk') {
      if (last.authorId === AuthorId.ai || last.authorId === AuthorId.analysis) return;
      await this.openConversation();
    } else if (this.state.floatButtonMode === 'stop') {
      this.turns.showButton('newTalk');
      await this.turns.stop();
    }
  }

  /**
   * Shows the stored conversation `id` of this screen, or without it a new one, which opens with
   * the header cards alone; the one shown before stays in the list (unless it is empty). An answer
   * still coming is settled into the conversation it belongs to first.
   */
  async openConversation(id?: string): Promise<void> {
    if (id !== undefined && id === this.state.storageKey) return;
    await this.switchConversation(id, true);
  }

  // With `atPlace`, the conversation opens where the reader left it, else at its end.
  private switchConversation(id: string | undefined, atPlace = false): Promise<void> {
    if (id !== undefined && id === this.state.storageKey) return Promise.resolve();
    // The one shown is left here: it opens here again.
    this.keepPlace();
    this.clearUndo.withdraw();
    this.edits.cancelEdit();
    const signal = this.account.signal;
    return this.queue.run(async () => {
      await this.conversationRead;
      await this.turns.settle();
      if (signal.aborted) return;
      this.state.switchTo(id ?? MessageHelper.newConversationId(this.state.screenKey));
      this.storedElsewhere.follow();
      await this.state._loadChatMessages();
      const place = atPlace ? await this.readPlaceLeft() : undefined;
      if (signal.aborted) return;
      this.turns.showButton(this.state.storedMessages.length > 0 ? 'newTalk' : 'hidden');
      await this.showStoredConversation(place);
      if (!place) this.chatController.onScrollToBottom?.();
    });
  }

  /** Clears the conversation in one tap; for a few seconds a toast offers it back (`clearUndo`). */
  async clearMessage(): Promise<void> {
    // Whatever is still under way belongs to the conversation being cleared: its request goes too.
    this.turns.drop();
    this.followUps.drop();
    this.edits.cancelEdit();
    // What 撤销 brings back opens at its end.
    this.chatController.openAt = undefined;
    await this.clearUndo.clear();
  }

  onMessageTap(message: Message): void {
    if (!(message instanceof CustomMessage) || message.metadata?.message_type !== 1) return;
    const text = message.metadata.text;
    if (typeof text === 'string') void this.addItem(text);
  }

  /** The kept model token, fetched only when there is none yet or it has run out. */
  getAccessToken(): Promise<string> {
    return ModelToken.current(this.account.signal);
  }
}
