/*
 * Pins how `gatewaySettingsFrom` turns named text values into settings: defaults when nothing is
 * set, tidied values for a deployment, and an error for unusable input. The cases pass a reader
 * over a plain object, so their values don't come from the environment.
 */
import { describe, expect, it } from 'vitest';
import { standInDefaults } from '../../src/app/settingsDefaults';
import { defaultLimits, gatewaySettingsFrom } from './settings';

/**
 * A name missing from the object reads as undefined, which stands for an unset setting.
 */
const readerOf = (values: Record<string, string>) => (name: string) => values[name];

describe('gateway settings', () => {
  it('front the local stand-in with its own keys when nothing is set', () => {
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
      }),
    );
    // The host loses its trailing slash, the first origin its path, and comma-separated lists
    // become arrays; '5' becomes the number 5 while the other limits keep their defaults.
    expect(settings).toMatchObject({
      modelHost: 'https://aip.baidubce.com',
      webOrigins: ['https://app.example.com', 'https://m.example.com'],
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      limits: { ...defaultLimits, perAccount: 5 },
    });
  });

  // In the first row, a model host given without its keys is refused, not paired with the local
  // defaults.
  it.each([
    [{ GATEWAY_MODEL_HOST: 'https://aip.baidubce.com' }, /GATEWAY_CLIENT_ID and GATEWAY_CLIENT_SECRET/],
    [{ GATEWAY_MODEL_HOST: 'ftp://example.com' }, /http or https/],
    [{ GATEWAY_RATE_PER_ADDRESS: '0' }, /GATEWAY_RATE_PER_ADDRESS must be a whole number/],
    [{ GATEWAY_BODY_LIMIT: '1e3x' }, /GATEWAY_BODY_LIMIT/],
    [{ GATEWAY_WEB_ORIGINS: 'app.example.com' }, /GATEWAY_WEB_ORIGINS/],
  ])('refuse to start on %o', (values, message) => {
    expect(() => gatewaySettingsFrom(readerOf(values))).toThrow(message);
  });
});
