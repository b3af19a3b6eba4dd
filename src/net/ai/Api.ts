import { BaseApi } from './BaseApi';
import type { SendMessage } from './SendMessage';

/** Where the conversation logic and the note sheet ask the language model. */
export class Api {
  static getAnswer(messages: readonly SendMessage[], system: string, signal?: AbortSignal): Promise<string> {
    return BaseApi.getAnswer(messages, system, signal);
  }
}
