import type { AnswerStreamEvent } from './answerStream';
import { BaseApi } from './BaseApi';
import { followUpRequest, parseFollowUps } from './followUps';
import type { SendMessage } from './SendMessage';

/** Where the conversation logic and the note sheet ask the language model. */
export class Api {
  static getAnswer(messages: readonly SendMessage[], system: string, signal?: AbortSignal): Promise<string> {
    return BaseApi.getAnswer(messages, system, signal);
  }

  /**
   * The answer as the model writes it: its chunks as they arrive, then the end or a break, each
   * with all the text that came ("" is no answer). Where the answer cannot stream it comes whole,
   * as one chunk. An aborted `signal` closes the connection and ends the events. Never throws.
   */
  static streamAnswer(
    messages: readonly SendMessage[],
    system: string,
    signal?: AbortSignal,
  ): AsyncGenerator<AnswerStreamEvent, void, undefined> {
    return BaseApi.streamAnswer(messages, system, signal);
  }

  /**
   * Up to three short questions the user may ask after `answer` to `question`, from a whole-answer
   * request of their own; none on any failure. An aborted `signal` cancels the request.
   */
  static async getFollowUps(question: string, answer: string, signal?: AbortSignal): Promise<string[]> {
    return parseFollowUps(await BaseApi.getAnswer(followUpRequest(question, answer), '', signal));
  }
}
