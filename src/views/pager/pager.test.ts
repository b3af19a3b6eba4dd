/*
 * Checks the pager's parts without rendering: the swipe decisions, the two controllers and the
 * easing curves. Swipe functions are tried as plain input and output tables, while the controllers
 * are driven through a sequence of calls and judged by what their listeners heard.
 */
import { describe, expect, it, vi } from 'vitest';
import { TabController } from './TabController';
import { PageController } from './PageController';
import { bounceIn, cssLinearEasing } from './curves';
import { dragIntent, dragOffset, settlePage } from './swipe';

describe('settlePage', () => {
  const width = 390;
  // Negative distances and velocities point left, towards higher pages. Half of 390 is 195, so 200
  // turns the page and 100 does not unless a flick in the same direction helps.
  it.each([
    ['a drag past half a page to the left', 2, -200, 0, 3],
    ['a drag past half a page to the right', 2, 200, 0, 1],
    ['a short drag', 2, -100, 0, 2],
    ['a short flick', 2, -60, -0.8, 3],
    ['a flick against the drag', 2, -60, 0.8, 2],
    ['a slow short drag', 2, 60, 0.1, 2],
    ['a drag past the first page', 0, 300, 1, 0],
    ['a drag past the last page', 10, -300, -1, 10],
    ['no movement', 4, 0, 2, 4],
  ])('%s', (_label, page, dx, velocity, expected) => {
    expect(settlePage({ page, pageCount: 11, dx, width, velocity })).toBe(expected);
  });
});

describe('dragIntent and dragOffset', () => {
  it.each([
    [3, 2, 'undecided'],
    [12, 3, 'horizontal'],
    [-12, 11, 'horizontal'],
    [4, 12, 'vertical'],
  ] as const)('a move of (%i, %i) is %s', (dx, dy, intent) => {
    expect(dragIntent(dx, dy)).toBe(intent);
  });

  // Pulling beyond either end shows a quarter of the movement, 100 as 25; elsewhere the offset
  // equals the movement.
  it.each([
    [0, 100, 25],
    [0, -100, -100],
    [10, -100, -25],
    [10, 100, 100],
    [5, 100, 100],
  ])('on page %i of 11 a move of %i shows as %i', (page, dx, offset) => {
    expect(dragOffset(dx, page, 11)).toBe(offset);
  });
});

describe('TabController', () => {
  it('tells its listeners only when the selection moves, within its tabs', () => {
    // The initial index is clamped too: 9 of 4 tabs becomes 3, so animateTo(3) is silent.
    const controller = new TabController(4, 9);
    expect(controller.index).toBe(3);
    const heard = vi.fn();
    controller.addListener(() => heard(controller.index));
    controller.animateTo(3);
    controller.animateTo(1);
    controller.animateTo(-5);
    expect(heard.mock.calls).toEqual([[1], [0]]);
    controller.dispose();
    controller.animateTo(2);
    expect(controller.index).toBe(0);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('has index 0 with no tabs', () => {
    const controller = new TabController(0, 2);
    controller.animateTo(1);
    expect(controller.index).toBe(0);
  });
});

describe('PageController', () => {
  // Three calls give only two requests, because settledAt records the page without notifying the
  // view that reported it.
  it('hands moves to the view and remembers where a swipe settled', () => {
    const controller = new PageController(2);
    const moves: unknown[] = [];
    controller.listen((request) => moves.push(request));
    controller.animateToPage(5, { durationMs: 200, easing: 'ease' });
    controller.jumpToPage(1);
    controller.settledAt(3);
    expect(moves).toEqual([
      { page: 5, animation: { durationMs: 200, easing: 'ease' } },
      { page: 1, animation: undefined },
    ]);
    expect(controller.page).toBe(3);
  });
});

describe('curves', () => {
  it('bounce-in starts at 0, ends at 1 and stays within them', () => {
    expect(bounceIn(0)).toBeCloseTo(0, 10);
    expect(bounceIn(1)).toBe(1);
    for (let step = 0; step <= 100; step += 1) {
      const value = bounceIn(step / 100);
      // The tiny tolerance allows for floating-point rounding near 0.
      expect(value).toBeGreaterThanOrEqual(-1e-9);
      expect(value).toBeLessThanOrEqual(1);
    }
  });

  it('writes a CSS linear() easing through evenly spaced points', () => {
    // Four samples mean four intervals and so five points, both ends included.
    expect(cssLinearEasing((t) => t * t, 4)).toBe('linear(0, 0.0625, 0.25, 0.5625, 1)');
  });
});
