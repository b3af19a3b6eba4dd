import { isJsonObject } from '../../beans';

/** Why no answer came, as far as the app can tell. */
export type AnswerFailure = 'offline' | 'timeout' | 'busy' | 'tooLong' | 'signIn' | 'unknown';

// The service's error codes, grouped by what the user can do about them.
const failureOfCode: ReadonlyMap<number, AnswerFailure> = new Map([
  // Rate and quota limits, and the service's own trouble: wait and try again.
  [4, 'busy'],
  [17, 'busy'],
  [18, 'busy'],
  [336000, 'busy'],
  [336100, 'busy'],
  [336501, 'busy'],
  [336502, 'busy'],
  // The conversation is over the model's input length.
  [336007, 'tooLong'],
  [336103, 'tooLong'],
  // The access the request was sent with is refused.
  [110, 'signIn'],
  [111, 'signIn'],
]);

/** What the user reads under "回答失败"; "" where the cause is not known. */
export const answerFailureText: Readonly<Record<AnswerFailure, string>> = {
  offline: '网络未连接，请检查网络后重试',
  timeout: '网络不稳定，请稍后重试',
  busy: '服务繁忙，请稍后重试',
  tooLong: '对话太长，请开启新对话后再问',
  signIn: '登录已过期，请重新登录',
  unknown: '',
};

/** The failure a reply's body reports through its error code. */
export function failureOfBody(body: string): AnswerFailure {
  try {
    const reply: unknown = JSON.parse(body);
    const code = isJsonObject(reply) ? reply.error_code : undefined;
    return (typeof code === 'number' && failureOfCode.get(code)) || 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The failure behind a request that threw: a fetch that could not connect, or a time-out. */
export function failureOfError(error: unknown, online = globalThis.navigator?.onLine ?? true): AnswerFailure {
  if (!online) return 'offline';
  if (error instanceof DOMException && error.name === 'TimeoutError') return 'timeout';
  // fetch rejects with a TypeError when no connection could be made; axios calls it a network error.
  if (error instanceof TypeError) return 'offline';
  if (isJsonObject(error) && error.code === 'ERR_NETWORK') return 'offline';
  return 'unknown';
}
