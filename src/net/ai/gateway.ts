import { settings } from '../../app/settings';
import { storedUid } from '../session';
import { chatBaseUrl } from './endpoints';

/** The path of the gateway's chat endpoint, under its URL. */
export const gatewayChatPath = '/chat';

/** Whether chat requests go to the model gateway, which holds the token itself. */
export function usesGateway(): boolean {
  return settings.aiGateway !== '';
}

/** Where a chat request goes: the gateway, or the model service with `token` appended. */
export function chatUrl(token: string): string {
  return usesGateway() ? settings.aiGateway + gatewayChatPath : chatBaseUrl() + encodeURIComponent(token);
}

/**
 * The "user_id" member of a chat request: for the gateway the signed-in user's backend id, which
 * it counts its per-account limit by; for the model service "" as always.
 */
export function chatUserId(): string {
  const uid = usesGateway() ? storedUid() : 0;
  return uid > 0 ? String(uid) : '';
}
