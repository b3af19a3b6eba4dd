/*
 * Pins how logoffDays reads a day count out of loosely shaped data. Each row passes '1' as the
 * current value, so an expected '1' means the data gave no count.
 */
import { describe, expect, it } from 'vitest';
import { logoffDays } from './deletionDays';

describe('logoff days', () => {
  // Typing the data column as unknown lets null and malformed lists stand beside well-formed rows.
  it.each<[string, unknown, string]>([
    [
      'takes the logoff entry',
      {
        free_num: [
          { identifying: 'feedback', num: '500' },
          { identifying: 'logoff', num: '7' },
        ],
      },
      '7',
    ],
    ['says 3 when the logoff entry has no num', { free_num: [{ identifying: 'logoff' }] }, '3'],
    ['keeps the value without a logoff entry', { free_num: [{ identifying: 'feedback', num: '500' }] }, '1'],
    ['keeps the value when the list is missing', {}, '1'],
    ['keeps the value for data that is no object', null, '1'],
    [
      'skips entries that are no objects',
      { free_num: [null, 'x', { identifying: 'logoff', num: '5' }] },
      '5',
    ],
  ])('%s', (_name, data, expected) => {
    // The fallback '1' differs from the default '3' and from the logoff counts in the table, so
    // the three outcomes cannot be confused.
    expect(logoffDays(data, '1')).toBe(expected);
  });
});
