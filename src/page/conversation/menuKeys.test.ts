/*
 * Checks the menu's pure helpers with tables: which item a key focuses, which keys open the menu,
 * and where its corner lands on the screen.
 */
import { describe, expect, it } from 'vitest';
import { menuKey, menuPlacement, opensMenu } from './menuKeys';

describe('the menu by keyboard', () => {
  // Focus wraps at both ends: down from 2 of 3 gives (2 + 1) % 3 = 0. An index of -1 also stays in
  // range: up with 2 items gives (-1 - 1 + 2) % 2 = 0.
  it.each([
    ['ArrowDown', 0, 3, { focus: 1 }],
    ['ArrowDown', 2, 3, { focus: 0 }],
    ['ArrowUp', 0, 3, { focus: 2 }],
    ['ArrowUp', -1, 2, { focus: 0 }],
    ['Home', 2, 3, { focus: 0 }],
    ['End', 0, 2, { focus: 1 }],
    ['Escape', 1, 3, { close: true }],
    ['Tab', 1, 3, { close: true }],
    ['Enter', 1, 3, undefined],
    ['a', 1, 3, undefined],
  ])('%s on item %i of %i', (key, index, count, result) => {
    expect(menuKey(key, index, count)).toEqual(result);
  });

  it.each([
    ['Enter', false, true],
    [' ', false, true],
    ['ContextMenu', false, true],
    ['F10', true, true],
    ['F10', false, false],
    ['ArrowDown', false, false],
  ])('%s (shift %s) on a bubble opens its menu: %s', (key, shift, opens) => {
    expect(opensMenu(key, shift)).toBe(opens);
  });
});

describe('where the menu goes', () => {
  const screen = { menuWidth: 120, menuHeight: 150, viewportWidth: 390, viewportHeight: 844, margin: 8 };
  // Near the bottom, 800 + 8 + 150 = 958 passes the limit of 836, so the top becomes 800 - 8 - 150
  // = 642. At the right edge, left stops at 390 - 8 - 120 = 262.
  it.each([
    ['below the point, centred on it', 200, 300, { left: 140, top: 308 }],
    ['kept off the left edge', 10, 300, { left: 8, top: 308 }],
    ['kept off the right edge', 385, 300, { left: 262, top: 308 }],
    ['above the point near the bottom', 200, 800, { left: 140, top: 642 }],
    ['inside the screen from a point at its very top', 200, 0, { left: 140, top: 8 }],
  ])('%s', (_label, x, y, place) => {
    expect(menuPlacement({ ...screen, x, y })).toEqual(place);
  });

  it('stays on a screen shorter than the menu, from its top', () => {
    // Neither side fits: above would be 50 - 8 - 150 = -108, and the clamp brings it to the
    // margin.
    expect(menuPlacement({ ...screen, viewportHeight: 100, x: 200, y: 50 }).top).toBe(8);
  });
});
