/*
 * Checks the label at the edges where it changes: midnight, a month's end and a year's end.
 */
import { describe, expect, it } from 'vitest';
import { formatConversationTime } from './conversationTime';

// Local times, so the table holds in any time zone.
const at = (year: number, month: number, day: number, hours = 12, minutes = 0) =>
  new Date(year, month - 1, day, hours, minutes).getTime();
/**
 * Passed in as the present, so the results do not depend on the day the tests run. The month here
 * counts from 0, while `at` takes it from 1.
 */
const now = new Date(2026, 2, 2, 14, 30);

describe('when a conversation last spoke', () => {
  it.each([
    ['earlier today, with the minutes padded', at(2026, 3, 2, 9, 5), '今天 09:05'],
    ['just after midnight today', at(2026, 3, 2, 0, 0), '今天 00:00'],
    ['late yesterday', at(2026, 3, 1, 23, 59), '昨天'],
    ['yesterday across a month end', at(2026, 3, 1, 0, 1), '昨天'],
    ['the day before yesterday', at(2026, 2, 28, 23, 59), '2月28日'],
    ['earlier this year', at(2026, 1, 1), '1月1日'],
    ['last year', at(2025, 3, 2), '2025年3月2日'],
    ['later today (a clock set back)', at(2026, 3, 2, 18, 0), '今天 18:00'],
  ])('%s', (_label, time, text) => {
    expect(formatConversationTime(time, now)).toBe(text);
  });

  // The two days lie in different years, yet 昨天 must win over the form with the year.
  it('says 昨天 across a year end', () => {
    expect(formatConversationTime(at(2025, 12, 31, 22), new Date(2026, 0, 1, 8))).toBe('昨天');
  });
});
