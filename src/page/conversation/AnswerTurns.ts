import { Rx } from '../../framework/rx';
import { CancelScope } from '../../framework/cancel';
import { settings } from '../../app/settings';
import {
  AnswerMetadataKey,
  AuthorId,
  TextMessage,
  createAIMessage,
  streamedAiTextMessage,
  updateAiTextMessage,
  type CustomMessage,
  type Metadata,
} from '../../chat_sdk/chat_core';
import { Api, type AnswerStreamEvent } from '../../net';
import type { AnswerFailure } from '../../net/ai/answerFailure';
import type { SendMessage } from '../../utils/MessageHelper';
import type { FloatButtonMode } from './ConversationState';
import { ConversationRegion, isShown, shownText, type ConversationView } from './conversationParts';
import { failureNotice, noticeTarget, noticeUnderGivenBack } from './failureNotices';
import {
  answerWithEarlierVersions,
  regenerationPlaceholder,
  versionsOf,
  type MessageVersion,
} from './messageVersions';

/**
 * One question's answer on screen. Every answer and every reveal report is applied only to the
 * turn it belongs to, so a late answer or a report from an abandoned reveal can never replace
 * another message or store an answer twice.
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
export interface Regeneration {
  readonly original: TextMessage;
  readonly kept: readonly MessageVersion[];
  /** The notice whose 重试 asked again: a notice given back takes its place. */
  readonly notice?: CustomMessage;
}

/** Where answers come from: the model, or a test's script. */
export type AnswerSource = (
  messages: readonly SendMessage[],
  system: string,
  signal: AbortSignal,
) => AsyncIterable<AnswerStreamEvent>;

export interface AnswerTurnsOptions {
  /** The system prompt sent with every turn of the conversation. */
  systemPrompt(): string;
  streamAnswer?: AnswerSource;
  /** An answer's reveal came to its own end (not stopped, cut short or overtaken); it is shown finished. */
  onAnswered?(answer: TextMessage): void;
}

/**
 * The answer of the current turn: its waiting dots, its text arriving and being revealed, and its
 * end, stop or failure, with the floating button that goes with each.
 */
export class AnswerTurns {
  /** The text most recently reported by the revealing bubble. */
  revealedText = '';
  /** An answer is being waited for or revealed: versions, regeneration and the bubble menu wait. */
  readonly answering = new Rx(false);
  #turn: Turn | undefined;
  readonly #streamAnswer: AnswerSource;

  constructor(
    private readonly view: ConversationView,
    private readonly options: AnswerTurnsOptions,
  ) {
    this.#streamAnswer =
      options.streamAnswer ?? ((messages, system, signal) => Api.streamAnswer(messages, system, signal));
  }

  /** An answer is on its way or being revealed. */
  get isActive(): boolean {
    return this.#turn !== undefined;
  }

  private get activeTurn(): Turn | undefined {
    return this.#turn;
  }

  private set activeTurn(turn: Turn | undefined) {
    this.#turn = turn;
    this.answering.value = turn !== undefined;
  }

  showButton(mode: FloatButtonMode): void {
    this.view.state.floatButtonMode = mode;
    this.view.update([ConversationRegion.talk]);
  }

  /** Asks the model for the answer to the conversation as stored, or again for `replacing`. */
  async ask(signal: AbortSignal, replacing?: Regeneration): Promise<void> {
    const { chatController } = this.view;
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
      shownAfter: chatController.messages.at(-1)?.id,
    };
    this.activeTurn = turn;
    if (replacing) await chatController.update(replacing.original, placeholder);
    else await chatController.insert(placeholder);
    chatController.onScrollToBottom?.();
    this.showButton('stop');

    let ending: 'end' | 'broken' | undefined;
    let failure: AnswerFailure | undefined;
    for await (const event of this.answerEvents(turn)) {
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
      this.showButton('newTalk');
      await this.finishTurn(turn, turn.answer, { [AnswerMetadataKey.unfinished]: true });
      if (this.findTurnMessage(turn)) await chatController.insert(failureNotice('broken', turn.messageId));
    } else {
      // The whole answer is in: the reveal may finish once it has shown it.
      await this.showArrived(turn);
    }
  }

  /**
   * Asks again for the answer `notice` stands for; the question stays as it is stored. An answer
   * cut short stays in store until its replacement is stored, and comes back on screen with its
   * notice if no replacement comes; earlier versions stay with the replacement. After a failed
   * regeneration it regenerates again.
   */
  async retry(notice: CustomMessage, signal: AbortSignal): Promise<void> {
    await this.settle();
    await this.view.chatController.remove(notice);
    const target = noticeTarget(notice);
    const regenerated = shownText(this.view, target.regenerated);
    if (regenerated) {
      void this.ask(signal, { original: regenerated, kept: versionsOf(regenerated).list, notice });
      return;
    }
    const broken = shownText(this.view, target.broken);
    if (broken) {
      const { list, shown } = versionsOf(broken);
      void this.ask(signal, { original: broken, kept: list.filter((_, index) => index !== shown), notice });
      return;
    }
    void this.ask(signal);
  }

  /**
   * A new question ends the turn before it: a wait is abandoned (its answer will be ignored) and
   * an answer being revealed is shown and stored whole, so the stored turns stay in order.
   */
  async settle(): Promise<void> {
    const turn = this.activeTurn;
    if (turn?.phase === 'waiting') await this.abandonWait(turn);
    else if (turn?.phase === 'revealing') await this.finishTurn(turn, this.settledText(turn));
  }

  /** Stops the current turn: the answer is kept as far as it was revealed, or the wait is dropped. */
  async stop(): Promise<void> {
    const turn = this.activeTurn;
    if (turn?.phase === 'revealing')
      await this.finishTurn(turn, this.revealedText, { [AnswerMetadataKey.stopped]: true });
    else if (turn?.phase === 'waiting') await this.abandonWait(turn);
  }

  /** The conversation is going (cleared, signed out): the turn ends with it, storing nothing. */
  drop(): void {
    const turn = this.activeTurn;
    if (turn) {
      turn.phase = 'finished';
      turn.request.renew();
    }
    this.activeTurn = undefined;
  }

  /**
   * The screen is closing, and with it the bubble that would report the reveal's end. An answer
   * that had arrived whole is stored whole, as a new question would store it; one still arriving
   * (its request is cancelled with the page) is stored as far as it was revealed, as a stop does.
   */
  close(): void {
    const turn = this.activeTurn;
    if (turn?.phase === 'revealing') void this.storeWithoutScreen(turn, this.settledText(turn));
    this.activeTurn = undefined;
  }

  /** The revealing bubble's report: (revealed text, grew by a line, whole answer shown, its message id). */
  report(text: string, scroll: boolean, done: boolean, messageId: string): void {
    const turn = this.activeTurn;
    if (!turn || turn.phase !== 'revealing' || messageId !== turn.messageId) return;
    this.revealedText = text;
    if (!(this.view.chatController.messages.at(-1) instanceof TextMessage)) return;
    if (done) this.showButton('newTalk');
    // Reports arrive while the bubble is being drawn: only record them now, act afterwards.
    queueMicrotask(() => void this.updateAiItem(done ? AuthorId.aiDown : AuthorId.ai, scroll, text));
  }

  /** Turns the current turn's message into an answer: "ai" starts its reveal, "ai_down" finishes it. */
  async updateAiItem(authorId: string, scroll: boolean, text: string): Promise<void> {
    const turn = this.activeTurn;
    if (!turn || turn.phase === 'finished') return;
    if (authorId === AuthorId.ai) return this.showAnswer(turn, scroll, text);
    const answer = await this.finishTurn(turn, text);
    if (answer) this.options.onAnswered?.(answer);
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
    if (placeholder && turn.replacing) await this.giveBack(turn.replacing, placeholder);
    else if (placeholder) await this.view.chatController.remove(placeholder);
  }

  /** The answer asked for again comes back as it was, with the notice it calls for. */
  private async giveBack(
    replacing: Regeneration,
    placeholder: TextMessage,
    failure?: AnswerFailure,
  ): Promise<void> {
    await this.view.chatController.update(placeholder, replacing.original);
    const notice = noticeUnderGivenBack(replacing.original, failure, replacing.notice);
    if (notice) await this.view.chatController.insert(notice);
  }

  /** No answer came: the waiting dots give way to the notice; nothing is stored for the turn. */
  private async failTurn(turn: Turn, failure: AnswerFailure): Promise<void> {
    turn.phase = 'finished';
    if (this.activeTurn === turn) this.activeTurn = undefined;
    const placeholder = this.findTurnMessage(turn);
    if (!placeholder) return;
    if (turn.replacing) await this.giveBack(turn.replacing, placeholder, failure);
    else await this.view.chatController.update(placeholder, failureNotice(failure));
    this.showButton('newTalk');
    this.view.chatController.onScrollToBottom?.();
  }

  private async *answerEvents(turn: Turn): AsyncGenerator<AnswerStreamEvent> {
    const signal = turn.request.signal;
    // Asked again, an answer is written for the turns before it, not after itself.
    const { messages, system } = await this.view.state.getSendContext(
      this.options.systemPrompt(),
      settings.chatCharBudget,
      turn.replacing ? turn.messageId : undefined,
    );
    if (signal.aborted) return;
    yield* this.#streamAnswer(messages, system, signal);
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
    await this.view.chatController.update(
      current,
      streamedAiTextMessage(current, turn.answer, turn.streaming),
    );
    if (!first) return;
    this.view.update([ConversationRegion.chat]);
    this.view.chatController.onScrollToBottom?.();
  }

  private async showAnswer(turn: Turn, scroll: boolean, text: string): Promise<void> {
    const current = this.findTurnMessage(turn);
    if (!current) return;
    if (current.authorId === AuthorId.ai) {
      if (scroll) this.view.chatController.onScrollToBottom?.();
      return;
    }
    const replacement = await updateAiTextMessage(AuthorId.ai, current, text);
    if (this.activeTurn !== turn || !isShown(this.view, current)) return;
    await this.view.chatController.update(current, replacement);
    this.view.update([ConversationRegion.chat]);
    this.view.chatController.onScrollToBottom?.();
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
      void this.view.state.updateSpChatList(answer, turn.shownAfter);
      return answer;
    }
    const versioned = answerWithEarlierVersions(turn.replacing.kept, answer);
    void this.view.state.replaceStored(versioned);
    return versioned;
  }

  /** Gives the finished answer on screen, if it got there. */
  private async finishTurn(turn: Turn, text: string, metadata?: Metadata): Promise<TextMessage | undefined> {
    // Claimed before anything is awaited, so a stop and the reveal's own end store it once.
    turn.phase = 'finished';
    // An answer still arriving is not wanted any more: its connection is closed.
    turn.request.renew();
    if (this.activeTurn === turn) this.activeTurn = undefined;
    const current = this.findTurnMessage(turn);
    if (!current) return;
    if (turn.replacing && text === '') {
      // Stopped before any of the new answer showed: the old one stays, unchanged.
      await this.giveBack(turn.replacing, current);
      return;
    }
    const finished = await updateAiTextMessage(AuthorId.aiDown, current, text, metadata);
    if (!isShown(this.view, current)) return;
    const replacement = this.storeAnswer(turn, finished);
    await this.view.chatController.update(current, replacement);
    this.view.update([ConversationRegion.chat]);
    this.view.chatController.onScrollToBottom?.();
    return replacement;
  }

  private findTurnMessage(turn: Turn): TextMessage | undefined {
    return shownText(this.view, turn.messageId);
  }
}
