import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { placementAfterDrift } from './rowHold';

/** Where the placement puts the content: up by the scroll offset, down by the pad. */
const contentShift = ({ scrollTop, pad }: { scrollTop: number; pad: number }) => scrollTop - pad;

describe('the placement that puts a drifted row back', () => {
  // [what happened, scroll offset, pad, drift] → [scroll offset, pad]
  it.each([
    // The browser, given 3417.265625, rounded it: the row stood 0.266 px low.
    ['older rows put in above', 0, 0, 3417.265625, 3418, 0.734375],
    ['a row above measured 7.875 px shorter', 3418, 0.734375, -7.875, 3410, 0.609375],
    ['whole pixels: the pad stays', 100, 0.25, 12, 112, 0.25],
    ['a fraction the pad already holds', 100, 0.5, 0.5, 100, 0],
    ['the pad empty: the offset takes the next pixel', 100, 0, 0.125, 101, 0.875],
    ['at the top, a row that rose: the pad lowers it', 0, 0.25, -0.125, 0, 0.375],
  ])('%s', (_, scrollTop, pad, drift, nextScrollTop, nextPad) => {
    expect(placementAfterDrift({ scrollTop, pad }, drift)).toEqual({
      scrollTop: nextScrollTop,
      pad: nextPad,
    });
  });

  it('moves the content by the drift exactly, with a whole offset and a pad below a pixel', () => {
    // Layout positions: multiples of 1/64 px (1/192 px at device scale 3).
    const pixels = (unit: number) => fc.integer({ min: -400_000, max: 400_000 }).map((n) => n / unit);
    fc.assert(
      fc.property(
        fc.integer({ min: 10_000, max: 100_000 }),
        fc.integer({ min: 0, max: 63 }).map((n) => n / 64),
        fc.oneof(pixels(64), pixels(192)),
        (scrollTop, pad, drift) => {
          const next = placementAfterDrift({ scrollTop, pad }, drift);
          expect(Number.isInteger(next.scrollTop)).toBe(true);
          expect(next.pad).toBeGreaterThanOrEqual(0);
          expect(next.pad).toBeLessThan(1);
          expect(contentShift(next) - contentShift({ scrollTop, pad })).toBeCloseTo(drift, 6);
        },
      ),
    );
  });
});
