import { Logic } from '../../framework/logic';
import { Rx } from '../../framework/rx';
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
import {
  answerShowing,
  answerWithEarlierVersions,
  editedQuestion,
  questionShowing,
  regenerationPlaceholder,
  versionsOf,
  type MessageVersion,
} from './messageVersions';
import { askDeleteQuestion } from './deletePrompt';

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
  /** Asked again for an answer on screen: it comes back if no new one does. */
  readonly replacing?: Regeneration;
  /** The message shown right before the answer: the answer is stored after it. */
  readonly shownAfter?: string;
}

/** An answer asked for again: the answer as it was, and the versions the new one is added to. */
interface Regeneration {
  readonly original: TextMessage;
  readonly kept: readonly MessageVersion[];
}

/** Text put into the input bar: a new `serial` puts it there again. */
export interface InputDraft {
  readonly text: string;
  readonly serial: number;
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

  private olderRead: Promise<void> | undefined;
  /** An answer is being waited for or revealed: versions, regeneration and the bubble menu wait. */
  readonly answering = new Rx(false);
  /** The id of the last message when it is a finished answer: 重新生成 is offered under it. */
  readonly lastAnswerId = new Rx<string | undefined>(undefined);
  /** The question whose text went back into the input; sending makes a new version of it. */
  readonly editing = new Rx<TextMessage | undefined>(undefined);
  /** What the input bar is to show (the text of a question being edited). */
  readonly inputDraft = new Rx<InputDraft>({ text: '', serial: 0 });

  private currentTurn: Turn | undefined;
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

  private get activeTurn(): Turn | undefined {
    return this.currentTurn;
  }

  private set activeTurn(turn: Turn | undefined) {
    this.currentTurn = turn;
    this.answering.value = turn !== undefined;
  }

  override onInit(): void {
    const operations = this.chatController.operationsStream.listen(() => this.findLastAnswer());
    this.own(() => operations.cancel());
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

  private findLastAnswer(): void {
    const last = this.chatController.messages.at(-1);
    const finished = last instanceof TextMessage && last.authorId === AuthorId.aiDown;
    this.lastAnswerId.value = finished ? last.id : undefined;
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
   * cut short goes from screen and store, so the new one takes its place; one with earlier
   * versions loses only the version cut short. After a failed regeneration it regenerates again.
   */
  retry(notice: CustomMessage): Promise<void> {
    const signal = this.account.signal;
    return this.enqueue(async () => {
      if (!this.isShown(notice) || signal.aborted) return;
      await this.settleActiveTurn();
      await this.chatController.remove(notice);
      const regenerated = this.shownText(notice.metadata?.[regeneratedKey]);
      if (regenerated) {
        // A regeneration failed: the answer it was to replace is asked for again.
        void this.addAiItem(signal, { original: regenerated, kept: versionsOf(regenerated).list });
        return;
      }
      const answerId = notice.metadata?.brokenAnswerId;
      const answer = this.shownText(answerId);
      if (answer && versionsOf(answer).list.length > 1) {
        // A version cut short goes; the earlier versions stay with the answer that takes its place.
        const { list, shown } = versionsOf(answer);
        void this.addAiItem(signal, { original: answer, kept: list.filter((_, index) => index !== shown) });
        return;
      }
      if (typeof answerId === 'string') {
        this.state.removeStored(answerId);
        if (answer) await this.chatController.remove(answer);
      }
      void this.addAiItem(signal);
    });
  }

  /** Runs `work` after every send, retry and change before it, so they apply in the order asked. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.sendQueue.then(work);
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
    this.cancelEdit();
    this.state.floatButtonText = '';
    this.update();
    await this.chatController.set(this.state.headerMessages);
  }

  /** Sends a user turn. Resolves once the turn is shown and stored; the answer comes later. */
  addItem(text: string | undefined): Promise<void> {
    // The model refuses a blank turn, and the send list would drop it with the answer before it.
    if (text === undefined || text.trim() === '') return Promise.resolve();
    const signal = this.account.signal;
    return this.enqueue(() => this.sendTurn(text, signal));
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
    if (placeholder && turn.replacing) await this.chatController.update(placeholder, turn.replacing.original);
    else if (placeholder) await this.chatController.remove(placeholder);
  }

  async addAiItem(signal: AbortSignal = this.account.signal, replacing?: Regeneration): Promise<void> {
    const placeholder = replacing
      ? regenerationPlaceholder(replacing.original)
      : await createAIMessage(AuthorId.analysis);
    if (signal.aborted) return;
    const turn: Turn = {
      messageId: placeholder.id,
      phase: 'waiting',
      answer: '',
      streaming: true,
      request: new CancelScope(signal),
      replacing,
      shownAfter: this.chatController.messages.at(-1)?.id,
    };
    this.activeTurn = turn;
    if (replacing) await this.chatController.update(replacing.original, placeholder);
    else await this.chatController.insert(placeholder);
    this.chatController.onScrollToBottom?.();
    this.state.floatButtonText = '停止对话';
    this.update([ConversationRegion.talk]);

    let ending: 'end' | 'broken' | undefined;
    let failure: AnswerFailure | undefined;
    for await (const event of this._analysisNet(turn)) {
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
    if (turn.replacing) {
      // The answer asked for again stays as it was, and the notice under it asks again.
      const { original } = turn.replacing;
      await this.chatController.update(placeholder, original);
      await this.chatController.insert(
        original.metadata?.[AnswerMetadataKey.unfinished] === true
          ? failureNotice('broken', original.id)
          : regenerationFailedNotice(failure, original.id),
      );
    } else {
      await this.chatController.update(placeholder, failureNotice(failure));
    }
    this.state.floatButtonText = '全新对话';
    this.update([ConversationRegion.talk]);
    this.chatController.onScrollToBottom?.();
  }

  private async *_analysisNet(turn: Turn): AsyncGenerator<AnswerStreamEvent> {
    const signal = turn.request.signal;
    // Asked again, an answer is written for the turns before it, not after itself.
    const { messages, system } = await this.state.getSendContext(
      this.systemPrompt,
      settings.chatCharBudget,
      turn.replacing ? turn.messageId : undefined,
    );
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
    this.storeAnswer(turn, await updateAiTextMessage(AuthorId.aiDown, current, text));
  }

  /** A new answer is added to the conversation; one asked again takes the old one's place, as a new version. */
  private storeAnswer(turn: Turn, answer: TextMessage): TextMessage {
    if (!turn.replacing) {
      void this.state.updateSpChatList(answer, turn.shownAfter);
      return answer;
    }
    const versioned = answerWithEarlierVersions(turn.replacing.kept, answer);
    void this.state.replaceStored(versioned);
    return versioned;
  }

  private async finishTurn(turn: Turn, text: string, metadata?: Metadata): Promise<void> {
    // Claimed before anything is awaited, so a stop and the reveal's own end store it once.
    turn.phase = 'finished';
    // An answer still arriving is not wanted any more: its connection is closed.
    turn.request.renew();
    if (this.activeTurn === turn) this.activeTurn = undefined;
    const current = this.findTurnMessage(turn);
    if (!current) return;
    if (turn.replacing && text === '') {
      // Stopped before any of the new answer showed: the old one stays, unchanged.
      await this.chatController.update(current, turn.replacing.original);
      return;
    }
    const finished = await updateAiTextMessage(AuthorId.aiDown, current, text, metadata);
    if (!this.isShown(current)) return;
    const replacement = this.storeAnswer(turn, finished);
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
    this.cancelEdit();
    await this.chatController.set(this.state.clearMessage());
  }

  /** Asks again for the last answer, with the turns before it; the answer on screen becomes an earlier version. */
  regenerate(answer: TextMessage): Promise<void> {
    const signal = this.account.signal;
    return this.enqueue(async () => {
      if (this.activeTurn || signal.aborted || this.lastAnswerId.value !== answer.id || !this.isShown(answer))
        return;
      void this.addAiItem(signal, { original: answer, kept: versionsOf(answer).list });
    });
  }

  /**
   * Shows version `index` of a question or an answer. A question's other version brings back what
   * followed it, and what followed the version before is kept with that one.
   */
  showVersion(message: TextMessage, index: number): Promise<void> {
    return this.enqueue(async () => {
      if (this.activeTurn || !this.isShown(message)) return;
      const { list, shown } = versionsOf(message);
      if (index === shown || index < 0 || index >= list.length) return;
      if (message.authorId === AuthorId.user) await this.showQuestionVersion(message, index);
      else await this.showAnswerVersion(message, index);
    });
  }

  private async showAnswerVersion(answer: TextMessage, index: number): Promise<void> {
    const next = answerShowing(answer, index);
    void this.state.replaceStored(next);
    await this.chatController.update(answer, next);
    if (this.state.storedMessages.at(-1)?.id === next.id) await this.showEndNotice();
  }

  private async showQuestionVersion(question: TextMessage, index: number): Promise<void> {
    const following = MessageHelper.storedForms(this.state.storedAfter(question.id));
    const { question: next, restored } = questionShowing(question, index, following);
    void this.state.replaceFrom(question.id, [next, ...MessageHelper.fromStoredForms(restored)]);
    await this.showStoredConversation();
  }

  /** The headers, the stored conversation and, when its end had an answer fail, the notice. */
  private async showStoredConversation(): Promise<void> {
    const notice = this.noticeForStoredEnd();
    await this.chatController.set([
      ...this.state.headerMessages,
      ...this.state.storedMessages,
      ...(notice ? [notice] : []),
    ]);
  }

  /** After the last answer changed version: a version cut short shows its notice, a whole one none. */
  private async showEndNotice(): Promise<void> {
    await this.dropFailureNotices();
    const notice = this.noticeForStoredEnd();
    if (notice) await this.chatController.insert(notice);
  }

  /** Puts a question's text back into the input; sending it asks the question anew. */
  startEdit(question: TextMessage): void {
    if (this.activeTurn || question.authorId !== AuthorId.user) return;
    this.editing.value = question;
    this.inputDraft.value = { text: question.text, serial: this.inputDraft.value.serial + 1 };
  }

  cancelEdit(): void {
    if (!this.editing.value) return;
    this.editing.value = undefined;
    this.inputDraft.value = { text: '', serial: this.inputDraft.value.serial + 1 };
  }

  /** What the input bar sends: a new question, or the new version of the question being edited. */
  submitInput(text: string): Promise<void> {
    const question = this.editing.value;
    if (!question || text.trim() === '') return this.addItem(text);
    this.editing.value = undefined;
    const signal = this.account.signal;
    return this.enqueue(() => this.sendEdit(question, text, signal));
  }

  /**
   * The question's new version replaces it on screen and in the store; everything that followed
   * the version before is kept with that version. The new version is then answered.
   */
  private async sendEdit(question: TextMessage, text: string, signal: AbortSignal): Promise<void> {
    await this.conversationRead;
    if (signal.reason === signedOut) return;
    await this.settleActiveTurn();
    const stored = this.state.storedMessages.find((message) => message.id === question.id);
    // Deleted meanwhile: the text is a new question.
    if (!(stored instanceof TextMessage)) return this.sendTurn(text, signal);
    const following = MessageHelper.storedForms(this.state.storedAfter(stored.id));
    void this.state.replaceFrom(stored.id, [editedQuestion(stored, text, following)]);

    await ModelToken.current(signal);
    if (signal.aborted) return;
    if ([...text].length > longTextLength) this.update([ConversationRegion.chat]);
    await this.chatController.set([...this.state.headerMessages, ...this.state.storedMessages]);
    this.chatController.onScrollToBottom?.();
    void this.addAiItem(signal);
  }

  /** Removes a message from screen and store; a question goes with its answers, once the user agrees. */
  async deleteMessage(message: TextMessage): Promise<void> {
    if (this.activeTurn || !this.isShown(message)) return;
    if (message.authorId === AuthorId.user && !(await askDeleteQuestion())) return;
    await this.enqueue(async () => {
      if (this.activeTurn || !this.isShown(message)) return;
      const going = messagesGoingWith(this.chatController.messages, message);
      const ids = new Set(going.map((item) => item.id));
      if (this.editing.value && ids.has(this.editing.value.id)) this.cancelEdit();
      void this.state.removeStoredMessages(ids);
      for (const item of going) await this.chatController.remove(item);
    });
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

  private shownText(id: unknown): TextMessage | undefined {
    const message = this.chatController.messages.find((candidate) => candidate.id === id);
    return message instanceof TextMessage ? message : undefined;
  }

  private isShown(message: Message): boolean {
    return this.chatController.messages.some((candidate) => candidate.equals(message));
  }
}

// On the notice of a failed regeneration: the id of the answer that was to be replaced.
const regeneratedKey = 'regeneratedAnswerId';

/** A regeneration got no answer: the notice under the answer kept, whose 重试 asks again. */
function regenerationFailedNotice(failure: AnswerFailure, answerId: string): CustomMessage {
  const notice = failureNotice(failure);
  return new CustomMessage({
    id: notice.id,
    authorId: notice.authorId,
    createdAt: notice.createdAt,
    metadata: { ...notice.metadata, [regeneratedKey]: answerId },
  });
}

/**
 * What goes when `message` is deleted: the message; for a question, the answers that follow it;
 * and the notice of a failure that followed them.
 */
export function messagesGoingWith(messages: readonly Message[], message: Message): Message[] {
  const start = messages.findIndex((candidate) => candidate.equals(message));
  if (start < 0) return [];
  const going = [message];
  for (const next of messages.slice(start + 1)) {
    const isAnswer = next instanceof TextMessage && next.authorId === AuthorId.aiDown;
    if (isFailureNotice(next) || (isAnswer && message.authorId === AuthorId.user)) going.push(next);
    else break;
  }
  return going;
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
