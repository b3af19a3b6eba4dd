/*
 * Checks the pacing of idle rows in two parts. The first feeds row costs to a pacer and compares
 * the room it asks for with a fixed time left, so it needs no clock. The second runs the scheduler
 * on fake timers with hand-driven idle callbacks, so gaps and the timeout come when the loop says.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstRowGuessMs, IdleRowPacer, leastRowRoomMs, scheduleIdleRows } from './idleRows';

describe('rows drawn in idle moments', () => {
  const paced = (costs: readonly number[]) => {
    const pacer = new IdleRowPacer();
    for (const cost of costs) pacer.record(cost);
    return pacer;
  };

  it.each([
    { name: 'before any row was timed, the first guess', costs: [], left: firstRowGuessMs * 1.5, room: true },
    { name: 'cheap rows fit a short moment', costs: [1, 1, 1, 1, 1, 1, 1, 1], left: 3, room: true },
    {
      name: 'costly rows (a slow phone) wait for a long moment',
      costs: [12, 12, 12, 12],
      left: 12,
      room: false,
    },
    { name: 'the same costly rows fit a whole idle period', costs: [12, 12, 12, 12], left: 50, room: true },
    {
      name: 'even free rows need the least room',
      costs: [0, 0, 0, 0, 0, 0, 0, 0],
      left: leastRowRoomMs - 0.1,
      room: false,
    },
  ])('$name', ({ costs, left, room }) => {
    // The typical cost starts at 4 ms and moves 30% of the way to each new cost. Four rows of 12
    // bring it to about 10.1, so the room is about 15.1 ms: 12 left is too little, 50 is enough.
    expect(paced(costs).hasRoom(() => left)).toBe(room);
  });

  it('follows what rows cost lately, not what the first ones cost', () => {
    const pacer = paced([20, 20, 20]);
    const slowRoom = pacer.roomMs;
    for (let row = 0; row < 10; row++) pacer.record(2);
    // The typical cost falls from about 14.5 to 2.4 ms, so the room goes from 21.8 to 3.5, under
    // the quarter of 5.4.
    expect(pacer.roomMs).toBeLessThan(slowRoom / 4);
    expect(pacer.roomMs).toBeGreaterThanOrEqual(2);
  });
});

describe('waiting for an idle moment', () => {
  const original = { request: globalThis.requestIdleCallback, cancel: globalThis.cancelIdleCallback };
  afterEach(() => {
    globalThis.requestIdleCallback = original.request;
    globalThis.cancelIdleCallback = original.cancel;
    vi.useRealTimers();
  });

  it('draws the row within a second though every moment between frames is too short for it', () => {
    vi.useFakeTimers();
    // The browser's idle callbacks: a short gap after every frame, and the timeout when it runs out.
    const asks: Array<{ callback: IdleRequestCallback; timeoutAt: number }> = [];
    globalThis.requestIdleCallback = (callback, options) => {
      asks.push({ callback, timeoutAt: performance.now() + (options?.timeout ?? Infinity) });
      return asks.length;
    };
    globalThis.cancelIdleCallback = () => {};
    const pacer = new IdleRowPacer();
    for (let row = 0; row < 4; row++) pacer.record(30);
    const draw = vi.fn();
    scheduleIdleRows(pacer, draw);
    // Rows of 30 ms ask for about 35.6 ms of room, so each 5 ms gap is refused and asked again.
    // The due time stays at 1000 ms, which the 63rd frame passes at 1008.
    for (let frame = 0; frame < 120 && draw.mock.calls.length === 0; frame++) {
      vi.advanceTimersByTime(16);
      const ask = asks.shift();
      if (ask === undefined) break;
      const timedOut = performance.now() >= ask.timeoutAt;
      ask.callback({ didTimeout: timedOut, timeRemaining: () => (timedOut ? 0 : 5) });
    }
    expect(draw).toHaveBeenCalledTimes(1);
    expect(performance.now()).toBeLessThanOrEqual(1000 + 16);
  });
});
