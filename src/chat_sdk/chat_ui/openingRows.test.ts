/*
 * Checks when rows put into a list count as its opening and whether the list is still holding them
 * back, by replaying `hold` and `shown` calls on a fresh `OpeningRows`.
 */
import { describe, expect, it } from 'vitest';
import { OpeningRows } from './openingRows';

describe('OpeningRows', () => {
  it.each([
    ['a stored conversation put into an empty list', 200, true, false, true],
    ['no rows', 0, true, false, false],
    ['a list that needs not settle at its end', 200, false, false, false],
    ['rows put in after some were drawn', 200, true, true, false],
  ])('%s: opens is %s', (_case, rowCount, settling, drewBefore, opens) => {
    const opening = new OpeningRows(0);
    // One render with rows on screen rules out an opening for good.
    if (drewBefore) opening.shown(false, 3);
    expect(opening.opens(rowCount, settling)).toBe(opens);
  });

  // Each step is either `hold` or the two arguments of `shown`; `[true, 0]` is a render that still
  // holds its rows back.
  it.each([
    ['mounted on messages holds them', 5, [], true],
    ['mounted empty holds nothing', 0, [], false],
    ['an opening render drew its rows', 5, [[false, 2]], false],
    ['rows put in that open the list', 0, [['hold'], [true, 0]], true],
    ['then drawn', 0, [['hold'], [true, 0], [false, 4]], false],
  ] as const)('%s', (_case, rowCount, steps, holding) => {
    const opening = new OpeningRows(rowCount);
    for (const step of steps) {
      if (step[0] === 'hold') opening.hold();
      else opening.shown(step[0], step[1]);
    }
    expect(opening.holding).toBe(holding);
  });
});
