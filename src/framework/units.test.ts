import { describe, expect, it } from 'vitest';
import { designUnits } from './units';

describe('designUnits', () => {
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
