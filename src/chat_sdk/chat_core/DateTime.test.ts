/*
 * Covers the conversion between microseconds and whole milliseconds, the accepted range, the
 * printed form and the strictly rising clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, EpochDateTimeConverter } from './DateTime';

describe('EpochDateTimeConverter', () => {
  it.each([
    [1500, 1],
    [-500, -1],
    [0, 0],
    [-1000, -1],
    [-1001, -2],
    [1999, 1],
  ])('serialises %i µs as %i ms (floored)', (microseconds, milliseconds) => {
    // Flooring goes towards negative infinity, so -500 µs gives -1, where cutting off the fraction
    // would give 0.
    expect(EpochDateTimeConverter.toJson(DateTime.fromMicroseconds(microseconds))).toBe(milliseconds);
  });

  it.each([8.64e15 + 1, -8.64e15 - 1, Number.NaN, Number.POSITIVE_INFINITY])('rejects %d ms', (ms) => {
    expect(() => EpochDateTimeConverter.fromJson(ms)).toThrow(RangeError);
  });

  it.each([8.64e15, -8.64e15])('accepts the range limit %d ms', (ms) => {
    expect(EpochDateTimeConverter.fromJson(ms).millisecondsSinceEpoch).toBe(ms);
  });
});

describe('DateTime', () => {
  it.each([
    [1500, '1970-01-01T00:00:00.001500Z'],
    [-500, '1969-12-31T23:59:59.999500Z'],
    [1714552200123456, '2024-05-01T08:30:00.123456Z'],
  ])('prints %i µs as %s', (microseconds, text) => {
    // For -500 µs the floored millisecond is -1, which prints as .999, and the remainder -500 +
    // 1000 supplies the digits 500.
    expect(String(DateTime.fromMicroseconds(microseconds))).toBe(text);
  });

  it('keeps sub-millisecond input to the microsecond', () => {
    expect(DateTime.fromMilliseconds(1.001).microsecondsSinceEpoch).toBe(1001);
  });

  it('never returns the same instant twice', () => {
    // A tight loop reads the clock faster than it moves, which exercises the step of one
    // microsecond past the previous value.
    const instants = Array.from({ length: 2000 }, () => DateTime.now().microsecondsSinceEpoch);
    for (let i = 1; i < instants.length; i++) expect(instants[i]).toBeGreaterThan(instants[i - 1]);
  });

  it('is close to the wall clock', () => {
    expect(Math.abs(DateTime.now().millisecondsSinceEpoch - Date.now())).toBeLessThan(1000);
  });
});
