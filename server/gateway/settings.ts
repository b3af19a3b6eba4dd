import { standInDefaults } from '../../src/app/settingsDefaults';
import {
  connectionSettingNames,
  defaultConnectionLimits,
  type ConnectionLimits,
} from '../http/connectionLimits';
import { originOf } from '../http/security';
import { isAddressRange } from './addresses';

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
  connectionLimits: ConnectionLimits;
  /** Where the instances share their limits and the token; each keeps its own without it. */
  redis: { url: string; prefix: string } | undefined;
  /** The bearer token `GET /metrics` asks for; without it there is no such route. */
  metricsToken: string | undefined;
}

export interface GatewayLimits {
  bodyBytes: number;
  windowSeconds: number;
  perAddress: number;
  perAccount: number;
  /** Upstream requests open at once, over all clients. */
  concurrent: number;
  /** Upstream requests open at once for one client address. */
  concurrentPerAddress: number;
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
  // A user has one answer open at a time; a few more leave room for a household behind one router.
  concurrentPerAddress: 4,
  answerTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
};

export const limitSettingNames: Record<keyof GatewayLimits, string> = {
  bodyBytes: 'GATEWAY_BODY_LIMIT',
  windowSeconds: 'GATEWAY_RATE_WINDOW_SECONDS',
  perAddress: 'GATEWAY_RATE_PER_ADDRESS',
  perAccount: 'GATEWAY_RATE_PER_ACCOUNT',
  concurrent: 'GATEWAY_MAX_UPSTREAM',
  concurrentPerAddress: 'GATEWAY_MAX_UPSTREAM_PER_ADDRESS',
  answerTimeoutMs: 'GATEWAY_ANSWER_TIMEOUT_MS',
  idleTimeoutMs: 'GATEWAY_IDLE_TIMEOUT_MS',
};

// An answer may run a minute or more; a stop waits that long for open streams before cutting them.
export const defaultGatewayConnectionLimits: ConnectionLimits = {
  ...defaultConnectionLimits,
  shutdownGraceMs: 60_000,
};

export const gatewayConnectionSettingNames = Object.fromEntries(
  Object.entries(connectionSettingNames).map(([key, name]) => [key, `GATEWAY_${name}`]),
) as Record<keyof ConnectionLimits, string>;

export const defaultRedisPrefix = 'qingyou:gateway:';
const minMetricsTokenLength = 16;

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
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value <= 0)
    throw new GatewaySettingsError(`${name} must be a whole number above 0`);
  return value;
}

function positiveAll<Key extends string>(
  setting: (name: string) => string | undefined,
  names: Record<Key, string>,
  defaults: Record<Key, number>,
): Record<Key, number> {
  const entries = (Object.keys(names) as Key[]).map((key) => [
    key,
    positive(setting, names[key], defaults[key]),
  ]);
  return Object.fromEntries(entries) as Record<Key, number>;
}

function trustProxyOf(text: string | undefined): GatewaySettings['trustProxy'] {
  if (text === undefined || text === 'false') return false;
  const ranges = listOf(text);
  // Trusting every sender would let any client choose the address its limit is counted under.
  const bad = ranges.find((range) => !isAddressRange(range));
  if (bad !== undefined || ranges.length === 0)
    throw new GatewaySettingsError(
      `GATEWAY_TRUST_PROXY must be false or the comma-separated addresses or ranges of the proxies in front (${bad ?? text} is neither)`,
    );
  return ranges;
}

function redisOf(setting: (name: string) => string | undefined): GatewaySettings['redis'] {
  const url = setting('GATEWAY_REDIS_URL');
  if (url === undefined) return undefined;
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // Named without its value: the URL can carry a password.
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:')
    throw new GatewaySettingsError('GATEWAY_REDIS_URL must be a redis:// or rediss:// URL');
  return { url, prefix: setting('GATEWAY_REDIS_PREFIX') ?? defaultRedisPrefix };
}

function metricsTokenOf(setting: (name: string) => string | undefined): string | undefined {
  const token = setting('GATEWAY_METRICS_TOKEN');
  if (token !== undefined && token.length < minMetricsTokenLength)
    throw new GatewaySettingsError(
      `GATEWAY_METRICS_TOKEN must be at least ${minMetricsTokenLength} characters (e.g. openssl rand -hex 24)`,
    );
  return token;
}

/**
 * Reads GATEWAY_* settings. With no model host the gateway fronts the local stand-in with its
 * well-known keys; a real host must come with its own client id and secret, and keys never go to
 * the stand-in.
 */
export function gatewaySettingsFrom(setting: (name: string) => string | undefined): GatewaySettings {
  const configuredHost = setting('GATEWAY_MODEL_HOST');
  const givenId = setting('GATEWAY_CLIENT_ID');
  const givenSecret = setting('GATEWAY_CLIENT_SECRET');
  if (!configuredHost && (givenId || givenSecret))
    throw new GatewaySettingsError(
      'GATEWAY_MODEL_HOST is required with GATEWAY_CLIENT_ID and GATEWAY_CLIENT_SECRET (without it the keys would go to the local stand-in)',
    );
  const modelHost = originOf(configuredHost ?? `http://127.0.0.1:${standInDefaults.port}`);
  if (!modelHost) throw new GatewaySettingsError('GATEWAY_MODEL_HOST must be an http or https URL');
  const clientId = givenId ?? (configuredHost ? undefined : standInDefaults.aiClientId);
  const clientSecret = givenSecret ?? (configuredHost ? undefined : standInDefaults.aiClientSecret);
  if (!clientId || !clientSecret)
    throw new GatewaySettingsError(
      'GATEWAY_CLIENT_ID and GATEWAY_CLIENT_SECRET are required with GATEWAY_MODEL_HOST',
    );
  const webOrigins = listOf(setting('GATEWAY_WEB_ORIGINS')).map((url) => {
    const origin = originOf(url);
    if (!origin) throw new GatewaySettingsError(`GATEWAY_WEB_ORIGINS: ${url} is not an http or https URL`);
    return origin;
  });
  const connectionLimits = positiveAll(
    setting,
    gatewayConnectionSettingNames,
    defaultGatewayConnectionLimits,
  );
  if (connectionLimits.headersTimeoutMs > connectionLimits.requestTimeoutMs)
    throw new GatewaySettingsError(
      'GATEWAY_HEADERS_TIMEOUT_MS must not be longer than GATEWAY_REQUEST_TIMEOUT_MS',
    );
  return {
    port: positive(setting, 'GATEWAY_PORT', 8788),
    host: setting('GATEWAY_HOST') ?? '127.0.0.1',
    modelHost,
    clientId,
    clientSecret,
    webOrigins,
    allowedHosts: listOf(setting('GATEWAY_ALLOWED_HOSTS')),
    trustProxy: trustProxyOf(setting('GATEWAY_TRUST_PROXY')),
    limits: positiveAll(setting, limitSettingNames, defaultLimits),
    connectionLimits,
    redis: redisOf(setting),
    metricsToken: metricsTokenOf(setting),
  };
}
