import { Rx } from '../../framework/rx';
import { CancelScope } from '../../framework/cancel';
import { AuthorId, TextMessage } from '../../chat_sdk/chat_core';
import { Api } from '../../net';
import type { ConversationView } from './conversationParts';

/** The questions offered under an answer; they are state of the screen, never a message. */
export interface FollowUpOffer {
  readonly answerId: string;
  readonly questions: readonly string[];
}

/** Where the questions come from: the model, or a test's script. Gives none on any failure. */
export type FollowUpSource = (question: string, answer: string, signal: AbortSignal) => Promise<string[]>;

export interface FollowUpsOptions {
  /** The signal of the signed-in account's work, as it is now: a sign-out or closing aborts it. */
  accountSignal(): AbortSignal;
  ask?: FollowUpSource;
}

/**
 * Questions to go on with, under the last answer once it has been revealed whole. They are asked
 * for after the answer is shown, so they never hold it up, and go as soon as that answer is no
 * longer the last thing on screen as it was: a new question, another version, a clear.
 */
export class FollowUps {
  readonly offer = new Rx<FollowUpOffer | undefined>(undefined);
  #answer: TextMessage | undefined;
  #request: CancelScope | undefined;
  readonly #ask: FollowUpSource;

  constructor(
    private readonly view: ConversationView,
    private readonly options: FollowUpsOptions,
  ) {
    this.#ask = options.ask ?? ((question, answer, signal) => Api.getFollowUps(question, answer, signal));
  }

  /** Follows the list on screen, dropping the questions once their answer is not the last; gives the release. */
  start(): () => void {
    const operations = this.view.chatController.operationsStream.listen(() => {
      if (this.#answer && !this.isLast(this.#answer)) this.drop();
    });
    return () => operations.cancel();
  }

  /** `answer` has just been revealed whole: asks for questions on it and the question before it. */
  async askAfter(answer: TextMessage): Promise<void> {
    this.drop();
    const question = this.questionBefore(answer);
    if (!question || !this.isLast(answer)) return;
    const request = new CancelScope(this.options.accountSignal());
    this.#answer = answer;
    this.#request = request;
    const questions = await this.#ask(question.text, answer.text, request.signal);
    if (this.#request !== request || request.signal.aborted || questions.length === 0) return;
    this.offer.value = { answerId: answer.id, questions };
  }

  /** Takes the questions away and cancels a request for them still on its way. */
  drop(): void {
    this.#request?.renew();
    this.#request = undefined;
    this.#answer = undefined;
    if (this.offer.value) this.offer.value = undefined;
  }

  private isLast(answer: TextMessage): boolean {
    return this.view.chatController.messages.at(-1)?.equals(answer) === true;
  }

  private questionBefore(answer: TextMessage): TextMessage | undefined {
    const messages = this.view.chatController.messages;
    const index = messages.findIndex((message) => message.id === answer.id);
    return messages
      .slice(0, Math.max(index, 0))
      .findLast(
        (message): message is TextMessage =>
          message instanceof TextMessage && message.authorId === AuthorId.user,
      );
  }
}
