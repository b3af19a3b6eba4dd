/*
 * Plays scripted finger steps against a `LongPress` on a fake clock, then checks which points
 * reached the callback and what `takeHeld` answers. The steps of a case run in order on one
 * instance, so a later press meets whatever state the earlier one left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPress, holdMs } from './longPress';

/**
 * 'down' and 'move' carry pointer id, x and y; 'up' carries the id; 'wait' carries milliseconds.
 */
type Step =
  | ['down', number, number, number]
  | ['move', number, number, number]
  | ['up', number]
  | ['cancel']
  | ['wait', number];

describe('press and hold', () => {
  // Has to be in place before `down` calls `setTimeout`, or the hold would run on the real clock
  // and 'wait' would not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Drifting by (6, 7) is about 9.2 px, within the slop of 10; moving 12 px down is beyond it and
  // ends the press.
  it.each<[string, Step[], Array<[number, number]>]>([
    [
      'held still for the whole time',
      [
        ['down', 1, 50, 50],
        ['wait', holdMs],
      ],
      [[50, 50]],
    ],
    [
      'lifted a moment too soon',
      [
        ['down', 1, 50, 50],
        ['wait', holdMs - 1],
        ['up', 1],
        ['wait', holdMs],
      ],
      [],
    ],
    [
      'drifting within the slop',
      [
        ['down', 1, 50, 50],
        ['move', 1, 56, 57],
        ['wait', holdMs],
      ],
      [[50, 50]],
    ],
    [
      'moved away: a scroll',
      [
        ['down', 1, 50, 50],
        ['move', 1, 50, 62],
        ['wait', holdMs],
      ],
      [],
    ],
    [
      'another finger moving changes nothing',
      [
        ['down', 1, 50, 50],
        ['move', 2, 90, 90],
        ['wait', holdMs],
      ],
      [[50, 50]],
    ],
    [
      'a second finger down: a pinch',
      [
        ['down', 1, 50, 50],
        ['down', 2, 80, 80],
        ['wait', holdMs],
      ],
      [],
    ],
    ['taken away by the system', [['down', 1, 50, 50], ['cancel'], ['wait', holdMs]], []],
    [
      'a hold after a lifted press',
      [
        ['down', 1, 10, 10],
        ['up', 1],
        ['down', 3, 20, 30],
        ['wait', holdMs],
      ],
      [[20, 30]],
    ],
  ])('%s', (_label, steps, holds) => {
    const press = new LongPress();
    const seen: Array<[number, number]> = [];
    // Receives the point first pressed, so the drifting case still reports (50, 50).
    const onHold = (x: number, y: number) => seen.push([x, y]);
    for (const step of steps) {
      if (step[0] === 'down') press.down(step[1], step[2], step[3], onHold);
      else if (step[0] === 'move') press.move(step[1], step[2], step[3]);
      else if (step[0] === 'up') press.up(step[1]);
      else if (step[0] === 'cancel') press.cancel();
      else vi.advanceTimersByTime(step[1]);
    }
    expect(seen).toEqual(holds);
    expect(press.takeHeld()).toBe(holds.length > 0);
    // Asked once: the click after the lift is swallowed, the next one is a tap.
    expect(press.takeHeld()).toBe(false);
  });
});
