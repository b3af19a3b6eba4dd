/*
 * Checks the easing curve and the spring fling that move the chat list to its end, as plain
 * functions of progress or elapsed seconds.
 */
import { describe, expect, it } from 'vitest';
import { criticallyDampedFling, linearToEaseOutCurve } from './scrollCurves';

describe('linear-to-ease-out curve', () => {
  // Input outside 0 to 1 is clamped before any solving, so the ends are exact and `toBe` is
  // enough.
  it.each([
    [0, 0],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])('maps %d to %d', (t, value) => {
    expect(linearToEaseOutCurve(t)).toBe(value);
  });

  it('rises steeply, then eases out, without going back', () => {
    const samples = Array.from({ length: 101 }, (_, step) => linearToEaseOutCurve(step / 100));
    expect(samples.every((value, index) => index === 0 || value >= samples[index - 1])).toBe(true);
    expect(linearToEaseOutCurve(0.25)).toBeGreaterThan(0.6);
    expect(linearToEaseOutCurve(0.75)).toBeGreaterThan(0.97);
  });
});

describe('critically damped fling', () => {
  function timeToEnd(from: number): number {
    const fling = criticallyDampedFling(from);
    for (let ms = 0; ms < 5000; ms++) if (fling(ms / 1000).done) return ms;
    // Fails the upper bound below if the fling never ends.
    return Infinity;
  }

  // From 0 the spring crosses 1 after about 296 ms. It can do so in finite time because it aims at
  // 1.01.
  it.each([
    { from: 0, within: [250, 400] },
    { from: 0.5, within: [200, 350] },
    { from: 0.99, within: [0, 120] },
  ])('reaches the end from $from in finite time', ({ from, within }) => {
    const ms = timeToEnd(from);
    expect(ms).toBeGreaterThanOrEqual(within[0]);
    expect(ms).toBeLessThanOrEqual(within[1]);
  });

  it('moves only forwards and never past the end', () => {
    const fling = criticallyDampedFling(0.2);
    let previous = fling(0).value;
    for (let ms = 0; ms <= 600; ms += 8) {
      const { value } = fling(ms / 1000);
      expect(value).toBeGreaterThanOrEqual(previous);
      expect(value).toBeLessThanOrEqual(1);
      previous = value;
    }
    // Past the crossing the value stays at exactly 1, although the spring itself still creeps
    // towards 1.01.
    expect(fling(0.6)).toEqual({ value: 1, done: true });
  });
});
