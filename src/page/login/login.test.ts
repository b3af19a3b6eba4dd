/*
 * Checks the number rule, its spaced display and the resend countdown. The countdown tests run on
 * fake timers, so a minute passes at once and each tick falls on an exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPhoneNumber, phoneNumberText } from './phoneNumber';
import { ResendCountdown } from './countdown';

describe('phone number rule', () => {
  // Refused rows break one part of the rule each: second digit, length, a letter, an untrimmed
  // space, no text.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%j passes: %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });

  it.each([
    ['13812345678', '138 1234 5678'],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('%j shows as %j', (text, expected) => {
    expect(phoneNumberText(text)).toBe(expected);
  });
});

describe('resend countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function countdown() {
    const shown: string[] = [];
    const timer = new ResendCountdown(
      (tick, ms) => {
        const id = setInterval(tick, ms);
        return () => clearInterval(id);
      },
      (text) => shown.push(text),
    );
    // With nothing shown yet, last() gives '', the same as an emptied text.
    return { timer, shown, last: () => shown.at(-1) ?? '' };
  }

  // After n whole seconds the text is 60 - n, so 30 seconds show "30"; the 61st tick finds 0 left
  // and cancels.
  it.each([
    [999, '', true],
    [1000, '59', true],
    [30_000, '30', true],
    [60_000, '0', true],
    [60_999, '0', true],
    [61_000, '', false],
  ])('after %i ms shows %j (running: %s)', (ms, text, running) => {
    const { timer, last } = countdown();
    timer.start();
    vi.advanceTimersByTime(ms);
    expect(last()).toBe(text);
    expect(timer.running).toBe(running);
  });

  it('stops at once when cancelled and starts from 60 again', () => {
    const { timer, last } = countdown();
    timer.start();
    vi.advanceTimersByTime(10_000);
    timer.cancel();
    expect(timer.running).toBe(false);
    expect(last()).toBe('');
    vi.advanceTimersByTime(5_000);
    expect(last()).toBe('');
    timer.start();
    vi.advanceTimersByTime(1_000);
    expect(last()).toBe('59');
  });

  it('a restart runs one timer only', () => {
    const { timer, shown } = countdown();
    timer.start();
    vi.advanceTimersByTime(3_000);
    timer.start();
    // Drops the first run's texts. A surviving first timer would make this "59", "58", "57", "56".
    shown.length = 0;
    vi.advanceTimersByTime(2_000);
    expect(shown).toEqual(['59', '58']);
  });
});
