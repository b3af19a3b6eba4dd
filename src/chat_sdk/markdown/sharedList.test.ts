/*
 * Checks that `cutAndAppend` on a `SharedList` yields the same items as plain arrays would, leaves
 * the old list unchanged and reuses its whole chunks. One parameterised test runs this for cuts
 * within, between and beyond chunks.
 */
import { describe, expect, it } from 'vitest';
import { SHARED_CHUNK_SIZE, SharedList } from './sharedList';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, index) => from + index);

describe('SharedList', () => {
  const size = SHARED_CHUNK_SIZE;
  it.each([
    ['inside the last chunk', 2 * size + 5, 2 * size + 3],
    ['on a chunk boundary', 2 * size + 5, 2 * size],
    ['before the last whole chunk', 3 * size, size + 1],
    ['at the start', 10, 0],
    ['past the end', 10, 20],
  ])('cuts %s and appends, sharing the whole chunks before the cut', (_case, length, cut) => {
    const before = SharedList.of(range(0, length));
    const after = before.cutAndAppend(cut, [-1, -2]);
    const kept = Math.min(cut, length);
    expect(after.toArray()).toEqual([...range(0, kept), -1, -2]);
    expect(after.length).toBe(kept + 2);
    expect(before.toArray()).toEqual(range(0, length));
    // With chunks of 64, a cut at 131 keeps two whole chunks; `toBe` demands the very same arrays,
    // not equal copies.
    const shared = Math.floor(kept / size);
    for (let chunk = 0; chunk < shared; chunk++) expect(after.chunks[chunk]).toBe(before.chunks[chunk]);
    expect(after.sliceFrom(kept)).toEqual([-1, -2]);
    expect([after.at(-1), after.at(after.length)]).toEqual([undefined, undefined]);
  });
});
