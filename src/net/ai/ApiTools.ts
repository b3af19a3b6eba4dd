import axios, { type AxiosInstance } from 'axios';
import { isJsonObject } from '../../beans';
import { maskSecrets } from '../maskSecrets';
import { chatUrl, chatUserId, usesGateway } from './gateway';
import { ModelToken, refusedTokenCodes } from './modelToken';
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

/** The answer in a whole reply's body; "" when there is none or the body is not the service's form. */
export function answerInBody(body: string): string {
  try {
    return answerOf(body);
  } catch {
    return '';
  }
}

/** Whether a reply's body is the service refusing the token it was sent with. */
export function refusesToken(body: unknown): boolean {
  try {
    const reply: unknown = JSON.parse(typeof body === 'string' ? body : '');
    return (
      isJsonObject(reply) && typeof reply.error_code === 'number' && refusedTokenCodes.has(reply.error_code)
    );
  } catch {
    return false;
  }
}

/**
 * Sends with the kept token; when the service refuses it, fetches a new one once and sends once
 * more, whatever the second answer is.
 */
export async function withTokenRetry<T>(
  signal: AbortSignal | undefined,
  send: (token: string) => Promise<T>,
  refused: (reply: T) => boolean | Promise<boolean>,
): Promise<T> {
  // The gateway holds the token and renews it itself.
  if (usesGateway()) return send('');
  const token = await ModelToken.current(signal);
  const reply = await send(token);
  if (!(await refused(reply))) return reply;
  return send(await ModelToken.renew(token, signal));
}

/** Talks to the model's chat endpoint through one process-wide HTTP client. */
export class ApiTools {
  private static client: AxiosInstance | undefined;
  private static options: ApiToolsOptions = {};

  /** How long a request may wait for the service before it gives up. */
  static get timeoutMs(): number {
    return ApiTools.options.timeoutMs ?? defaultTimeoutMs;
  }

  static createAiInstance(): AxiosInstance {
    ApiTools.client ??= axios.create({
      timeout: ApiTools.timeoutMs,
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
      const body = { user_id: chatUserId(), system, messages };
      console.log('baiduReq---->' + maskSecrets(JSON.stringify(body)));
      const client = ApiTools.createAiInstance();
      const reply = await withTokenRetry(
        signal,
        async (token) => {
          const response = await client.post<unknown>(chatUrl(token), JSON.stringify(body), {
            signal,
            responseType: 'text',
            transformResponse: (data: unknown) => data,
          });
          return response.data;
        },
        refusesToken,
      );
      return answerOf(reply);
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
