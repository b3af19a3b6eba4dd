/*
 * Plays short scripts of scroll positions and waits against the jump button's timer and compares
 * the show and hide calls it makes, in order. Fake timers move the timeouts and Date.now together,
 * so the 250 ms wait and the 250 ms growth can be checked to the millisecond. The callbacks push
 * into an array that the test reads at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JumpButtonTimer } from './JumpButtonTimer';

const away = { pixels: 100, maxExtent: 1000 };
const atEnd = { pixels: 1000, maxExtent: 1000 };

function setUp(mounted = true) {
  const events: string[] = [];
  // The wait before showing and the time to grow in are both 250 ms. Date.now is handed in so that
  // the growth is measured on the clock the fake timers advance.
  const timer = new JumpButtonTimer(
    { isMounted: () => mounted, show: () => events.push('show'), hide: () => events.push('hide') },
    250,
    250,
    () => Date.now(),
  );
  return { timer, events };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('jump-to-end button timing', () => {
  // For the growing cases: the button shows at 250 and the end is reached at 350, so 250 - 100 =
  // 150 ms of growth are left. A wait of 149 ends just before the hide, 150 reaches it.
  it.each([
    {
      name: 'shows 250 ms after the view left the end',
      script: [
        ['away', 0],
        ['wait', 250],
      ],
      events: ['show'],
    },
    {
      name: 'every movement away restarts the wait',
      script: [
        ['away', 0],
        ['wait', 200],
        ['away2', 0],
        ['wait', 200],
      ],
      events: [],
    },
    {
      name: 'coming back to the end before it shows cancels it',
      script: [
        ['away', 0],
        ['wait', 100],
        ['end', 0],
        ['wait', 500],
      ],
      events: [],
    },
    {
      name: 'reaching the end once it has grown in shrinks it',
      script: [
        ['away', 0],
        ['wait', 600],
        ['end', 0],
      ],
      events: ['show', 'hide'],
    },
    {
      name: 'reaching the end while it grows shrinks it when it has grown in',
      script: [
        ['away', 0],
        ['wait', 350],
        ['end', 0],
        ['wait', 149],
      ],
      events: ['show'],
    },
    {
      name: 'reaching the end while it grows shrinks it when it has grown in (then)',
      script: [
        ['away', 0],
        ['wait', 350],
        ['end', 0],
        ['wait', 150],
      ],
      events: ['show', 'hide'],
    },
    {
      name: 'movements while jumping change nothing',
      script: [
        ['jumping', 0],
        ['wait', 500],
      ],
      events: [],
    },
  ] as const)('$name', ({ script, events }) => {
    const { timer, events: seen } = setUp();
    for (const [step, ms] of script) {
      if (step === 'away') timer.onScroll(away, false);
      // Still away from the end, so the wait starts over: moved at 200, it is due at 450, and the
      // script stops at 400.
      if (step === 'away2') timer.onScroll({ ...away, pixels: 90 }, false);
      if (step === 'end') timer.onScroll(atEnd, false);
      if (step === 'jumping') timer.onScroll(away, true);
      if (step === 'wait') vi.advanceTimersByTime(ms);
    }
    expect(seen).toEqual(events);
  });

  it('does not show once the list is gone', () => {
    // The timer still runs out, but its callback checks isMounted before it records or shows
    // anything.
    const { timer, events } = setUp(false);
    timer.onScroll(away, false);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });

  it('hides at once when pressed, and only when shown', () => {
    const { timer, events } = setUp();
    // Nothing is shown yet, so this press reports no hide.
    timer.hideNow();
    timer.onScroll(away, false);
    vi.advanceTimersByTime(250);
    // The button has just begun to grow; unlike reaching the end by scrolling, a press does not
    // wait for the growth.
    timer.hideNow();
    expect(events).toEqual(['show', 'hide']);
    expect(timer.isShown).toBe(false);
  });
});
