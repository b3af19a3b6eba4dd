// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { applyDesignUnits, designUnits, w } from './units';

/**
 * happy-dom adds this control object to window. The DOM typings don't know it, hence the casts
 * through unknown below.
 */
interface ViewportControl {
  happyDOM: { setViewport(viewport: { width: number; height: number }): void };
}

describe('designUnits', () => {
  // Worked from the 375 × 812 design: 390 / 375 = 1.04, so 10 w is 10.4 px, and 844 / 812 gives
  // 10.394 px for 10 h. In the second row the height of 600 is raised to the floor of 700, and 700
  // / 812 gives 8.621 px.
  it.each([
    { width: 390, height: 844, tenW: 10.4, tenH: 10.394 },
    { width: 390, height: 600, tenW: 10.4, tenH: 8.621 },
    { width: 375, height: 812, tenW: 10, tenH: 10 },
  ])('$width × $height: 10 w = $tenW px, 10 h ≈ $tenH px', ({ width, height, tenW, tenH }) => {
    const units = designUnits(width, height);
    expect(10 * units.w).toBeCloseTo(tenW, 3);
    expect(10 * units.h).toBeCloseTo(tenH, 3);
    expect(units.sp).toBe(units.w);
  });
});

describe('applyDesignUnits', () => {
  it('writes the units of the screen and follows a resize until removed', () => {
    const viewport = (window as unknown as ViewportControl).happyDOM;
    const target = document.createElement('div');
    viewport.setViewport({ width: 390, height: 600 });
    const remove = applyDesignUnits(target);
    expect(target.style.getPropertyValue('--w')).toBe(`${390 / 375}px`);
    expect(target.style.getPropertyValue('--h')).toBe(`${700 / 812}px`);
    // Twice the design size in both directions, so each unit becomes exactly 2 px.
    viewport.setViewport({ width: 750, height: 1624 });
    expect(target.style.getPropertyValue('--h')).toBe('2px');
    expect(w(10)).toBe(20);
    remove();
    viewport.setViewport({ width: 375, height: 812 });
    // A width of 375 would give 1px; the old 2px shows that the listener is gone.
    expect(target.style.getPropertyValue('--w')).toBe('2px');
  });
});

describe('currentDesignUnits', () => {
  it('reads the window size only after a resize, never at every use (a read may force layout)', () => {
    const viewport = (window as unknown as ViewportControl).happyDOM;
    viewport.setViewport({ width: 390, height: 844 });
    const reads = vi.spyOn(window, 'innerWidth', 'get');
    w(1);
    const afterFirst = reads.mock.calls.length;
    for (let call = 0; call < 5; call++) w(1);
    expect(reads.mock.calls.length).toBe(afterFirst);
    // Zero reads are accepted too, for the case where the units are already cached when the spy is
    // installed.
    expect(afterFirst).toBeLessThanOrEqual(1);
    viewport.setViewport({ width: 750, height: 1624 });
    expect(w(10)).toBe(20);
    reads.mockRestore();
  });
});
