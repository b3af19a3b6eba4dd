// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserScrollDirection } from './EndFollowState';
import { trackUserScroll, type UserScrollTracker } from './userScroll';

describe("the reader's own scrolling, read once a frame", () => {
  let element: HTMLElement;
  let tracker: UserScrollTracker;
  let reported: UserScrollDirection[];
  let inputs: number;

  beforeEach(() => {
    // Fake timers go in before the tracker is built, so that its idle countdown runs on the test's
    // clock and no row of the table can see a stray `idle`.
    vi.useFakeTimers();
    element = document.createElement('div');
    reported = [];
    inputs = 0;
    tracker = trackUserScroll(element, {
      onUserScroll: (direction) => reported.push(direction),
      onUserInput: () => inputs++,
    });
  });
  afterEach(() => {
    tracker.stop();
    vi.useRealTimers();
  });

  it.each([
    {
      name: 'a wheel towards older messages',
      input: 'wheel',
      tops: [900, 850, 800],
      directions: ['forward'],
    },
    { name: 'a wheel back towards the end', input: 'wheel', tops: [800, 860], directions: ['reverse'] },
    { name: 'a frame that did not move', input: 'wheel', tops: [0, 0], directions: [] },
    { name: "the list's own motion, with no input", input: undefined, tops: [100, 400, 900], directions: [] },
  ])('$name', ({ input, tops, directions }) => {
    // With no input yet, this call only sets the baseline. Without it the first move would be
    // measured from 0, and 900 would read as a scroll towards the end.
    tracker.scrolled(tops[0]);
    if (input !== undefined) element.dispatchEvent(new Event(input));
    for (const top of tops.slice(1)) tracker.scrolled(top);
    // Each moving frame reports once, so 900, 850, 800 gives `forward` twice; the set folds
    // repeats and leaves the directions seen.
    expect([...new Set(reported)]).toEqual(directions);
    expect(inputs).toBe(input === undefined ? 0 : 1);
  });

  it('reports the end of the scroll once input and movement have stopped for a while', () => {
    element.dispatchEvent(new Event('wheel'));
    tracker.scrolled(-50);
    // The move restarted the 150 ms countdown, so 100 ms is still too early for `idle` and 200 ms
    // is past it.
    vi.advanceTimersByTime(100);
    expect(reported).toEqual(['forward']);
    vi.advanceTimersByTime(100);
    expect(reported).toEqual(['forward', 'idle']);
  });

  it('keeps a wheel over the list to itself, as its input', () => {
    const page = document.createElement('div');
    page.append(element);
    const heardAbove = vi.fn();
    page.addEventListener('wheel', heardAbove);
    // The event has to bubble, or the listener on the parent would stay silent even if the tracker
    // let the wheel through.
    element.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -100 }));
    expect({ inputs, heardAbove: heardAbove.mock.calls.length }).toEqual({ inputs: 1, heardAbove: 0 });
  });

  it('hears no input once stopped', () => {
    tracker.stop();
    element.dispatchEvent(new Event('wheel'));
    tracker.scrolled(-50);
    expect({ inputs, reported }).toEqual({ inputs: 0, reported: [] });
  });
});
