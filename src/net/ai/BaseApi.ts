import { ApiTools } from './ApiTools';
import type { SendMessage } from './SendMessage';

export class BaseApi {
  static getAnswer(messages: readonly SendMessage[], system: string, signal?: AbortSignal): Promise<string> {
    return ApiTools.getAnswer(messages, system, signal);
  }
}
