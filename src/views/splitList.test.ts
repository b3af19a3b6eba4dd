/*
 * Checks groups of four: order is kept, an exact fit adds no empty group, and empty input gives
 * none.
 */
import { expect, it } from 'vitest';
import { splitList } from './splitList';

it.each([
  [[], []],
  [['a', 'b', 'c'], [['a', 'b', 'c']]],
  [['a', 'b', 'c', 'd'], [['a', 'b', 'c', 'd']]],
  [
    ['a', 'b', 'c', 'd', 'e'],
    [['a', 'b', 'c', 'd'], ['e']],
  ],
])('rows of four from %j', (items, rows) => {
  expect(splitList(items, 4)).toEqual(rows);
});
