import { settings } from '../../app/settings';

export const chatPath = '/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/ernie-lite-8k';
export const tokenPath = '/oauth/2.0/token';

/** The chat URL up to the token value, which each request appends. */
export function chatBaseUrl(): string {
  return settings.aiHost + chatPath + '?access_token=';
}

/** Carries the client secret in its query: never print it unmasked. */
export function tokenUrl(): string {
  return (
    settings.aiHost +
    tokenPath +
    '?grant_type=client_credentials&client_id=' +
    encodeURIComponent(settings.aiClientId) +
    '&client_secret=' +
    encodeURIComponent(settings.aiClientSecret)
  );
}
