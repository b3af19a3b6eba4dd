/*
 * Checks frame order, timing and stopping on fake timers, which must be installed before a loop
 * creates its interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFrameLoop } from './frameLoop';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('startFrameLoop', () => {
  // At 150 ms a frame, 900 ms gives six calls and five pictures wrap to 0 on the fifth; 149 ms
  // gives none.
  it.each([
    [5, 900, [1, 2, 3, 4, 0, 1]],
    [6, 1050, [1, 2, 3, 4, 5, 0, 1]],
    [5, 149, []],
  ])('with %i pictures shows after %i ms the frames %j', (count, elapsed, frames) => {
    const shown: number[] = [];
    const stop = startFrameLoop(count, (frame) => shown.push(frame));
    vi.advanceTimersByTime(elapsed);
    expect(shown).toEqual(frames);
    stop();
  });

  it('stops its timer when stopped', () => {
    const onFrame = vi.fn();
    const stop = startFrameLoop(5, onFrame);
    vi.advanceTimersByTime(300);
    stop();
    vi.advanceTimersByTime(3000);
    expect(onFrame).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
