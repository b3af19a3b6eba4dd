/*
 * Checks the arithmetic that `ConnectionGuard` relies on without opening a socket: when a body
 * counts as too slow, and how settings, defaults and test mode combine into one set of limits.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyIsTooSlow,
  connectionLimitsFor,
  connectionLimitsFromSettings,
  defaultConnectionLimits,
} from './connectionLimits';

describe('the minimum body rate under the default limits', () => {
  const kB = 1000;
  // Bytes a steady sender has delivered after `seconds`.
  const steady = (bytesPerSecond: number, seconds: number) => bytesPerSecond * seconds;

  // Nothing is owed during the 5 s grace; after it the debt grows by 4096 bytes a second. The
  // trickle has sent 60 bytes at 6 s and owes 4096; the stopped body has 16,384 at 10 s and owes
  // 20,480.
  it.each([
    ['a 256 KB body at 64 kB/s, half-way', 2, steady(64 * kB, 2), false],
    ['a 256 KB body at 8 kB/s, near its end', 32, steady(8 * kB, 32), false],
    ['a body still within its grace, nothing sent yet', 4.9, 0, false],
    ['a trickle of 10 bytes a second, a second after the grace', 6, steady(10, 6), true],
    ['a body that stopped after 16 KB', 10, 16 * 1024, true],
  ])('%s: too slow %s', (_name, seconds, bytes, tooSlow) => {
    expect(bodyIsTooSlow(defaultConnectionLimits, seconds * 1000, bytes)).toBe(tooSlow);
  });
});

describe('connection limits from settings', () => {
  it('takes positive whole numbers and ignores the rest', () => {
    const settings: Record<string, string> = {
      HEADERS_TIMEOUT_MS: '2000',
      KEEP_ALIVE_TIMEOUT_MS: '0',
      CONNECTIONS_PER_CLIENT: 'many',
      SHUTDOWN_GRACE_MS: '1.5',
    };
    expect(connectionLimitsFromSettings((name) => settings[name])).toEqual({ headersTimeoutMs: 2000 });
  });

  it('keeps the header time-out within the whole-request one, and raises the cap in test mode', () => {
    expect(connectionLimitsFor(false, { requestTimeoutMs: 3000 }).headersTimeoutMs).toBe(3000);
    expect(connectionLimitsFor(true).connectionsPerClient).toBeGreaterThan(
      defaultConnectionLimits.connectionsPerClient,
    );
    // An explicitly given limit is spread over the base, so 3 wins over test mode's 1024.
    expect(connectionLimitsFor(true, { connectionsPerClient: 3 }).connectionsPerClient).toBe(3);
  });
});
