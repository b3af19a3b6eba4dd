/*
 * Drives the sendComCode and verifyComCode endpoints through a test server and checks the send
 * limits, the lock and the pruning of stored rows. Codes are read back from the lines the server
 * printed, and tests move time by changing server.clock.now, so a whole day passes quickly. Each
 * test starts its own server and the shared afterEach closes it. The first suite runs with
 * defaultSmsLimits, the last one with raised client limits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSmsLimits } from './smsThrottle';
import { startTestServer, testAppId, type TestServer } from '../testing/testServer';

const owner = '13800000000';
const minuteMs = 60 * 1000;
const dayMs = 24 * 60 * minuteMs;
let server: TestServer;
afterEach(() => server.close());

async function start(): Promise<void> {
  // Test mode raises the limits for the end-to-end runs; these tests want the real ones.
  server = await startTestServer({ smsLimits: defaultSmsLimits, directLoginPhones: ['13900000000'] });
}

const sendCode = (phone: string) => server.api('sendComCode', { app_id: testAppId, phone });
const verify = (phone: string, code: string) =>
  server.api('verifyComCode', { app_id: testAppId, phone, code, version: '1.0.0' });
/**
 * Takes the newest printed line that mentions the phone and returns the four digits at its end.
 * Without such a line, or when it ends differently, the result is an empty string.
 */
const lastCode = (phone: string) =>
  /验证码 (\d{4})$/.exec(server.lines.filter((line) => line.includes(phone)).at(-1) ?? '')?.[1] ?? '';
/**
 * Gives 1111 unless that is the real code, then 2222, so a try made with it is certain to be
 * wrong.
 */
const wrongFor = (code: string) => (code === '1111' ? '2222' : '1111');

/** A guessing client: every minute it asks for a code and spends all its tries on it. */
async function guessFor(durationMs: number, phoneAt: (round: number) => string) {
  let guesses = 0;
  let codesIssued = 0;
  const refusals = new Set<string>();
  // The end is computed once, before the clock moves. At one minute a round, a day makes 1,440
  // rounds.
  for (let round = 0, end = server.clock.now + durationMs; server.clock.now < end; round += 1) {
    const phone = phoneAt(round);
    const sent = await sendCode(phone);
    if (sent.code === 200) {
      codesIssued += 1;
      const code = lastCode(phone);
      for (let attempt = 0; attempt < 5; attempt += 1) {
        const answer = await verify(phone, wrongFor(code));
        if (answer.code === 200) throw new Error('a wrong code signed in');
        guesses += 1;
        // The try answered with 429 has already been counted, so `guesses` includes it.
        if (answer.code === 429) break;
      }
    } else {
      refusals.add(sent.msg);
      expect(sent).toMatchObject({ code: 429, msg: expect.stringMatching(/\p{Script=Han}/u), data: {} });
    }
    server.clock.now += minuteMs;
  }
  return { guesses, codesIssued, refusals };
}

describe('SMS codes cannot be guessed in bulk', () => {
  it('gives one number only a few codes a day and locks it after repeated voided codes', async () => {
    await start();
    // With the defaults the bounds below are 10 codes and 10 times 5, or 50, guesses for the day.
    const day = await guessFor(dayMs, () => owner);
    // 9,000 possible codes: at this rate one right guess takes months, not seconds.
    expect(day.guesses).toBeLessThanOrEqual(defaultSmsLimits.codesPerDay * 5);
    expect(day.codesIssued).toBeLessThanOrEqual(defaultSmsLimits.codesPerDay);
    expect([...day.refusals].some((msg) => msg.includes('锁定'))).toBe(true);
  });

  it('lets the owner sign in once the lock has run out', async () => {
    await start();
    // The clock stands still in this loop, so the voids share one timestamp and the lock runs
    // exactly lockMinutes from it.
    for (let voided = 0; voided < defaultSmsLimits.voidsBeforeLock; voided += 1) {
      await sendCode(owner);
      for (let attempt = 0; attempt < 5; attempt += 1) await verify(owner, wrongFor(lastCode(owner)));
    }
    expect((await sendCode(owner)).msg).toContain('锁定');
    // The throttle refuses while now is less than the end of the lock: one millisecond early still
    // gives 429, the exact end gives a code.
    server.clock.now += defaultSmsLimits.lockMinutes * minuteMs - 1;
    expect((await sendCode(owner)).code).toBe(429);
    server.clock.now += 1;
    expect((await sendCode(owner)).code).toBe(200);
    expect((await verify(owner, lastCode(owner))).code).toBe(200);
  });

  it('limits one client however many numbers it tries', async () => {
    await start();
    // Round 7 asks for 13700000007. A new number each round keeps the per-number limits out of
    // play, so the client limit is what stops the loop.
    const day = await guessFor(dayMs, (round) => `137${String(round).padStart(8, '0')}`);
    expect(day.codesIssued).toBeLessThanOrEqual(defaultSmsLimits.clientCodesPerDay);
    expect(day.guesses).toBeLessThanOrEqual(defaultSmsLimits.clientCodesPerDay * 5);
  });

  it('limits codes per number per hour even when each is used', async () => {
    await start();
    const answers: number[] = [];
    for (let sent = 0; sent < defaultSmsLimits.codesPerHour + 1; sent += 1) {
      answers.push((await sendCode(owner)).code);
      // The answer goes unchecked because the send in the last round is the one expected to be
      // refused.
      await verify(owner, lastCode(owner));
      server.clock.now += minuteMs;
    }
    expect(answers).toEqual([...Array<number>(defaultSmsLimits.codesPerHour).fill(200), 429]);
    // By default the sends happened at minutes 0 to 4 and the clock now stands at 6. An hour later
    // all five have left the hourly window, while the day's count of 5 is still under 10.
    server.clock.now += 60 * minuteMs;
    expect((await sendCode(owner)).code).toBe(200);
  });

  it('leaves the direct-login numbers alone', async () => {
    await start();
    // Two rounds more than a normal number may have in a day, with the clock standing still. The
    // code comes from the reply itself here, not from the printed lines.
    for (let round = 0; round < defaultSmsLimits.codesPerDay + 2; round += 1) {
      const sent = await sendCode('13900000000');
      expect(sent.code).toBe(200);
      expect((await verify('13900000000', String(sent.data.code))).code).toBe(200);
    }
  });
});

describe('what the code store keeps', () => {
  it('keeps codes in memory only in test mode and prunes stale rows', async () => {
    server = await startTestServer({
      testMode: false,
      smsLimits: { clientCodesPerDay: 10_000, clientCodesPerHour: 10_000 },
    });
    // These 200 sends come from one client over 1,000 minutes; the default of 50 a day would
    // refuse most of them, hence the raised client limits.
    for (let index = 0; index < 200; index += 1) {
      await sendCode(`136${String(index).padStart(8, '0')}`);
      server.clock.now += 5 * minuteMs;
    }
    const peek = await server.app.inject({ method: 'POST', url: '/__test__/sms', payload: { phone: owner } });
    expect(peek.statusCode).toBe(404);
    const { default: Database } = await import('better-sqlite3');
    // Opens a second, read-only connection to the database file while the server is still running,
    // to count what is really stored.
    const db = new Database(`${server.dataDir}/qingyou.sqlite`, { readonly: true });
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // 200 sends, 5 minutes apart: only about the last hour of codes and the last day of sends stay.
    expect(count('sms_codes')).toBeLessThanOrEqual(14);
    expect(count('sms_sends')).toBeLessThanOrEqual(24 * 12 + 1);
    db.close();
  });
});
