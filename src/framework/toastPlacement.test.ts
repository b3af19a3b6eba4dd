/*
 * Checks the upward lift, in pixels, computed for a toast from plain rectangles, so no DOM is
 * needed. Most cases share one toast and vary the controls; the last swaps in a toast whose sides
 * are getters.
 */
import { describe, expect, it } from 'vitest';
import { liftClearOfControls, type ScreenBox } from './toastPlacement';

const box = (left: number, top: number, right: number, bottom: number): ScreenBox => ({
  left,
  top,
  right,
  bottom,
});

// A toast 100 wide and 30 high, drawn 700–730 on an 844-high screen.
const toast = box(145, 700, 245, 730);

describe('liftClearOfControls', () => {
  // Touching edges do not count as overlap. For the stacked pair, the first step gives 730 - 710 +
  // 8 = 28, which puts the toast at 672–702, over the upper control; the second gives 730 - 660 +
  // 8 = 78.
  it.each([
    { name: 'nothing near', controls: [], lift: 0 },
    { name: 'a control beside it', controls: [box(10, 700, 100, 730)], lift: 0 },
    { name: 'a control just touching its bottom', controls: [box(150, 730, 240, 760)], lift: 0 },
    { name: 'the pill under it', controls: [box(155, 710, 235, 741)], lift: 28 },
    // Above the pill lies a copy button: the toast climbs above that one too.
    { name: 'two controls stacked', controls: [box(155, 710, 235, 741), box(200, 660, 230, 690)], lift: 78 },
    // Climbing out of the screen is worse than staying put.
    { name: 'no room above', controls: [box(0, 20, 390, 730)], lift: 0 },
  ])('$name: lifts by $lift', ({ controls, lift }) => {
    expect(liftClearOfControls(toast, controls, 8, 0)).toBe(lift);
  });

  it('finds the gap between controls rather than the top of the screen', () => {
    const controls = [box(0, 705, 390, 760), box(0, 500, 390, 640)];
    const lift = liftClearOfControls(toast, controls, 8, 0);
    // 730 - 705 + 8: the toast lands at 667–697, below the upper control's bottom at 640.
    expect(lift).toBe(33);
    expect(toast.top - lift).toBeGreaterThanOrEqual(640);
  });

  it('reads a rectangle whose sides are getters, as a DOMRect has them', () => {
    // Getters live on the prototype, so spreading an instance would lose left and right, no
    // overlap would be found and the lift would be 0.
    class DrawnRect {
      constructor(
        private readonly x: number,
        private readonly y: number,
      ) {}
      get left() {
        return this.x;
      }
      get right() {
        return this.x + 100;
      }
      get top() {
        return this.y;
      }
      get bottom() {
        return this.y + 30;
      }
    }
    expect(liftClearOfControls(new DrawnRect(145, 700), [box(155, 710, 235, 741)], 8, 0)).toBe(28);
  });
});
