import axios, { type AxiosInstance } from 'axios';
import { isJsonObject } from '../../beans';
import { maskSecrets } from '../maskSecrets';
import { currentToken } from '../session';
import { chatBaseUrl } from './endpoints';
import type { SendMessage } from './SendMessage';

const defaultTimeoutMs = 60_000;

export interface ApiToolsOptions {
  /** Connect, send and receive time-out. */
  timeoutMs?: number;
}

function answerOf(body: unknown): string {
  const reply: unknown = JSON.parse(typeof body === 'string' ? body : '');
  if (!isJsonObject(reply) || reply.result === undefined) return '';
  if (typeof reply.result !== 'string') throw new TypeError('result is not text');
  return reply.result;
}

/** Talks to the model's chat endpoint through one process-wide HTTP client. */
export class ApiTools {
  private static client: AxiosInstance | undefined;
  private static options: ApiToolsOptions = {};

  static createAiInstance(): AxiosInstance {
    ApiTools.client ??= axios.create({
      baseURL: chatBaseUrl(),
      timeout: ApiTools.options.timeoutMs ?? defaultTimeoutMs,
      // The service reports its errors inside the body, so every status is read the same way.
      validateStatus: () => true,
    });
    ApiTools.client.defaults.headers['Content-Type'] = 'application/json';
    return ApiTools.client;
  }

  /**
   * The model's answer, or "" when there is none for any reason, an aborted `signal` included
   * (the request is then cancelled). Never throws.
   */
  static async getAnswer(
    messages: readonly SendMessage[],
    system: string,
    signal?: AbortSignal,
  ): Promise<string> {
    try {
      const token = currentToken();
      const body = { user_id: '', system, messages };
      console.log('baiduReq---->' + maskSecrets(JSON.stringify(body)));
      const client = ApiTools.createAiInstance();
      // An absolute URL: axios would put a "/" between the base URL and the token.
      const url = client.defaults.baseURL + encodeURIComponent(token);
      const response = await client.post<unknown>(url, JSON.stringify(body), {
        signal,
        responseType: 'text',
        transformResponse: (data: unknown) => data,
      });
      return answerOf(response.data);
    } catch {
      return '';
    }
  }

  /** Drops the client so the next request builds one from the settings of that moment. */
  static resetForTests(options: ApiToolsOptions = {}): void {
    ApiTools.client = undefined;
    ApiTools.options = options;
  }
}
