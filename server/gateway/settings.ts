import { standInDefaults } from '../../src/app/settingsDefaults';
import { originOf } from '../http/security';

/** Everything the gateway is told by its environment; see the README's gateway section. */
export interface GatewaySettings {
  port: number;
  host: string;
  /** Scheme and host of the model service (its token and chat endpoints live under it). */
  modelHost: string;
  clientId: string;
  clientSecret: string;
  /** Origins besides the Android WebView's whose pages may call the gateway. */
  webOrigins: string[];
  /** Host names besides loopback the Host header may carry (the public name behind a proxy). */
  allowedHosts: string[];
  /** Fastify's `trustProxy`: false, or the addresses and ranges of the proxies in front. */
  trustProxy: false | string[];
  limits: GatewayLimits;
}

export interface GatewayLimits {
  bodyBytes: number;
  windowSeconds: number;
  perAddress: number;
  perAccount: number;
  /** Upstream requests open at once, over all clients. */
  concurrent: number;
  /** Until the model service's answer begins (the token fetch included). */
  answerTimeoutMs: number;
  /** Longest silence between two parts of an answer. */
  idleTimeoutMs: number;
}

export const defaultLimits: GatewayLimits = {
  // The longest accepted conversation is 11,200 characters; escaped as JSON that stays well below.
  bodyBytes: 128 * 1024,
  windowSeconds: 60,
  perAddress: 30,
  perAccount: 20,
  concurrent: 32,
  answerTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
};

export class GatewaySettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewaySettingsError';
  }
}

const listOf = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function positive(setting: (name: string) => string | undefined, name: string, fallback: number): number {
  const text = setting(name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new GatewaySettingsError(`${name} must be a whole number above 0`);
  return value;
}

function trustProxyOf(text: string | undefined): GatewaySettings['trustProxy'] {
  // Trusting every sender would let any client choose the address its limit is counted under.
  if (text === undefined || text === 'false') return false;
  return listOf(text);
}

/**
 * Reads GATEWAY_* settings. With no model host the gateway fronts the local stand-in with its
 * well-known keys; a real host must come with its own client id and secret.
 */
export function gatewaySettingsFrom(setting: (name: string) => string | undefined): GatewaySettings {
  const configuredHost = setting('GATEWAY_MODEL_HOST');
  const modelHost = originOf(configuredHost ?? `http://127.0.0.1:${standInDefaults.port}`);
  if (!modelHost) throw new GatewaySettingsError('GATEWAY_MODEL_HOST must be an http or https URL');
  const clientId = setting('GATEWAY_CLIENT_ID') ?? (configuredHost ? undefined : standInDefaults.aiClientId);
  const clientSecret =
    setting('GATEWAY_CLIENT_SECRET') ?? (configuredHost ? undefined : standInDefaults.aiClientSecret);
  if (!clientId || !clientSecret)
    throw new GatewaySettingsError(
      'GATEWAY_CLIENT_ID and GATEWAY_CLIENT_SECRET are required with GATEWAY_MODEL_HOST',
    );
  const webOrigins = listOf(setting('GATEWAY_WEB_ORIGINS')).map((url) => {
    const origin = originOf(url);
    if (!origin) throw new GatewaySettingsError(`GATEWAY_WEB_ORIGINS: ${url} is not an http or https URL`);
    return origin;
  });
  return {
    port: positive(setting, 'GATEWAY_PORT', 8788),
    host: setting('GATEWAY_HOST') ?? '127.0.0.1',
    modelHost,
    clientId,
    clientSecret,
    webOrigins,
    allowedHosts: listOf(setting('GATEWAY_ALLOWED_HOSTS')),
    trustProxy: trustProxyOf(setting('GATEWAY_TRUST_PROXY')),
    limits: {
      bodyBytes: positive(setting, 'GATEWAY_BODY_LIMIT', defaultLimits.bodyBytes),
      windowSeconds: positive(setting, 'GATEWAY_RATE_WINDOW_SECONDS', defaultLimits.windowSeconds),
      perAddress: positive(setting, 'GATEWAY_RATE_PER_ADDRESS', defaultLimits.perAddress),
      perAccount: positive(setting, 'GATEWAY_RATE_PER_ACCOUNT', defaultLimits.perAccount),
      concurrent: positive(setting, 'GATEWAY_MAX_UPSTREAM', defaultLimits.concurrent),
      answerTimeoutMs: positive(setting, 'GATEWAY_ANSWER_TIMEOUT_MS', defaultLimits.answerTimeoutMs),
      idleTimeoutMs: positive(setting, 'GATEWAY_IDLE_TIMEOUT_MS', defaultLimits.idleTimeoutMs),
    },
  };
}
