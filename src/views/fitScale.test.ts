/*
 * Checks the fitting factor for both modes and for boxes with a zero side, which keep factor 1.
 */
import { describe, expect, it } from 'vitest';
import { fitScale, type FitMode } from './fitScale';

describe('fitScale', () => {
  it.each<[string, number, number, number, number, FitMode, number]>([
    ['grows a narrow panel to the full width', 360, 500, 375, 800, 'contain', 375 / 360],
    ['shrinks a tall panel to the height', 360, 600, 375, 300, 'contain', 0.5],
    ['never grows in scaleDown', 320, 200, 390, 844, 'scaleDown', 1],
    ['shrinks in scaleDown when too wide', 400, 100, 200, 844, 'scaleDown', 0.5],
    ['leaves an unmeasured box alone', 0, 0, 390, 844, 'contain', 1],
    ['leaves a box alone when there is no space yet', 100, 100, 0, 844, 'scaleDown', 1],
  ])('%s', (_name, cw, ch, sw, sh, mode, expected) => {
    // The smaller ratio wins: 375 / 360 is about 1.04 and 800 / 500 is 1.6, so the first case
    // expects the width ratio.
    expect(fitScale({ width: cw, height: ch }, { width: sw, height: sh }, mode)).toBeCloseTo(expected, 6);
  });
});
