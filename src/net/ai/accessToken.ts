import { isJsonObject } from '../../beans';
import { DioRequest } from '../DioRequest';
import { maskSecrets } from '../maskSecrets';
import { tokenUrl } from './endpoints';
import { usesGateway } from './gateway';

export interface FetchedToken {
  /** "" when the service refused or could not be reached. */
  token: string;
  /** The token's lifetime as the service gave it, if it did. */
  expiresInSeconds: number | undefined;
}

/**
 * A fresh model access token with its lifetime. Never fails: the token is "" when the service
 * refused or could not be reached, or the request was cancelled through `signal`.
 */
export async function fetchAccessToken(signal?: AbortSignal): Promise<FetchedToken> {
  // A gateway build has no keys to ask with; the gateway holds the token.
  if (usesGateway()) return { token: '', expiresInSeconds: undefined };
  try {
    const answer = await DioRequest.post(tokenUrl(), undefined, signal);
    // An "error" member means failure whatever else the answer holds.
    if (!isJsonObject(answer) || 'error' in answer) return { token: '', expiresInSeconds: undefined };
    const { access_token: token, expires_in: expiresIn } = answer;
    return {
      token: typeof token === 'string' ? token : '',
      expiresInSeconds: typeof expiresIn === 'number' && expiresIn > 0 ? expiresIn : undefined,
    };
  } catch (error) {
    // Cancelled on purpose: nothing went wrong.
    if (signal?.aborted) return { token: '', expiresInSeconds: undefined };
    const text = error instanceof Error ? error.message : String(error);
    console.log('getAccessToken error: ' + maskSecrets(text));
    return { token: '', expiresInSeconds: undefined };
  }
}

/**
 * A fresh model access token, or "" when the service refused or could not be reached, or the
 * request was cancelled through `signal`.
 */
export async function getAccessToken(signal?: AbortSignal): Promise<string> {
  return (await fetchAccessToken(signal)).token;
}
