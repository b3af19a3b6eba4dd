import { IndexableItemDiffDelegate, ListDiffDelegate, type DiffDelegate } from './delegates';
import { DataChange, DataInsert, DataRemove, type DataDiffUpdate } from './updates';

// Status words: the low four bits are the flag (0: not matched), the rest the matching position in
// the other list.
const FLAG_UNCHANGED = 1;
const FLAG_CHANGED = 2;
const FLAG_BITS = 4;

/** A rectangle of the edit graph still to be searched; ends are exclusive. */
class _Range {
  constructor(
    public oldStart: number,
    public oldEnd: number,
    public newStart: number,
    public newEnd: number,
  ) {}

  get oldSize(): number {
    return this.oldEnd - this.oldStart;
  }

  get newSize(): number {
    return this.newEnd - this.newStart;
  }
}

/** A run of matched items starting at old position `x` and new position `y`. */
class _Diagonal {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly size: number,
  ) {}

  get endX(): number {
    return this.x + this.size;
  }

  get endY(): number {
    return this.y + this.size;
  }
}

/** A piece of path found by the middle-snake search; X runs along the old list, Y along the new. */
class _Snake {
  constructor(
    readonly startX: number,
    readonly startY: number,
    readonly endX: number,
    readonly endY: number,
    readonly reverse: boolean,
  ) {}

  get diagonalSize(): number {
    return Math.min(this.endX - this.startX, this.endY - this.startY);
  }

  get hasAdditionOrRemoval(): boolean {
    return this.endY - this.startY !== this.endX - this.startX;
  }

  get isAddition(): boolean {
    return this.endY - this.startY > this.endX - this.startX;
  }

  toDiagonal(): _Diagonal {
    if (!this.hasAdditionOrRemoval) return new _Diagonal(this.startX, this.startY, this.endX - this.startX);
    // A backward snake has its extra step at the end, a forward one at the start.
    if (this.reverse) return new _Diagonal(this.startX, this.startY, this.diagonalSize);
    if (this.isAddition) return new _Diagonal(this.startX, this.startY + 1, this.diagonalSize);
    return new _Diagonal(this.startX + 1, this.startY, this.diagonalSize);
  }
}

/** Int32 storage addressed by a signed index in −mid … +mid. */
class _CenteredArray {
  readonly mid: number;

  constructor(readonly storage: Int32Array) {
    this.mid = storage.length >> 1;
  }

  get(index: number): number {
    return this.storage[index + this.mid];
  }

  set(index: number, value: number): void {
    this.storage[index + this.mid] = value;
  }
}

/**
 * What the search has learnt of matched items, per old position: the new position (plus one) of
 * a pair found to be the same item (0: none known), and how far the run of same pairs through it
 * reaches on its diagonal, forward (end, exclusive) and backward (start plus one); 0 is unknown.
 * Nested ranges walk the same runs again at every level; jumping over a known run instead of
 * asking the delegate again gives the same answer, since its answers do not change during a diff.
 */
class _KnownPairs {
  readonly partner: Int32Array;
  readonly runEnd: Int32Array;
  readonly runStart: Int32Array;

  constructor(words: Int32Array, oldSize: number) {
    this.partner = words.subarray(0, oldSize);
    this.runEnd = words.subarray(oldSize, 2 * oldSize);
    this.runStart = words.subarray(2 * oldSize);
  }

  /** Starts knowing nothing of old positions from … to (exclusive), the only ones a search reads. */
  forget(from: number, to: number): void {
    this.partner.fill(0, from, to);
    this.runEnd.fill(0, from, to);
    this.runStart.fill(0, from, to);
  }

  /**
   * Remembers a pair found to be the same item, keeping what is known of its run when the pair
   * was known already; true, so that it can end a test.
   */
  remember(x: number, y: number): boolean {
    if (this.partner[x] === y + 1) return true;
    this.partner[x] = y + 1;
    this.runEnd[x] = 0;
    this.runStart[x] = 0;
    return true;
  }

  /** Records that pairs (x, y) … (endX − 1, y + endX − 1 − x) are all the same item. */
  recordRun(x: number, y: number, endX: number): void {
    if (endX - x < 2) return;
    const last = endX - 1;
    if (this.partner[x] === y + 1 && this.runEnd[x] < endX) this.runEnd[x] = endX;
    if (this.partner[last] === y + (last - x) + 1) {
      const start = this.runStart[last];
      if (start === 0 || start - 1 > x) this.runStart[last] = x + 1;
    }
  }
}

// One scratch buffer serves every diff in turn; a diff started from inside another (by a delegate)
// gets its own.
let _spareWords: Int32Array | undefined;
// Kept between diffs up to 1 MiB; longer lists get a buffer of their own each time.
const maxSpareWords = 1 << 18;

/** A buffer of at least `length` words, with no promise about what it holds. */
function takeScratch(length: number): Int32Array {
  const spare = _spareWords;
  _spareWords = undefined;
  if (spare === undefined || spare.length < length) return new Int32Array(Math.max(length, 64));
  return spare;
}

/**
 * What the search compares: the items of both lists and the test of two of them, so that each
 * question is one call with no closure in between. A list delegate gives its own arrays and
 * identity checker; any other delegate is asked by position, its items being the positions.
 */
class _ComparedItems {
  constructor(
    readonly oldItems: ArrayLike<unknown>,
    readonly newItems: ArrayLike<unknown>,
    readonly same: (oldItem: unknown, newItem: unknown) => boolean,
  ) {}

  static of(delegate: DiffDelegate): _ComparedItems {
    if (asksItsIdentityChecker(delegate)) {
      return new _ComparedItems(delegate.oldList, delegate.newList, delegate.identityChecker);
    }
    const positions = positionsUpTo(Math.max(delegate.getOldListSize(), delegate.getNewListSize()));
    return new _ComparedItems(positions, positions, (x, y) =>
      delegate.areItemsTheSame(x as number, y as number),
    );
  }
}

// 0, 1, 2, …: the items of a delegate that is asked by position, kept between diffs up to the
// size of the spare scratch buffer.
let _positions = new Int32Array(0);

function positionsUpTo(size: number): Int32Array {
  if (_positions.length >= size) return _positions;
  const positions = new Int32Array(Math.max(size, Math.min(2 * _positions.length, maxSpareWords)));
  for (let position = 0; position < positions.length; position++) positions[position] = position;
  if (positions.length <= maxSpareWords) _positions = positions;
  return positions;
}

/** Follows the diagonal through (x, y) forward while x < limit and the items are the same. */
function followForward(
  known: _KnownPairs,
  x: number,
  y: number,
  limit: number,
  items: _ComparedItems,
): number {
  const { partner, runEnd, runStart } = known;
  const { oldItems, newItems, same } = items;
  const firstX = x;
  const firstY = y;
  while (x < limit) {
    if (partner[x] === y + 1) {
      const end = runEnd[x];
      const to = end > x + 1 ? (end < limit ? end : limit) : x + 1;
      y += to - x;
      x = to;
    } else if (same(oldItems[x], newItems[y])) {
      partner[x] = y + 1;
      runEnd[x] = 0;
      runStart[x] = 0;
      x++;
      y++;
    } else {
      break;
    }
  }
  known.recordRun(firstX, firstY, x);
  return x;
}

/** Follows the diagonal through (x, y) backward while x > limit and the items before are the same. */
function followBackward(
  known: _KnownPairs,
  x: number,
  y: number,
  limit: number,
  items: _ComparedItems,
): number {
  const { partner, runEnd, runStart } = known;
  const { oldItems, newItems, same } = items;
  const firstX = x;
  while (x > limit) {
    const previous = x - 1;
    if (partner[previous] === y) {
      const start = runStart[previous] - 1;
      const to = start >= 0 && start < previous ? (start > limit ? start : limit) : previous;
      y -= x - to;
      x = to;
    } else if (same(oldItems[previous], newItems[y - 1])) {
      partner[previous] = y;
      runEnd[previous] = 0;
      runStart[previous] = 0;
      x--;
      y--;
    } else {
      break;
    }
  }
  known.recordRun(x, y, firstX);
  return x;
}

// The diagonals just outside those a round reaches hold these, so that the furthest point of a
// diagonal is the larger (forward) or smaller (backward) of its neighbours' with no test for the
// edges of the round: a step down wins at k = −d, a step right at k = d. Old positions are ≥ 0
// and far below the backward mark.
const _FORWARD_OUTSIDE = -2;
const _BACKWARD_OUTSIDE = 0x3fffffff;

// The two rounds below are the hot loop of the diff: they index the centred storage directly and
// work out where the path into a diagonal started only for the one snake they return. Diagonal k
// holds the points with x − y = k + (oldStart − newStart) forward, (oldEnd − newEnd) − k backward.
// k starts at 0 − d, not −d: −0 would make the engine treat k, and every index built from it, as a
// float in the whole loop, which costs about a third of the search's time.

function forwardSnake(
  range: _Range,
  forward: _CenteredArray,
  backward: _CenteredArray,
  d: number,
  items: _ComparedItems,
  known: _KnownPairs,
): _Snake | null {
  const { oldStart, oldEnd, newStart, newEnd } = range;
  const { oldItems, newItems, same } = items;
  const furthest = forward.storage;
  const backwardReach = backward.storage;
  const mid = forward.mid;
  const offset = oldStart - newStart;
  const delta = oldEnd - oldStart - (newEnd - newStart);
  const checkOverlap = (delta & 1) !== 0;
  furthest[mid - d - 1] = _FORWARD_OUTSIDE;
  if (d > 0) furthest[mid + d + 1] = _FORWARD_OUTSIDE;
  for (let k = 0 - d; k <= d; k += 2) {
    const down = furthest[mid + k + 1];
    const right = furthest[mid + k - 1] + 1;
    let x = down > right ? down : right;
    const diagonal = k + offset;
    const limit = oldEnd < newEnd + diagonal ? oldEnd : newEnd + diagonal;
    // Most walks stop at once; only a walk that moves pays for the run bookkeeping. A pair asked
    // again at its first step costs less than looking it up at every step that stops.
    if (x < limit && same(oldItems[x], newItems[x - diagonal]) && known.remember(x, x - diagonal))
      x = followForward(known, x, x - diagonal, limit, items);
    furthest[mid + k] = x;
    if (checkOverlap) {
      const backwardK = delta - k;
      if (backwardK >= -d + 1 && backwardK <= d - 1 && backwardReach[mid + backwardK] <= x) {
        const fromAbove = down > right - 1;
        const startX = fromAbove ? down : right - 1;
        const firstY = (fromAbove ? down : right) - diagonal;
        const startY = d === 0 || !fromAbove ? firstY : firstY - 1;
        return new _Snake(startX, startY, x, x - diagonal, false);
      }
    }
  }
  return null;
}

function backwardSnake(
  range: _Range,
  forward: _CenteredArray,
  backward: _CenteredArray,
  d: number,
  items: _ComparedItems,
  known: _KnownPairs,
): _Snake | null {
  const { oldStart, oldEnd, newStart, newEnd } = range;
  const { oldItems, newItems, same } = items;
  const forwardReach = forward.storage;
  const smallest = backward.storage;
  const mid = backward.mid;
  const offset = oldEnd - newEnd;
  const delta = oldEnd - oldStart - (newEnd - newStart);
  const checkOverlap = (delta & 1) === 0;
  smallest[mid - d - 1] = _BACKWARD_OUTSIDE;
  if (d > 0) smallest[mid + d + 1] = _BACKWARD_OUTSIDE;
  for (let k = 0 - d; k <= d; k += 2) {
    const up = smallest[mid + k + 1];
    const left = smallest[mid + k - 1] - 1;
    let x = up < left ? up : left;
    const diagonal = offset - k;
    const limit = oldStart > newStart + diagonal ? oldStart : newStart + diagonal;
    if (
      x > limit &&
      same(oldItems[x - 1], newItems[x - 1 - diagonal]) &&
      known.remember(x - 1, x - 1 - diagonal)
    )
      x = followBackward(known, x, x - diagonal, limit, items);
    smallest[mid + k] = x;
    if (checkOverlap) {
      const forwardK = delta - k;
      if (forwardK >= -d && forwardK <= d && forwardReach[mid + forwardK] >= x) {
        const fromBelow = up < left + 1;
        const startX = fromBelow ? up : left + 1;
        const firstY = (fromBelow ? up : left) - diagonal;
        const startY = d === 0 || !fromBelow ? firstY : firstY + 1;
        return new _Snake(x, x - diagonal, startX, startY, true);
      }
    }
  }
  return null;
}

/** Searches from both ends of the range for the middle snake of a shortest edit path. */
function midPoint(
  range: _Range,
  forward: _CenteredArray,
  backward: _CenteredArray,
  items: _ComparedItems,
  known: _KnownPairs,
): _Snake | null {
  if (range.oldSize < 1 || range.newSize < 1) return null;
  const max = (range.oldSize + range.newSize + 1) >> 1;
  forward.set(1, range.oldStart);
  backward.set(1, range.oldEnd);
  for (let d = 0; d < max; d++) {
    const forwardFound = forwardSnake(range, forward, backward, d, items, known);
    if (forwardFound !== null) return forwardFound;
    const backwardFound = backwardSnake(range, forward, backward, d, items, known);
    if (backwardFound !== null) return backwardFound;
  }
  return null;
}

/**
 * Takes the items both lists share at their ends off the range as diagonals of their own. A chat
 * mostly appends, prepends or edits its last message, so the search is left with a small range or
 * none; matching common ends first never makes a script longer. (Trimming the sub-ranges as well
 * bought nothing: the search's first step walks their common ends just as cheaply.)
 */
function trimCommonEnds(range: _Range, items: _ComparedItems, diagonals: _Diagonal[]): void {
  const { oldStart, newStart, oldEnd, newEnd } = range;
  const { oldItems, newItems, same } = items;
  const prefixLimit = Math.min(oldEnd - oldStart, newEnd - newStart);
  let prefix = 0;
  while (prefix < prefixLimit && same(oldItems[oldStart + prefix], newItems[newStart + prefix])) prefix++;
  if (prefix > 0) diagonals.push(new _Diagonal(oldStart, newStart, prefix));
  const suffixLimit = prefixLimit - prefix;
  let suffix = 0;
  while (suffix < suffixLimit && same(oldItems[oldEnd - suffix - 1], newItems[newEnd - suffix - 1])) suffix++;
  if (suffix > 0) diagonals.push(new _Diagonal(oldEnd - suffix, newEnd - suffix, suffix));
  range.oldStart = oldStart + prefix;
  range.newStart = newStart + prefix;
  range.oldEnd = oldEnd - suffix;
  range.newEnd = newEnd - suffix;
}

function _diagonalComparator(first: _Diagonal, second: _Diagonal): number {
  return first.x - second.x;
}

/**
 * Computes a shortest edit script between the delegate's two lists without recursion and in space
 * linear in their sizes. `itemType` only names the item type in the failure message of
 * `getUpdatesWithData`, since type arguments do not exist at run time.
 */
export function calculateDiff<T>(delegate: IndexableItemDiffDelegate<T>, itemType?: string): DiffResult<T>;
export function calculateDiff<T>(delegate: DiffDelegate, itemType?: string): DiffResult<T>;
export function calculateDiff<T>(delegate: DiffDelegate, itemType = 'unknown'): DiffResult<T> {
  const oldSize = delegate.getOldListSize();
  const newSize = delegate.getNewListSize();
  const diagonals: _Diagonal[] = [];
  const whole = new _Range(0, oldSize, 0, newSize);
  const items = _ComparedItems.of(delegate);
  trimCommonEnds(whole, items, diagonals);
  if (whole.oldSize > 0 && whole.newSize > 0) searchRanges(whole, oldSize, items, diagonals);
  diagonals.sort(_diagonalComparator);
  return new DiffResult<T>(delegate, diagonals, oldSize, newSize, itemType, contentIsIdentity(delegate));
}

/** Splits the range at middle snakes until no range is left, collecting the matched runs. */
function searchRanges(whole: _Range, oldSize: number, items: _ComparedItems, diagonals: _Diagonal[]): void {
  // The two search arrays only span what is left after the trim; what the search has learnt of
  // pairs follows them in the same scratch buffer.
  const max = (whole.oldSize + whole.newSize + 1) >> 1;
  const length = 2 * max + 1;
  const scratch = takeScratch(2 * length + 3 * oldSize);
  const forward = new _CenteredArray(scratch.subarray(0, length));
  const backward = new _CenteredArray(scratch.subarray(length, 2 * length));
  const known = new _KnownPairs(scratch.subarray(2 * length, 2 * length + 3 * oldSize), oldSize);
  known.forget(whole.oldStart, whole.oldEnd);
  const stack: _Range[] = [whole];
  const pool: _Range[] = [];
  let range = stack.pop();
  while (range !== undefined) {
    const snake = midPoint(range, forward, backward, items, known);
    if (snake === null) {
      pool.push(range);
    } else {
      if (snake.diagonalSize > 0) diagonals.push(snake.toDiagonal());
      const before = pool.pop() ?? new _Range(0, 0, 0, 0);
      before.oldStart = range.oldStart;
      before.oldEnd = snake.startX;
      before.newStart = range.newStart;
      before.newEnd = snake.startY;
      stack.push(before);
      // Reuse the current range for the part after the snake; it is searched first.
      range.oldStart = snake.endX;
      range.newStart = snake.endY;
      stack.push(range);
    }
    range = stack.pop();
  }
  if (scratch.length <= maxSpareWords) _spareWords = scratch;
}

/** A list delegate whose identity questions are its identity checker's, asked of the two items. */
function asksItsIdentityChecker(delegate: DiffDelegate): delegate is ListDiffDelegate<unknown> {
  return (
    delegate instanceof ListDiffDelegate &&
    delegate.areItemsTheSame === ListDiffDelegate.prototype.areItemsTheSame
  );
}

/**
 * A list delegate that asks its one equality checker both questions: every matched pair, which
 * the search found to be the same item, has the same content too, and need not be asked again.
 */
function contentIsIdentity(delegate: DiffDelegate): boolean {
  return (
    asksItsIdentityChecker(delegate) &&
    delegate.areContentsTheSame === ListDiffDelegate.prototype.areContentsTheSame &&
    delegate.identityChecker === delegate.equalityChecker
  );
}

function _addEdgeDiagonals(diagonals: _Diagonal[], oldSize: number, newSize: number): void {
  const first = diagonals[0];
  if (first === undefined || first.x !== 0 || first.y !== 0) diagonals.unshift(new _Diagonal(0, 0, 0));
  diagonals.push(new _Diagonal(oldSize, newSize, 0));
}

/** The old positions, ascending, of matched pairs whose content changed. */
function _findChangedItems(diagonals: readonly _Diagonal[], delegate: DiffDelegate): number[] {
  const changed: number[] = [];
  for (const { x, y, size } of diagonals) {
    for (let i = 0; i < size; i++) {
      if (!delegate.areContentsTheSame(x + i, y + i)) changed.push(x + i);
    }
  }
  return changed;
}

/**
 * The outcome of `calculateDiff`: matched runs and, per item, whether and where it matched.
 * Content is compared once per matched pair, here; the per-item status words are only built when
 * someone reads them, since the updates need just the runs and the changed pairs.
 */
export class DiffResult<T> {
  private readonly diagonals: _Diagonal[];
  private readonly changedOldPositions: readonly number[];
  private statuses: { old: Int32Array; new: Int32Array } | undefined;

  constructor(
    readonly delegate: DiffDelegate,
    diagonals: _Diagonal[],
    readonly oldListSize: number,
    readonly newListSize: number,
    private readonly itemType: string,
    contentIsIdentity = false,
  ) {
    this.diagonals = diagonals;
    _addEdgeDiagonals(this.diagonals, oldListSize, newListSize);
    this.changedOldPositions = contentIsIdentity ? [] : _findChangedItems(this.diagonals, delegate);
  }

  /** Per old item: 0 when removed, else (new position << 4) | 1 (same content) or 2 (changed). */
  get oldItemStatuses(): Int32Array {
    return this.buildStatuses().old;
  }

  /** Per new item: 0 when inserted, else (old position << 4) | 1 (same content) or 2 (changed). */
  get newItemStatuses(): Int32Array {
    return this.buildStatuses().new;
  }

  private buildStatuses(): { old: Int32Array; new: Int32Array } {
    if (this.statuses !== undefined) return this.statuses;
    const words = new Int32Array(this.oldListSize + this.newListSize);
    const oldStatuses = words.subarray(0, this.oldListSize);
    const newStatuses = words.subarray(this.oldListSize);
    for (const { x, y, size } of this.diagonals) {
      for (let i = 0; i < size; i++) {
        oldStatuses[x + i] = ((y + i) << FLAG_BITS) | FLAG_UNCHANGED;
        newStatuses[y + i] = ((x + i) << FLAG_BITS) | FLAG_UNCHANGED;
      }
    }
    for (const x of this.changedOldPositions) {
      const y = oldStatuses[x] >> FLAG_BITS;
      oldStatuses[x] = (y << FLAG_BITS) | FLAG_CHANGED;
      newStatuses[y] = (x << FLAG_BITS) | FLAG_CHANGED;
    }
    this.statuses = { old: oldStatuses, new: newStatuses };
    return this.statuses;
  }

  /** Updates to apply in list order, each to the list the previous ones left. */
  getUpdatesWithData(): DataDiffUpdate<T>[] {
    const delegate = this.delegate;
    if (!(delegate instanceof IndexableItemDiffDelegate)) {
      throw new Error(
        `${String(delegate)} is not a IndexableItemDiffDelegate<${this.itemType}>. ` +
          'call getUpdates() instead or implement IndexableItemDiffDelegate in your DiffDelegate ',
      );
    }
    const oldList = (delegate as IndexableItemDiffDelegate<T>).oldList;
    const newList = (delegate as IndexableItemDiffDelegate<T>).newList;
    const changed = this.changedOldPositions;
    let matched = 0;
    for (const diagonal of this.diagonals) matched += diagonal.size;
    // Sized up front: growing the list one update at a time costs more than making the updates.
    const updates = new Array<DataDiffUpdate<T>>(
      this.oldListSize + this.newListSize - 2 * matched + changed.length,
    );
    let count = 0;
    let posX = this.oldListSize;
    let posY = this.newListSize;
    // The changed pairs not yet reported are changed[0 … unreported − 1].
    let unreported = changed.length;
    // Walking from the end keeps every position untouched by the updates already emitted.
    for (let index = this.diagonals.length - 1; index >= 0; index--) {
      const { x, y, size } = this.diagonals[index];
      while (posX > x + size) {
        posX--;
        updates[count++] = new DataRemove(posX, oldList[posX]);
      }
      while (posY > y + size) {
        posY--;
        updates[count++] = new DataInsert(posX, newList[posY]);
      }
      let first = unreported;
      while (first > 0 && changed[first - 1] >= x) first--;
      for (let next = first; next < unreported; next++) {
        const changedX = changed[next];
        updates[count++] = new DataChange(changedX, oldList[changedX], newList[y + (changedX - x)]);
      }
      unreported = first;
      posX = x;
      posY = y;
    }
    return updates;
  }
}
