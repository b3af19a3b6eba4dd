/*
 * Pins down how the list edits print, compare, hash and dispatch, then runs a short script of them
 * through `applyUpdates`. Most cases use `Letter` items so that equality has to go through the
 * items' own value comparison, while the plain strings further down keep hashes and results easy
 * to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { applyUpdates, DataChange, DataInsert, DataMove, DataRemove, type DataDiffUpdate } from './index';
import { Letter } from './testLetters';

const a = new Letter('a');
const b = new Letter('b');
/**
 * Must count as different from `b` although both are built from the same letter; the cases on
 * content and on the printed new data rest on that.
 */
const bEdited = new Letter('b', 'b′');

describe('update text forms', () => {
  it.each<[DataDiffUpdate<Letter>, string]>([
    [new DataInsert(0, a), 'Insert{position: 0, data: a}'],
    [new DataRemove(2, b), 'Remove{position: 2, data: b}'],
    [new DataChange(1, b, bEdited), 'Change{position: 1, old data: b, new data: b′}'],
    [new DataMove(3, 0, a), 'Move{from: 3, to: 0, data: a}'],
  ])('%s', (update, text) => {
    expect(String(update)).toBe(text);
  });
});

describe('update equality and hash codes', () => {
  it.each<[string, DataDiffUpdate<Letter>, DataDiffUpdate<Letter>, boolean]>([
    ['equal items by value', new DataInsert(1, new Letter('a')), new DataInsert(1, new Letter('a')), true],
    ['other position', new DataInsert(1, a), new DataInsert(2, a), false],
    ['other content', new DataRemove(1, b), new DataRemove(1, bEdited), false],
    ['other variant, same fields', new DataInsert(1, a), new DataRemove(1, a), false],
    ['change, same items', new DataChange(1, b, bEdited), new DataChange(1, new Letter('b'), bEdited), true],
    ['change, other old item', new DataChange(1, b, bEdited), new DataChange(1, a, bEdited), false],
    ['move, same fields', new DataMove(0, 2, a), new DataMove(0, 2, new Letter('a')), true],
    ['move, other target', new DataMove(0, 2, a), new DataMove(0, 1, a), false],
  ])('%s', (_name, first, second, equal) => {
    expect(first.equals(second)).toBe(equal);
    // Each class tests `instanceof` against itself, so the reverse call runs the other variant's
    // check when the two differ.
    expect(second.equals(first)).toBe(equal);
    // Unequal pairs are not checked for different hashes, because they may collide: an insert and
    // a remove with the same position and item do.
    if (equal) expect(first.hashCode()).toBe(second.hashCode());
  });

  it('hashes only the fields each variant is keyed on', () => {
    // The old item takes no part: both sides are 4 ^ 120 = 124, as 'x' hashes to its char code
    // 120.
    expect(new DataChange<unknown>(4, a, 'x').hashCode()).toBe(new DataChange<unknown>(4, b, 'x').hashCode());
    expect(new DataMove(1, 6, 'x').hashCode()).toBe(new DataMove(1, 6, 'y').hashCode());
    expect(new DataMove(1, 6, 'x').hashCode()).toBe(1 ^ 6);
    expect(new DataRemove(3, 'x').hashCode()).not.toBe(new DataRemove(3, 'y').hashCode());
  });
});

describe('update dispatch', () => {
  const describeUpdate = (update: DataDiffUpdate<string>): string =>
    update.when({
      change: (position, oldData, newData) => `change ${position} ${oldData} ${newData}`,
      insert: (position, data) => `insert ${position} ${data}`,
      move: (from, to, data) => `move ${from} ${to} ${data}`,
      remove: (position, data) => `remove ${position} ${data}`,
    });

  it.each<[DataDiffUpdate<string>, string]>([
    [new DataChange(1, 'p', 'q'), 'change 1 p q'],
    [new DataInsert(2, 'p'), 'insert 2 p'],
    [new DataMove(3, 4, 'p'), 'move 3 4 p'],
    [new DataRemove(5, 'p'), 'remove 5 p'],
  ])('%s', (update, handled) => {
    expect(describeUpdate(update)).toBe(handled);
  });
});

describe('applyUpdates', () => {
  it('applies each update to the list the previous ones left, without touching the old list', () => {
    const old = ['a', 'b', 'c'];
    const updates = [
      new DataMove(0, 2, 'a'),
      new DataChange(0, 'b', 'B'),
      new DataInsert(1, 'x'),
      new DataRemove(2, 'c'),
    ];
    // Step by step: b c a, then B c a, then B x c a, then B x a. The move's target counts places
    // after the item has been taken out.
    expect(applyUpdates(old, updates)).toEqual(['B', 'x', 'a']);
    expect(old).toEqual(['a', 'b', 'c']);
  });
});
