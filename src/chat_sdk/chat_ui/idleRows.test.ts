/*
 * Checks how the pacer turns recorded row costs into the room it asks of an idle moment.
 */
import { describe, expect, it } from 'vitest';
import { firstRowGuessMs, IdleRowPacer, leastRowRoomMs } from './idleRows';

describe('rows drawn in idle moments', () => {
  const paced = (costs: readonly number[]) => {
    const pacer = new IdleRowPacer();
    for (const cost of costs) pacer.record(cost);
    return pacer;
  };

  // The guess asks for 4 * 1.5 = 6 ms, and exactly 6 is enough. Four rows of 12 raise the average
  // from 4 to about 10.1, asking for about 15.1: more than 12, less than 50.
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
    expect(paced(costs).hasRoom(() => left)).toBe(room);
  });

  it('follows what rows cost lately, not what the first ones cost', () => {
    const pacer = paced([20, 20, 20]);
    const slowRoom = pacer.roomMs;
    // The average falls from about 14.5 to 2.35, so the room drops from about 21.8 ms to 3.5.
    for (let row = 0; row < 10; row++) pacer.record(2);
    expect(pacer.roomMs).toBeLessThan(slowRoom / 4);
    expect(pacer.roomMs).toBeGreaterThanOrEqual(2);
  });
});
