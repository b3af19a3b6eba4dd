import { isJsonObject } from '../../beans';
import { DioRequest } from '../DioRequest';
import { maskSecrets } from '../maskSecrets';
import { tokenUrl } from './endpoints';

/**
 * A fresh model access token, or "" when the service refused or could not be reached, or the
 * request was cancelled through `signal`.
 */
export async function getAccessToken(signal?: AbortSignal): Promise<string> {
  try {
    const answer = await DioRequest.post(tokenUrl(), undefined, signal);
    // An "error" member means failure whatever else the answer holds.
    if (!isJsonObject(answer) || 'error' in answer) return '';
    const token = answer.access_token;
    return typeof token === 'string' ? token : '';
  } catch (error) {
    // Cancelled on purpose: nothing went wrong.
    if (signal?.aborted) return '';
    const text = error instanceof Error ? error.message : String(error);
    console.log('getAccessToken error: ' + maskSecrets(text));
    return '';
  }
}
