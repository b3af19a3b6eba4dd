/*
 * Passes both ways of asking the model on with their arguments unchanged: a whole answer comes
 * from ApiTools, a streamed one from streamAnswer, and no state is kept in between.
 */
import type { AnswerStreamEvent } from './answerStream';
import { ApiTools } from './ApiTools';
import type { SendMessage } from './SendMessage';
import { streamAnswer } from './streamAnswer';

export class BaseApi {
  static getAnswer(messages: readonly SendMessage[], system: string, signal?: AbortSignal): Promise<string> {
    return ApiTools.getAnswer(messages, system, signal);
  }

  static streamAnswer(
    messages: readonly SendMessage[],
    system: string,
    signal?: AbortSignal,
  ): AsyncGenerator<AnswerStreamEvent, void, undefined> {
    return streamAnswer(messages, system, signal);
  }
}
