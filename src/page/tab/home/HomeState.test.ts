/*
 * Checks how HomeState keeps the current category and the per-position assistant lists in step.
 * Except where nothing is current, a test installs categories first, because that creates the
 * empty lists later writes need. It then may write lists or switch category, and reads the outcome
 * from the same state.
 */
import { describe, expect, it } from 'vitest';
import { HomeDictTabItem } from '../../../beans/HomeDictTabItem';
import { HomePagesBean } from '../../../beans/HomePagesBean';
import { HomeState } from './HomeState';

/**
 * currentPageSort takes its index into pageLists from sort, so sort has to equal the position
 * here, as HomeLogic arranges before installing a list.
 */
const categories = (count: number) =>
  Array.from(
    { length: count },
    (_, position) => new HomeDictTabItem({ id: position, title: `c${position}`, sort: position }),
  );
const beans = (...ids: number[]) => ids.map((id) => new HomePagesBean({ id, title: `a${id}` }));
const ids = (list: readonly HomePagesBean[]) => list.map((bean) => bean.id);

describe('HomeState.setCategorys', () => {
  // Three categories still open on list[0], while four open on list[2]. With none, list[0] is
  // undefined, so nothing is current.
  it.each([
    [0, undefined],
    [1, 0],
    [3, 0],
    [4, 2],
    [11, 2],
  ])('with %i categories makes position %s current', (count, current) => {
    const state = new HomeState();
    state.setCategorys(categories(count));
    expect(state.currentCategory?.sort).toBe(current);
    expect(state.pageLists).toEqual(Array.from({ length: count }, () => []));
  });

  it('empties the lists of the previous categories', () => {
    const state = new HomeState();
    state.setCategorys(categories(4));
    // Position 2 is current with four categories, so the last read would still find this bean if
    // the second setCategorys kept the old lists.
    state.setPageList(beans(1), 2);
    state.setCategorys(categories(4));
    expect(state.currentPageList).toEqual([]);
  });

  it('reads position 0 while nothing is current', () => {
    const state = new HomeState();
    expect(state.currentPageSort).toBe(0);
    expect(state.currentPageList).toEqual([]);
  });
});

describe('HomeState.setPageList', () => {
  // The final read is of position 2, current among four categories. In the last row the second
  // write aims at 9, beyond the four lists, so [1] stays.
  it.each([
    ['an empty list keeps what was there', [[1, 2], []], 2, [1, 2]],
    ['a new list replaces the old one', [[1, 2], [3]], 2, [3]],
    ['a list for the first time fills the page', [[], [4, 5]], 2, [4, 5]],
    ['a position outside the row changes nothing', [[1], [6]], 9, [1]],
  ])('%s', (_label, [first, second], position, expected) => {
    const state = new HomeState();
    state.setCategorys(categories(4));
    state.setPageList(beans(...first), 2);
    state.setPageList(beans(...second), position);
    expect(ids(state.currentPageList)).toEqual(expected);
  });

  it('leaves the other categories alone', () => {
    const state = new HomeState();
    state.setCategorys(categories(4));
    state.setPageList(beans(1), 1);
    state.setPageList(beans(2), 2);
    expect(state.pageLists.map(ids)).toEqual([[], [1], [2], []]);
  });
});

describe('HomeState.showsRecentHint', () => {
  // Without categories the position still falls back to 0 and its list reads as empty, so only the
  // category count keeps the hint off in the first row.
  it.each([
    { name: 'before the categories are in', count: 0, shown: 0, recent: [] as number[], hint: false },
    { name: '常用 shown and empty', count: 11, shown: 0, recent: [], hint: true },
    { name: '常用 shown with an assistant', count: 11, shown: 0, recent: [7], hint: false },
    { name: 'another category shown, still loading', count: 11, shown: 3, recent: [], hint: false },
  ])('$name: $hint', ({ count, shown, recent, hint }) => {
    const state = new HomeState();
    state.setCategorys(categories(count));
    state.setCurrentCategorys(shown);
    state.setPageList(beans(...recent), 0);
    expect(state.showsRecentHint).toBe(hint);
  });
});
