/*
 * Checks how the gateway turns named text values into its settings, and that the README's table
 * agrees with the code. The first suite passes plain objects through a lookup function, so the
 * process environment is never touched, and looks at the defaults, the parsed values and the
 * refusals. The second parses the README into a map from setting name to documented default, which
 * its tests compare with the names and defaults in the code.
 */
import { describe, expect, it } from 'vitest';
import { standInDefaults } from '../../src/app/settingsDefaults';
import { readFileSync } from 'node:fs';
import {
  defaultGatewayConnectionLimits,
  defaultLimits,
  gatewayConnectionSettingNames,
  gatewaySettingsFrom,
  limitSettingNames,
} from './settings';

/**
 * A name missing from `values` reads as undefined, which means "not set"; an empty string would be
 * a given value, and a numeric setting refuses it.
 */
const readerOf = (values: Record<string, string>) => (name: string) => values[name];

describe('gateway settings', () => {
  it('front the local stand-in with its own keys when nothing is set', () => {
    // The whole object is compared, so a new setting with a defined default fails here until it is
    // listed. `toEqual` treats an undefined member and an absent one alike.
    expect(gatewaySettingsFrom(readerOf({}))).toEqual({
      port: 8788,
      host: '127.0.0.1',
      modelHost: `http://127.0.0.1:${standInDefaults.port}`,
      clientId: standInDefaults.aiClientId,
      clientSecret: standInDefaults.aiClientSecret,
      webOrigins: [],
      allowedHosts: [],
      trustProxy: false,
      limits: defaultLimits,
      connectionLimits: defaultGatewayConnectionLimits,
      redis: undefined,
      metricsToken: undefined,
    });
  });

  it('read a deployment’s values', () => {
    const settings = gatewaySettingsFrom(
      readerOf({
        GATEWAY_MODEL_HOST: 'https://aip.baidubce.com/',
        GATEWAY_CLIENT_ID: 'id',
        GATEWAY_CLIENT_SECRET: 'secret',
        GATEWAY_WEB_ORIGINS: 'https://app.example.com/index.html, https://m.example.com',
        GATEWAY_TRUST_PROXY: '127.0.0.1,10.0.0.0/8',
        GATEWAY_RATE_PER_ACCOUNT: '5',
        GATEWAY_CONNECTIONS_PER_CLIENT: '200',
        GATEWAY_REDIS_URL: 'redis://:pass@10.0.0.7:6379/2',
        GATEWAY_METRICS_TOKEN: 'a'.repeat(32),
      }),
    );
    // URLs are cut down to their origin: the model host loses its trailing slash and the first web
    // origin its `/index.html`. The spreads show that one override leaves its neighbours at their
    // defaults.
    expect(settings).toMatchObject({
      modelHost: 'https://aip.baidubce.com',
      webOrigins: ['https://app.example.com', 'https://m.example.com'],
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      limits: { ...defaultLimits, perAccount: 5 },
      connectionLimits: { ...defaultGatewayConnectionLimits, connectionsPerClient: 200 },
      redis: { url: 'redis://:pass@10.0.0.7:6379/2', prefix: 'qingyou:gateway:' },
      metricsToken: 'a'.repeat(32),
    });
  });

  // Some rows rely on the order of the checks: the ftp host also lacks its keys, but the host is
  // judged first. In the time-out row both numbers are valid alone; only 9000 above 5000 is
  // refused.
  it.each([
    [{ GATEWAY_MODEL_HOST: 'https://aip.baidubce.com' }, /GATEWAY_CLIENT_ID and GATEWAY_CLIENT_SECRET/],
    [{ GATEWAY_MODEL_HOST: 'ftp://example.com' }, /http or https/],
    [{ GATEWAY_RATE_PER_ADDRESS: '0' }, /GATEWAY_RATE_PER_ADDRESS must be a whole number/],
    [{ GATEWAY_BODY_LIMIT: '1e3x' }, /GATEWAY_BODY_LIMIT/],
    [{ GATEWAY_WEB_ORIGINS: 'app.example.com' }, /GATEWAY_WEB_ORIGINS/],
    [{ GATEWAY_TRUST_PROXY: 'true' }, /GATEWAY_TRUST_PROXY must be false or .* \(true is neither\)/],
    [{ GATEWAY_TRUST_PROXY: '10.0.0.0/33' }, /GATEWAY_TRUST_PROXY/],
    // The keys would otherwise be sent to the local stand-in.
    [{ GATEWAY_CLIENT_ID: 'id', GATEWAY_CLIENT_SECRET: 'secret' }, /GATEWAY_MODEL_HOST is required/],
    [{ GATEWAY_CLIENT_SECRET: 'secret' }, /GATEWAY_MODEL_HOST is required/],
    [{ GATEWAY_MAX_UPSTREAM_PER_ADDRESS: '-1' }, /GATEWAY_MAX_UPSTREAM_PER_ADDRESS must be/],
    [{ GATEWAY_BODY_GRACE_MS: 'soon' }, /GATEWAY_BODY_GRACE_MS must be/],
    [
      { GATEWAY_HEADERS_TIMEOUT_MS: '9000', GATEWAY_REQUEST_TIMEOUT_MS: '5000' },
      /GATEWAY_HEADERS_TIMEOUT_MS/,
    ],
    [{ GATEWAY_REDIS_URL: 'http://10.0.0.7:6379' }, /GATEWAY_REDIS_URL must be a redis/],
    [{ GATEWAY_METRICS_TOKEN: 'short' }, /GATEWAY_METRICS_TOKEN must be at least 16/],
  ])('refuse to start on %o', (values, message) => {
    expect(() => gatewaySettingsFrom(readerOf(values))).toThrow(message);
  });

  it('never repeat the Redis URL in a refusal: it can carry a password', () => {
    // The lookahead is tried at each character, so the pattern matches only a message without
    // `hunter2` anywhere. Lacking the colon after `redis`, the value fails to parse as a URL and
    // takes the `catch` path.
    expect(() => gatewaySettingsFrom(readerOf({ GATEWAY_REDIS_URL: 'redis//:hunter2@x' }))).toThrow(
      /^((?!hunter2).)*$/,
    );
  });
});

describe('the README’s gateway table', () => {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  const rows = new Map<string, string>();
  // This runs while the tests are collected, so `rows` is full before the first of them starts.
  for (const line of readme.split('\n')) {
    const cells = /^\| (`GATEWAY_[^|]*) \| ([^|]*) \|/.exec(line);
    if (!cells) continue;
    const names = [...cells[1]!.matchAll(/`(GATEWAY_\w+)`/g)].map((match) => match[1]!);
    const defaults = [...cells[2]!.matchAll(/`([^`]*)`/g)].map((match) => match[1]!);
    // One row may document several settings, paired with their defaults by position: two names
    // with `30` and `20` get one each. When the counts differ, the names are still kept, with an
    // empty default.
    names.forEach((name, index) => rows.set(name, defaults.length === names.length ? defaults[index]! : ''));
  }

  it('names every setting the gateway reads', () => {
    const source = readFileSync(new URL('./settings.ts', import.meta.url), 'utf8');
    // Only a complete single-quoted name matches, not a message that begins with one. The
    // connection names are built from a template and so have to be added below; the limit names
    // are found twice, and the Set merges them.
    const read = [...source.matchAll(/'(GATEWAY_\w+)'/g)].map((match) => match[1]!);
    const named = [
      ...read,
      ...Object.values(limitSettingNames),
      ...Object.values(gatewayConnectionSettingNames),
    ];
    expect([...rows.keys()].sort()).toEqual([...new Set(named)].sort());
  });

  it.each([
    ...Object.entries(limitSettingNames).map(
      ([key, name]) => [name, defaultLimits[key as keyof typeof defaultLimits]] as const,
    ),
    ...Object.entries(gatewayConnectionSettingNames).map(
      ([key, name]) =>
        [name, defaultGatewayConnectionLimits[key as keyof typeof defaultGatewayConnectionLimits]] as const,
    ),
  ])('gives the default of %s as the code has it', (name, value) => {
    // Defaults are compared as plain digits: `128 * 1024` must stand in the README as 131072, and
    // `60_000` as 60000.
    expect(rows.get(name)).toBe(String(value));
  });
});
