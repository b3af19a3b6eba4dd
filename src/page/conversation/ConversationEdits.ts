import { Rx } from '../../framework/rx';
import { ModelToken } from '../../net';
import { AuthorId, TextMessage } from '../../chat_sdk/chat_core';
import { MessageHelper } from '../../utils/MessageHelper';
import type { AnswerTurns } from './AnswerTurns';
import {
  ConversationRegion,
  dropFailureNotices,
  isShown,
  longTextLength,
  signedOut,
  storedConversationShown,
  type ConversationView,
  type SerialQueue,
} from './conversationParts';
import { messagesGoingWith, noticeForStoredEnd } from './failureNotices';
import { askDeleteQuestion } from './deletePrompt';
import { answerShowing, editedQuestion, questionShowing, versionsOf } from './messageVersions';

/** Text put into the input bar: a new `serial` puts it there again. */
export interface InputDraft {
  readonly text: string;
  readonly serial: number;
}

export interface ConversationEditsOptions {
  readonly turns: AnswerTurns;
  /** The conversation's queue of sends and changes. */
  readonly queue: SerialQueue;
  /** The signal of the signed-in account's work, as it is now. */
  accountSignal(): AbortSignal;
  /** Resolves once the stored conversation has been read. */
  conversationRead(): Promise<void>;
  /** Sends `text` as a new question. */
  sendTurn(text: string, signal: AbortSignal): Promise<void>;
}

/** What the user changes in a conversation: another answer, another version, an edited question, a deletion. */
export class ConversationEdits {
  /** The id of the last message when it is a finished answer: 重新生成 is offered under it. */
  readonly lastAnswerId = new Rx<string | undefined>(undefined);
  /** The question whose text went back into the input; sending makes a new version of it. */
  readonly editing = new Rx<TextMessage | undefined>(undefined);
  /** What the input bar is to show (the text of a question being edited). */
  readonly inputDraft = new Rx<InputDraft>({ text: '', serial: 0 });

  constructor(
    private readonly view: ConversationView,
    private readonly options: ConversationEditsOptions,
  ) {}

  /** Follows the list on screen for the answer that 重新生成 is offered under; gives the release. */
  start(): () => void {
    const operations = this.view.chatController.operationsStream.listen(() => this.findLastAnswer());
    return () => operations.cancel();
  }

  private findLastAnswer(): void {
    const last = this.view.chatController.messages.at(-1);
    const finished = last instanceof TextMessage && last.authorId === AuthorId.aiDown;
    this.lastAnswerId.value = finished ? last.id : undefined;
  }

  private get busy(): boolean {
    return this.options.turns.isActive;
  }

  /** Asks again for the last answer, with the turns before it; the answer on screen becomes an earlier version. */
  regenerate(answer: TextMessage): Promise<void> {
    const signal = this.options.accountSignal();
    return this.options.queue.run(async () => {
      if (this.busy || signal.aborted || this.lastAnswerId.value !== answer.id || !isShown(this.view, answer))
        return;
      void this.options.turns.ask(signal, { original: answer, kept: versionsOf(answer).list });
    });
  }

  /**
   * Shows version `index` of a question or an answer. A question's other version brings back what
   * followed it, and what followed the version before is kept with that one.
   */
  showVersion(message: TextMessage, index: number): Promise<void> {
    return this.options.queue.run(async () => {
      if (this.busy || !isShown(this.view, message)) return;
      const { list, shown } = versionsOf(message);
      if (index === shown || index < 0 || index >= list.length) return;
      if (message.authorId === AuthorId.user) await this.showQuestionVersion(message, index);
      else await this.showAnswerVersion(message, index);
    });
  }

  private async showAnswerVersion(answer: TextMessage, index: number): Promise<void> {
    const { state, chatController } = this.view;
    const next = answerShowing(answer, index);
    void state.replaceStored(next);
    await chatController.update(answer, next);
    if (state.storedMessages.at(-1)?.id !== next.id) return;
    // The last answer changed version: a version cut short shows its notice, a whole one none.
    await dropFailureNotices(this.view);
    const notice = noticeForStoredEnd(state.storedMessages);
    if (notice) await chatController.insert(notice);
  }

  private async showQuestionVersion(question: TextMessage, index: number): Promise<void> {
    const { state } = this.view;
    const following = MessageHelper.storedForms(state.storedAfter(question.id));
    const { question: next, restored } = questionShowing(question, index, following);
    void state.replaceFrom(question.id, [next, ...MessageHelper.fromStoredForms(restored)]);
    await this.view.chatController.set(storedConversationShown(state));
  }

  /** Puts a question's text back into the input; sending it asks the question anew. */
  startEdit(question: TextMessage): void {
    if (this.busy || question.authorId !== AuthorId.user) return;
    this.editing.value = question;
    this.inputDraft.value = { text: question.text, serial: this.inputDraft.value.serial + 1 };
  }

  cancelEdit(): void {
    if (!this.editing.value) return;
    this.editing.value = undefined;
    this.inputDraft.value = { text: '', serial: this.inputDraft.value.serial + 1 };
  }

  /** Sends `text` as the new version of the question being edited; undefined when none is. */
  submitEdit(text: string): Promise<void> | undefined {
    const question = this.editing.value;
    if (!question || text.trim() === '') return undefined;
    this.editing.value = undefined;
    const signal = this.options.accountSignal();
    return this.options.queue.run(() => this.sendEdit(question, text, signal));
  }

  /**
   * The question's new version replaces it on screen and in the store; everything that followed
   * the version before is kept with that version. The new version is then answered.
   */
  private async sendEdit(question: TextMessage, text: string, signal: AbortSignal): Promise<void> {
    const { state, chatController } = this.view;
    await this.options.conversationRead();
    if (signal.reason === signedOut) return;
    await this.options.turns.settle();
    const stored = state.storedMessages.find((message) => message.id === question.id);
    // Deleted meanwhile: the text is a new question.
    if (!(stored instanceof TextMessage)) return this.options.sendTurn(text, signal);
    const following = MessageHelper.storedForms(state.storedAfter(stored.id));
    void state.replaceFrom(stored.id, [editedQuestion(stored, text, following)]);

    await ModelToken.current(signal);
    if (signal.aborted) return;
    if ([...text].length > longTextLength) this.view.update([ConversationRegion.chat]);
    await chatController.set([...state.headerMessages, ...state.storedMessages]);
    chatController.onScrollToBottom?.();
    void this.options.turns.ask(signal);
  }

  /** Removes a message from screen and store; a question goes with its answers, once the user agrees. */
  async deleteMessage(message: TextMessage): Promise<void> {
    if (this.busy || !isShown(this.view, message)) return;
    if (message.authorId === AuthorId.user && !(await askDeleteQuestion())) return;
    await this.options.queue.run(async () => {
      if (this.busy || !isShown(this.view, message)) return;
      const going = messagesGoingWith(this.view.chatController.messages, message);
      const ids = new Set(going.map((item) => item.id));
      if (this.editing.value && ids.has(this.editing.value.id)) this.cancelEdit();
      void this.view.state.removeStoredMessages(ids);
      for (const item of going) await this.view.chatController.remove(item);
    });
  }
}
