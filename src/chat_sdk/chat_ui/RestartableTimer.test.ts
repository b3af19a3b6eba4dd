/*
 * Runs scripts of restarts, waits and cancels against the timer and records when it fires, in ms
 * since the test began. Fake timers drive both the timeouts and the timer's default clock,
 * Date.now, so the firing times are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestartableTimer } from './RestartableTimer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a wait restarted on every movement', () => {
  type Step = readonly ['restart' | 'wait', number] | readonly ['cancel'];

  // Restarts at 0, 60 and 120 move the due time to 100, 160 and 220; the timeout wakes at 100 and
  // 160, finds 60 ms left both times, and fires at 220. A restart from 100 to 20 replaces the
  // timeout, as the old one would wake too late.
  it.each<{ name: string; script: readonly Step[]; firedAt: number[] }>([
    {
      name: 'fires its delay after a single start',
      script: [
        ['restart', 100],
        ['wait', 300],
      ],
      firedAt: [100],
    },
    {
      name: 'fires its delay after the latest restart, once',
      script: [
        ['restart', 100],
        ['wait', 60],
        ['restart', 100],
        ['wait', 60],
        ['restart', 100],
        ['wait', 300],
      ],
      firedAt: [220],
    },
    {
      name: 'a shorter restart brings the firing forward',
      script: [
        ['restart', 100],
        ['restart', 20],
        ['wait', 300],
      ],
      firedAt: [20],
    },
    {
      name: 'cancelled, it never fires',
      script: [['restart', 100], ['wait', 50], ['cancel'], ['wait', 300]],
      firedAt: [],
    },
    {
      name: 'started again after firing, it fires again',
      script: [
        ['restart', 50],
        ['wait', 80],
        ['restart', 50],
        ['wait', 80],
      ],
      firedAt: [50, 130],
    },
  ])('$name', ({ script, firedAt }) => {
    const start = Date.now();
    const fired: number[] = [];
    const timer = new RestartableTimer(() => fired.push(Date.now() - start));
    for (const step of script) {
      if (step[0] === 'restart') timer.restart(step[1]);
      else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else timer.cancel();
    }
    expect(fired).toEqual(firedAt);
    // Holds after a firing as well as after a cancel, since both clear the due time.
    expect(timer.pending).toBe(false);
  });
});
