/*
 * Checks the closing decision and the drag measurements with plain numbers, so neither a DOM nor a
 * clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { SheetDragTracker, shouldCloseSheet } from './sheet_drag';

describe('shouldCloseSheet', () => {
  it.each([
    { offset: 10, height: 400, velocity: 900, close: true, why: 'fast flick down' },
    { offset: 300, height: 400, velocity: -900, close: false, why: 'fast flick up' },
    { offset: 201, height: 400, velocity: 0, close: true, why: 'released past half' },
    { offset: 200, height: 400, velocity: 0, close: false, why: 'released at half' },
  ])('$why → $close', ({ offset, height, velocity, close }) => {
    expect(shouldCloseSheet(offset, height, velocity)).toBe(close);
  });
});

describe('SheetDragTracker', () => {
  it('measures speed over the last 100 ms and never lifts the sheet', () => {
    const drag = new SheetDragTracker(100, 0);
    drag.move(90, 50);
    expect(drag.offset).toBe(0);
    drag.move(200, 300);
    // The samples at 0 and 50 have aged out by now, leaving 60 px in 50 ms, or 1200 px per second;
    // the offset still counts from the start, 260 - 100.
    drag.move(260, 350);
    expect(drag.offset).toBe(160);
    expect(drag.velocity).toBeCloseTo(1200);
  });
});
