import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { placementAfterDrift } from './rowHold';

/** Where the placement puts the content: up by the scroll offset, down by the pad. */
const contentShift = ({ scrollTop, pad }: { scrollTop: number; pad: number }) => scrollTop - pad;

describe('the placement that puts a drifted row back', () => {
  it.each([
    // What the browser did with 3417.265625: rounded it, 0.266 px short.
    {
      name: 'older rows put in above, 3417.265625 px',
      from: { scrollTop: 0, pad: 0 },
      drift: 3417.265625,
      to: { scrollTop: 3418, pad: 0.734375 },
    },
    {
      name: 'a row above measured 7.875 px shorter',
      from: { scrollTop: 3418, pad: 0.734375 },
      drift: -7.875,
      to: { scrollTop: 3410, pad: 0.609375 },
    },
    {
      name: 'a whole number of pixels, the pad as it was',
      from: { scrollTop: 100, pad: 0.25 },
      drift: 12,
      to: { scrollTop: 112, pad: 0.25 },
    },
    {
      name: 'a fraction that the pad already holds',
      from: { scrollTop: 100, pad: 0.5 },
      drift: 0.5,
      to: { scrollTop: 100, pad: 0 },
    },
    {
      name: 'the pad full: the offset takes the next pixel',
      from: { scrollTop: 100, pad: 0 },
      drift: 0.125,
      to: { scrollTop: 101, pad: 0.875 },
    },
    {
      name: 'at the top, a row that rose: the pad lowers it',
      from: { scrollTop: 0, pad: 0.25 },
      drift: -0.125,
      to: { scrollTop: 0, pad: 0.375 },
    },
  ])('$name', ({ from, drift, to }) => {
    expect(placementAfterDrift(from, drift)).toEqual(to);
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
