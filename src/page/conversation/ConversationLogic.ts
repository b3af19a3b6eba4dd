import { Logic } from '../../framework/logic';
import { CancelScope } from '../../framework/cancel';
import { container } from '../../framework/container';
import { User } from '../../app/User';
import { settings } from '../../app/settings';
import {
  AuthorId,
  CustomMessage,
  InMemoryChatController,
  TextMessage,
  createAIMessage,
  createAnswerFailedMessage,
  createNewTalkMessage,
  createTextMessage,
  streamedAiTextMessage,
  updateAiTextMessage,
  AnswerMetadataKey,
  MessageType,
  type Message,
  type Metadata,
} from '../../chat_sdk/chat_core';
import { Api, ModelToken, type AnswerStreamEvent } from '../../net';
import { answerFailureText, type AnswerFailure } from '../../net/ai/answerFailure';
import { MessageHelper, storageFullText, type SaveResult } from '../../utils/MessageHelper';
import { tips } from '../../framework/toast';
import type { ConversationState } from './ConversationState';
import { VoiceTalk } from './VoiceTalk';

/** Regions a conversation screen redraws: the whole chat, or the floating button alone. */
export const ConversationRegion = { chat: 'chat', talk: 'talk' } as const;
export type ConversationRegionName = (typeof ConversationRegion)[keyof typeof ConversationRegion];

// The abort reason of a sign-out, told apart from a closing page.
const signedOut = new DOMException('signed out', 'AbortError');

// Texts longer than this make the input bar measure its height again.
const longTextLength = 12;

/**
 * One question and its answer on screen. Every answer and every reveal report is applied only
 * to the turn it belongs to, so a late answer or a report from an abandoned reveal can never
 * replace another message or store an answer twice.
 */
interface Turn {
  readonly messageId: string;
  phase: 'waiting' | 'revealing' | 'finished';
  /** All of the answer that has arrived. */
  answer: string;
  /** More of the answer is still on its way. */
  streaming: boolean;
  /** The turn's request: a stop, a new question, leaving or a sign-out closes its connection. */
  readonly request: CancelScope;
}

/** The turn flow shared by the general chat tab and the assistant chats. */
export abstract class ConversationLogic<S extends ConversationState> extends Logic<ConversationRegionName> {
  readonly chatController = new InMemoryChatController();
  /** The text most recently reported by the revealing bubble. */
  revealedText = '';
  /**
   * Given to the text bubbles: (revealed text, grew by a line, whole answer shown, id of the
   * revealed message). A report for any message but the current answer changes nothing.
   */
  onTextMessageChanged: (text: string, scroll: boolean, done: boolean, messageId: string) => void = () => {};

  private activeTurn: Turn | undefined;
  private olderRead: Promise<void> | undefined;
  // Sends wait for the stored conversation, however early they come: a turn stored before it
  // was read would overwrite what was stored.
  private markConversationRead: () => void = () => {};
  private readonly conversationRead = new Promise<void>((resolve) => (this.markConversationRead = resolve));
  private storedConversationRead: Promise<void> | undefined;
  // The work of the signed-in account: a sign-out renews it, dropping every send and answer begun
  // before; closing the screen ends it for good.
  private readonly account = new CancelScope(this.signal);
  // Sends run one after another, so turns are shown and stored in the order they were typed.
  private sendQueue: Promise<void> = Promise.resolve();
  /** Hold-to-talk: a recognised question is sent as a typed one; its listening ends with the account work. */
  readonly voice = new VoiceTalk({
    send: (text) => void this.addItem(text),
    signal: () => this.account.signal,
  });

  protected constructor(readonly state: S) {
    super();
  }

  /** The system prompt sent with every turn of this conversation. */
  protected abstract get systemPrompt(): string;

  override onInit(): void {
    this.onTextMessageChanged = (text, scroll, done, messageId) =>
      this.handleRevealReport(text, scroll, done, messageId);
    const user = container.maybeFind(User);
    if (user) this.own(user.onSignOut(() => void this.forgetConversation()));
    this.state.onSaveResult = (result) => this.reportSave(result);
    this.own(
      MessageHelper.onConversationChanged(
        this.state.storageKey,
        (messages, cleared) => void this.showStoredElsewhere(messages, cleared),
      ),
    );
  }

  private reportSave(result: SaveResult): void {
    if (result === 'failed') tips(storageFullText);
    // The marks of messages not saved come and go with the writes.
    if (result !== 'signedOut') this.update([ConversationRegion.chat]);
  }

  /** Another tab stored messages in this conversation: they show here as they show there. */
  private async showStoredElsewhere(messages: Message[], cleared: boolean): Promise<void> {
    if (cleared) {
      if (this.activeTurn) this.activeTurn.phase = 'finished';
      this.activeTurn = undefined;
      this.state.forget();
      await this.chatController.set(this.state.headerMessages);
    }
    const { added, replaced } = this.state.mergeStored(messages);
    for (const [before, after] of replaced) {
      if (this.isShown(before)) await this.chatController.update(before, after);
    }
    for (const message of added) await this.chatController.insert(message);
    if (added.length > 0) this.chatController.onScrollToBottom?.();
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
    const turn = this.activeTurn;
    // The bubble that would report the reveal's end is gone with the page. An answer that had
    // arrived whole is stored whole, as a new question would store it; one still arriving (its
    // request is cancelled with the page) is stored as far as it was revealed, as a stop stores it.
    if (turn?.phase === 'revealing') void this.storeWithoutScreen(turn, this.settledText(turn));
    this.activeTurn = undefined;
    this.chatController.dispose();
    // A question sent before the page had read its conversation is still stored after that read.
    void this.readStoredConversation().finally(this.markConversationRead);
  }

  async loadMessage(): Promise<void> {
    try {
      const headers = await this.state._loadAdMessages();
      await this.readStoredConversation();
      if (this.signal.aborted) return;
      const notice = this.noticeForStoredEnd();
      await this.chatController.set([...headers, ...this.state.storedMessages, ...(notice ? [notice] : [])]);
    } finally {
      this.markConversationRead();
    }
  }

  /**
   * A conversation that ends in a question without an answer, or in an answer cut short, had its
   * answer fail: it opens with the notice and its retry again.
   */
  private noticeForStoredEnd(): CustomMessage | undefined {
    const last = this.state.storedMessages.at(-1);
    if (!(last instanceof TextMessage)) return undefined;
    if (last.authorId === AuthorId.user) return failureNotice('unknown');
    if (last.authorId === AuthorId.aiDown && last.metadata?.[AnswerMetadataKey.unfinished] === true)
      return failureNotice('broken', last.id);
    return undefined;
  }

  /**
   * Asks again for the answer the notice stands for. The question stays as it is stored; an answer
   * cut short goes from screen and store, so the new one takes its place.
   */
  retry(notice: CustomMessage): Promise<void> {
    const signal = this.account.signal;
    const run = this.sendQueue.then(async () => {
      if (!this.isShown(notice) || signal.aborted) return;
      await this.settleActiveTurn();
      await this.chatController.remove(notice);
      const broken = notice.metadata?.brokenAnswerId;
      if (typeof broken === 'string') {
        this.state.removeStored(broken);
        const shown = this.chatController.messages.find((message) => message.id === broken);
        if (shown) await this.chatController.remove(shown);
      }
      void this.addAiItem(signal);
    });
    this.sendQueue = run.catch(() => {});
    return run;
  }

  /** A new question takes the place of a failed turn's notice; the unanswered question joins the new one. */
  private async dropFailureNotices(): Promise<void> {
    for (const message of this.chatController.messages) {
      if (isFailureNotice(message)) await this.chatController.remove(message);
    }
  }

  // Read once: a second read landing after a question was stored would lose it from memory.
  private readStoredConversation(): Promise<void> {
    return (this.storedConversationRead ??= this.state._loadChatMessages());
  }

  /** After a sign-out the conversation is gone from the store; it goes from memory and screen too. */
  private async forgetConversation(): Promise<void> {
    this.account.renew(signedOut);
    if (this.activeTurn) this.activeTurn.phase = 'finished';
    this.activeTurn = undefined;
    this.state.forget();
    this.state.floatButtonText = '';
    this.update();
    await this.chatController.set(this.state.headerMessages);
  }

  /** Sends a user turn. Resolves once the turn is shown and stored; the answer comes later. */
  addItem(text: string | undefined): Promise<void> {
    // The model refuses a blank turn, and the send list would drop it with the answer before it.
    if (text === undefined || text.trim() === '') return Promise.resolve();
    const signal = this.account.signal;
    const send = this.sendQueue.then(() => this.sendTurn(text, signal));
    this.sendQueue = send.catch(() => {});
    return send;
  }

  /**
   * The question is stored before anything a closing page cancels is awaited: a question the user
   * sent stays stored whatever happens to the page after the tap. Only a sign-out drops it.
   */
  private async sendTurn(text: string, signal: AbortSignal): Promise<void> {
    await this.conversationRead;
    if (signal.reason === signedOut) return;
    await this.settleActiveTurn();
    const message = await createTextMessage(text);
    if (signal.reason === signedOut) return;
    void this.state.updateSpChatList(message);

    await ModelToken.current(signal);
    if (signal.aborted) return;
    if ([...text].length > longTextLength) this.update([ConversationRegion.chat]);
    await this.dropFailureNotices();
    await this.chatController.insert(message);
    if (signal.aborted) return;
    void this.addAiItem(signal);
  }

  /**
   * A new question ends the turn before it: a wait is abandoned (its answer will be ignored) and
   * an answer being revealed is shown and stored whole, so the stored turns stay in order.
   */
  private async settleActiveTurn(): Promise<void> {
    const turn = this.activeTurn;
    if (turn?.phase === 'waiting') await this.abandonWait(turn);
    else if (turn?.phase === 'revealing') await this.finishTurn(turn, this.settledText(turn));
  }

  /** What a turn ended early keeps: the whole answer if it has all arrived, else what was revealed. */
  private settledText(turn: Turn): string {
    return turn.streaming ? this.revealedText : turn.answer;
  }

  private async abandonWait(turn: Turn): Promise<void> {
    turn.phase = 'finished';
    turn.request.renew();
    if (this.activeTurn === turn) this.activeTurn = undefined;
    const placeholder = this.findTurnMessage(turn);
    if (placeholder) await this.chatController.remove(placeholder);
  }

  async addAiItem(signal: AbortSignal = this.account.signal): Promise<void> {
    const placeholder = await createAIMessage(AuthorId.analysis);
    if (signal.aborted) return;
    const turn: Turn = {
      messageId: placeholder.id,
      phase: 'waiting',
      answer: '',
      streaming: true,
      request: new CancelScope(signal),
    };
    this.activeTurn = turn;
    await this.chatController.insert(placeholder);
    this.chatController.onScrollToBottom?.();
    this.state.floatButtonText = '停止对话';
    this.update([ConversationRegion.talk]);

    let ending: 'end' | 'broken' | undefined;
    let failure: AnswerFailure | undefined;
    for await (const event of this._analysisNet(turn.request.signal)) {
      // Stopped, left or replaced by a new question: leaving the loop cancels the request.
      if (turn.phase === 'finished' || this.activeTurn !== turn) break;
      if (event.kind === 'chunk') {
        turn.answer += event.text;
        await this.showArrived(turn);
      } else {
        ending = event.kind;
        turn.answer = event.text;
        failure = event.failure;
      }
    }
    turn.streaming = false;
    if (this.activeTurn !== turn || turn.phase === 'finished' || signal.aborted || !ending) return;
    if (!this.findTurnMessage(turn)) {
      this.activeTurn = undefined;
    } else if (turn.answer === '') {
      await this.failTurn(turn, failure ?? 'unknown');
    } else if (ending === 'broken') {
      // What came is kept, marked as cut short, and shown finished as a stop shows it.
      this.state.floatButtonText = '全新对话';
      this.update([ConversationRegion.talk]);
      await this.finishTurn(turn, turn.answer, { [AnswerMetadataKey.unfinished]: true });
      if (this.findTurnMessage(turn))
        await this.chatController.insert(failureNotice('broken', turn.messageId));
    } else {
      // The whole answer is in: the reveal may finish once it has shown it.
      await this.showArrived(turn);
    }
  }

  /** No answer came: the waiting dots give way to the notice; nothing is stored for the turn. */
  private async failTurn(turn: Turn, failure: AnswerFailure): Promise<void> {
    turn.phase = 'finished';
    if (this.activeTurn === turn) this.activeTurn = undefined;
    const placeholder = this.findTurnMessage(turn);
    if (!placeholder) return;
    await this.chatController.update(placeholder, failureNotice(failure));
    this.state.floatButtonText = '全新对话';
    this.update([ConversationRegion.talk]);
    this.chatController.onScrollToBottom?.();
  }

  private async *_analysisNet(signal: AbortSignal): AsyncGenerator<AnswerStreamEvent> {
    const { messages, system } = await this.state.getSendContext(this.systemPrompt, settings.chatCharBudget);
    if (signal.aborted) return;
    yield* Api.streamAnswer(messages, system, signal);
  }

  /** Shows what has arrived of the answer: the first text replaces the placeholder and starts the reveal. */
  private async showArrived(turn: Turn): Promise<void> {
    const current = this.findTurnMessage(turn);
    if (!current || turn.phase === 'finished' || turn.answer === '') return;
    const first = current.authorId !== AuthorId.ai;
    if (first) {
      turn.phase = 'revealing';
      this.revealedText = '';
    }
    await this.chatController.update(current, streamedAiTextMessage(current, turn.answer, turn.streaming));
    if (!first) return;
    this.update([ConversationRegion.chat]);
    this.chatController.onScrollToBottom?.();
  }

  /** Turns the current turn's message into an answer: "ai" starts its reveal, "ai_down" finishes it. */
  async updateAiItem(authorId: string, scroll: boolean, text: string): Promise<void> {
    const turn = this.activeTurn;
    if (!turn || turn.phase === 'finished') return;
    if (authorId === AuthorId.ai) {
      await this.showAnswer(turn, scroll, text);
    } else {
      await this.finishTurn(turn, text);
    }
  }

  private async showAnswer(turn: Turn, scroll: boolean, text: string): Promise<void> {
    const current = this.findTurnMessage(turn);
    if (!current) return;
    if (current.authorId === AuthorId.ai) {
      if (scroll) this.chatController.onScrollToBottom?.();
      return;
    }
    const replacement = await updateAiTextMessage(AuthorId.ai, current, text);
    if (this.activeTurn !== turn || !this.isShown(current)) return;
    await this.chatController.update(current, replacement);
    this.update([ConversationRegion.chat]);
    this.chatController.onScrollToBottom?.();
  }

  /** Stores the answer of a turn whose view is gone, without touching the screen. */
  private async storeWithoutScreen(turn: Turn, text: string): Promise<void> {
    turn.phase = 'finished';
    const current = this.findTurnMessage(turn);
    if (!current || text === '') return;
    void this.state.updateSpChatList(await updateAiTextMessage(AuthorId.aiDown, current, text));
  }

  private async finishTurn(turn: Turn, text: string, metadata?: Metadata): Promise<void> {
    // Claimed before anything is awaited, so a stop and the reveal's own end store it once.
    turn.phase = 'finished';
    // An answer still arriving is not wanted any more: its connection is closed.
    turn.request.renew();
    if (this.activeTurn === turn) this.activeTurn = undefined;
    const current = this.findTurnMessage(turn);
    if (!current) return;
    const replacement = await updateAiTextMessage(AuthorId.aiDown, current, text, metadata);
    if (!this.isShown(current)) return;
    void this.state.updateSpChatList(replacement);
    await this.chatController.update(current, replacement);
    this.update([ConversationRegion.chat]);
    this.chatController.onScrollToBottom?.();
  }

  private handleRevealReport(text: string, scroll: boolean, done: boolean, messageId: string): void {
    const turn = this.activeTurn;
    if (!turn || turn.phase !== 'revealing' || messageId !== turn.messageId) return;
    this.revealedText = text;
    const last = this.chatController.messages.at(-1);
    if (!(last instanceof TextMessage)) return;
    if (done) {
      this.state.floatButtonText = '全新对话';
      this.update([ConversationRegion.talk]);
    }
    // Reports arrive while the bubble is being drawn: only record them now, act afterwards.
    queueMicrotask(() => void this.updateAiItem(done ? AuthorId.aiDown : AuthorId.ai, scroll, text));
  }

  async floatButtonClick(): Promise<void> {
    const last = this.chatController.messages.at(-1);
    if (!last) return;
    if (this.state.floatButtonText === '全新对话') {
      if (last.authorId === AuthorId.ai || last.authorId === AuthorId.analysis) return;
      this.state.floatButtonText = '';
      this.update([ConversationRegion.talk]);
      const divider = await createNewTalkMessage();
      await this.chatController.insert(divider);
      void this.state.updateSpChatList(divider);
    } else if (this.state.floatButtonText === '停止对话') {
      this.state.floatButtonText = '全新对话';
      this.update([ConversationRegion.talk]);
      await this.stopActiveTurn();
    }
  }

  /** Stops the current turn: the answer is kept as far as it was revealed, or the wait is dropped. */
  private async stopActiveTurn(): Promise<void> {
    const turn = this.activeTurn;
    if (turn?.phase === 'revealing') await this.finishTurn(turn, this.revealedText);
    else if (turn?.phase === 'waiting') await this.abandonWait(turn);
  }

  async clearMessage(): Promise<void> {
    // Whatever is still under way belongs to the conversation being cleared: its request goes too.
    if (this.activeTurn) {
      this.activeTurn.phase = 'finished';
      this.activeTurn.request.renew();
    }
    this.activeTurn = undefined;
    await this.chatController.set(this.state.clearMessage());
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

  private findTurnMessage(turn: Turn): TextMessage | undefined {
    const message = this.chatController.messages.find((candidate) => candidate.id === turn.messageId);
    return message instanceof TextMessage ? message : undefined;
  }

  private isShown(message: Message): boolean {
    return this.chatController.messages.some((candidate) => candidate.equals(message));
  }
}

/** The notice of a failed answer, as shown under its question. */
export function isFailureNotice(message: Message): message is CustomMessage {
  return message instanceof CustomMessage && message.metadata?.message_type === MessageType.answerFailed;
}

/** The notice of a turn without a whole answer; one cut short keeps what came, and says so. */
function failureNotice(failure: AnswerFailure | 'broken', brokenAnswerId?: string): CustomMessage {
  const reason = failure === 'broken' ? '回答中断，已保留收到的内容' : answerFailureText[failure];
  return createAnswerFailedMessage(failure, reason, brokenAnswerId);
}
