import { settings } from '../app/settings';
import { currentToken } from './session';

const secretValue = /\b(client_secret|access_token)(=|"\s*:\s*")([^&\s"'#]+)/g;
const masked = '***';

// Short literals would blank out ordinary text; real secrets and tokens are far longer.
const shortestLiteral = 8;

/**
 * Hides the model client secret and access tokens in a console line: URL query values, JSON
 * members and the configured secret and current token wherever they appear literally.
 */
export function maskSecrets(text: string): string {
  let result = text;
  for (const literal of [settings.aiClientSecret, currentToken()]) {
    if (literal.length < shortestLiteral) continue;
    for (const form of new Set([literal, encodeURIComponent(literal)]))
      result = result.split(form).join(masked);
  }
  return result.replace(secretValue, `$1$2${masked}`);
}
