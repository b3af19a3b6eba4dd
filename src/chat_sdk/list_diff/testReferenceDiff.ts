/*
 * Builds an edit script and per-item statuses for two arrays from two caller-supplied tests.
 * `referenceDiff` gets the matched runs from `matchedRuns`, which trims the common ends and then
 * splits what remains at the snakes `middleSnake` returns. Statuses are filled in first, because
 * the backward walk that emits updates reads its changed flags from them. The two search arrays
 * are shared by all ranges without being cleared, which works because each round reads only cells
 * seeded or written during the same search.
 */
import { DataChange, DataInsert, DataRemove, type DataDiffUpdate } from './updates';

/**
 * The engine's answer in its plainest form, for tests to hold the fast one to: the common ends
 * matched first, then the middle-snake search from both ends, every question asked afresh.
 */
export interface ReferenceDiff<T> {
  updates: DataDiffUpdate<T>[];
  oldStatuses: number[];
  newStatuses: number[];
}

interface Run {
  x: number;
  y: number;
  size: number;
}

type SearchRange = [oldStart: number, oldEnd: number, newStart: number, newEnd: number];
/**
 * The start is the corner nearer the list heads in both directions; `reverse` only tells at which
 * end the extra step lies.
 */
type FoundSnake = [startX: number, startY: number, endX: number, endY: number, reverse: boolean];

export function referenceDiff<T>(
  oldList: readonly T[],
  newList: readonly T[],
  sameItem: (a: T, b: T) => boolean,
  sameContent: (a: T, b: T) => boolean,
): ReferenceDiff<T> {
  const same = (x: number, y: number): boolean => sameItem(oldList[x], newList[y]);
  const runs = matchedRuns(oldList.length, newList.length, same);
  const oldStatuses = new Array<number>(oldList.length).fill(0);
  const newStatuses = new Array<number>(newList.length).fill(0);
  for (const { x, y, size } of runs) {
    for (let i = 0; i < size; i++) {
      const flag = sameContent(oldList[x + i], newList[y + i]) ? 1 : 2;
      // Old item 3 matched to new item 5 with equal content gets (5 << 4) | 1 = 81, and the new
      // item gets (3 << 4) | 1 = 49.
      oldStatuses[x + i] = ((y + i) << 4) | flag;
      newStatuses[y + i] = ((x + i) << 4) | flag;
    }
  }
  const updates: DataDiffUpdate<T>[] = [];
  let posX = oldList.length;
  let posY = newList.length;
  for (let index = runs.length - 1; index >= 0; index--) {
    const { x, y, size } = runs[index];
    while (posX > x + size) {
      posX--;
      updates.push(new DataRemove(posX, oldList[posX]));
    }
    while (posY > y + size) {
      posY--;
      // `posX` stays put while `posY` falls, so each insert lands in front of the one before and
      // the items end up in new-list order.
      updates.push(new DataInsert(posX, newList[posY]));
    }
    for (let i = 0; i < size; i++) {
      if ((oldStatuses[x + i] & 15) === 2)
        updates.push(new DataChange(x + i, oldList[x + i], newList[y + i]));
    }
    posX = x;
    posY = y;
  }
  return { updates, oldStatuses, newStatuses };
}

/** Matched runs sorted by old position, framed by (0, 0, 0) when needed and (O, N, 0). */
function matchedRuns(oldSize: number, newSize: number, same: (x: number, y: number) => boolean): Run[] {
  const runs: Run[] = [];
  let prefix = 0;
  while (prefix < oldSize && prefix < newSize && same(prefix, prefix)) prefix++;
  if (prefix > 0) runs.push({ x: 0, y: 0, size: prefix });
  let suffix = 0;
  // Subtracting the prefix keeps an item from being matched twice: for "a" against "a a" the
  // prefix is 1, which leaves the suffix no room.
  while (
    suffix < oldSize - prefix &&
    suffix < newSize - prefix &&
    same(oldSize - 1 - suffix, newSize - 1 - suffix)
  )
    suffix++;
  if (suffix > 0) runs.push({ x: oldSize - suffix, y: newSize - suffix, size: suffix });

  const max = (oldSize + newSize + 1) >> 1;
  // Diagonals run from −max to max around the centre; the highest index touched is mid + (max − 1)
  // + 1 = 2 · max.
  const forward = new Array<number>(2 * max + 1).fill(0);
  const backward = new Array<number>(2 * max + 1).fill(0);
  const ranges: SearchRange[] = [[prefix, oldSize - suffix, prefix, newSize - suffix]];
  for (let range = ranges.pop(); range !== undefined; range = ranges.pop()) {
    const snake = middleSnake(range, forward, backward, max, same);
    if (snake === null) continue;
    const [startX, startY, endX, endY, reverse] = snake;
    const size = Math.min(endX - startX, endY - startY);
    if (size > 0) {
      if (endX - startX === endY - startY || reverse) runs.push({ x: startX, y: startY, size });
      else if (endY - startY > endX - startX) runs.push({ x: startX, y: startY + 1, size });
      else runs.push({ x: startX + 1, y: startY, size });
    }
    // The two ranges leave out the snake itself, including its extra step, so together they are
    // smaller than the range just split.
    ranges.push([range[0], startX, range[2], startY], [endX, range[1], endY, range[3]]);
  }
  runs.sort((first, second) => first.x - second.x);
  if (runs.length === 0 || runs[0].x !== 0 || runs[0].y !== 0) runs.unshift({ x: 0, y: 0, size: 0 });
  runs.push({ x: oldSize, y: newSize, size: 0 });
  return runs;
}

function middleSnake(
  [oldStart, oldEnd, newStart, newEnd]: SearchRange,
  forward: number[],
  backward: number[],
  mid: number,
  same: (x: number, y: number) => boolean,
): FoundSnake | null {
  const oldSize = oldEnd - oldStart;
  const newSize = newEnd - newStart;
  if (oldSize < 1 || newSize < 1) return null;
  const delta = oldSize - newSize;
  forward[mid + 1] = oldStart;
  backward[mid + 1] = oldEnd;
  for (let d = 0; d < (oldSize + newSize + 1) >> 1; d++) {
    for (let k = -d; k <= d; k += 2) {
      // On equal reach the step goes right, which gets one old position further. The edge tests
      // come first, so cells outside the previous round are not read.
      const down = k === -d || (k !== d && forward[mid + k + 1] > forward[mid + k - 1]);
      const startX = down ? forward[mid + k + 1] : forward[mid + k - 1];
      let x = down ? startX : startX + 1;
      let y = newStart + (x - oldStart) - k;
      // A step down began one new position earlier; round 0 has no step, so its start is the point
      // itself.
      const startY = d === 0 || x !== startX ? y : y - 1;
      while (x < oldEnd && y < newEnd && same(x, y)) {
        x++;
        y++;
      }
      forward[mid + k] = x;
      // Forward diagonal k and backward diagonal delta − k are the same line. The backward side
      // has finished only round d − 1 here, hence the narrower bounds.
      const backK = delta - k;
      if ((delta & 1) !== 0 && backK >= -d + 1 && backK <= d - 1 && backward[mid + backK] <= x)
        return [startX, startY, x, y, false];
    }
    for (let k = -d; k <= d; k += 2) {
      const up = k === -d || (k !== d && backward[mid + k + 1] < backward[mid + k - 1]);
      const startX = up ? backward[mid + k + 1] : backward[mid + k - 1];
      let x = up ? startX : startX - 1;
      let y = newEnd - (oldEnd - x - k);
      const startY = d === 0 || x !== startX ? y : y + 1;
      while (x > oldStart && y > newStart && same(x - 1, y - 1)) {
        x--;
        y--;
      }
      backward[mid + k] = x;
      const forwardK = delta - k;
      // With an even delta the paths meet in this half, after forward round d has run, so the
      // bounds include ±d.
      if ((delta & 1) === 0 && forwardK >= -d && forwardK <= d && forward[mid + forwardK] >= x)
        return [x, y, startX, startY, true];
    }
  }
  return null;
}
