/*
 * Checks the list's lazy drawing from plain numbers, with no DOM. Window tests turn heights and a
 * scroll position into row ranges, and height tests cover the text estimate and the measurements
 * that replace it. Plan tests seed a `RowGeometry` through `commit` with the rows already drawn,
 * may report a move, then ask for a plan and read its keys. Several tests compare object identity
 * as well as content, since the list's caches work by identity.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime, TextMessage } from '../chat_core';
import { estimateRowHeight, nearWindow, RowGeometry } from './lazyWindow';

const hundredRows = Array.from({ length: 100 }, () => 100);

describe('rows drawn near the viewport', () => {
  it.each([
    { name: 'at the top', scrollTop: 0, atEnd: false, window: { first: 0, last: 7 } },
    {
      name: 'in the middle, one screen either side',
      scrollTop: 5000,
      atEnd: false,
      window: { first: 45, last: 57 },
    },
    { name: 'at the end', scrollTop: 9200, atEnd: false, window: { first: 87, last: 99 } },
    {
      name: 'about to jump to the end, wherever it stands',
      scrollTop: 0,
      atEnd: true,
      window: { first: 92, last: 99 },
    },
  ])('$name', ({ scrollTop, atEnd, window }) => {
    // In the middle case the view starts at 5000 - 8 = 4992, so the range with margins is 4592 to
    // 5792. Row 45 ends at 4600 and row 57 starts at 5700, which makes them the first and last.
    expect(
      nearWindow({ heights: hundredRows, rowsTop: 8, scrollTop, viewportHeight: 400, margin: 400, atEnd }),
    ).toEqual(window);
  });

  it('finds the rows a walk over every row finds: from the first ending below the top margin to the last starting above the bottom one', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 400 }), { minLength: 1, maxLength: 40 }),
        fc.integer({ min: 0, max: 9000 }),
        fc.integer({ min: 0, max: 1200 }),
        fc.boolean(),
        (heights, scrollTop, margin, atEnd) => {
          // A slow model of the bisection: it sums the heights again for every row. Heights of 0
          // give several rows the same top, and short lists are often scrolled past their end, so
          // both edge cases come up.
          const total = heights.reduce((sum, height) => sum + height, 0);
          const viewTop = atEnd ? Math.max(total - 400, 0) : scrollTop - 8;
          const tops = heights.map((_, index) => heights.slice(0, index).reduce((sum, h) => sum + h, 0));
          let first = tops.findIndex((top, index) => top + heights[index] > viewTop - margin);
          // With every row above the range, the last row stands in, as `nearWindow` clamps to it.
          if (first === -1) first = heights.length - 1;
          const last = tops.findLastIndex((top) => top < viewTop + 400 + margin);
          expect(nearWindow({ heights, rowsTop: 8, scrollTop, viewportHeight: 400, margin, atEnd })).toEqual({
            first,
            last: Math.max(last, first),
          });
        },
      ),
    );
  });

  it('draws nothing of an empty list and the last row of a list scrolled past its rows', () => {
    const input = { rowsTop: 0, scrollTop: 0, viewportHeight: 400, margin: 0, atEnd: false };
    // `last` is inclusive, so -1 makes a loop from `first` to `last` run zero times.
    expect(nearWindow({ ...input, heights: [] })).toEqual({ first: 0, last: -1 });
    expect(nearWindow({ ...input, heights: [10, 10], scrollTop: 500 })).toEqual({ first: 1, last: 1 });
  });
});

describe('estimated row height', () => {
  const message = (text: string) =>
    new TextMessage({ id: 'x', authorId: 'ai', createdAt: DateTime.fromMilliseconds(0), text });

  // At width 390 a line holds 20 glyphs: the short text is one line, 22 + 36 = 58 px, and 600
  // glyphs are 30 lines, 696 px. Blank lines add nothing, so the three paragraphs take 102 px. At
  // width 200 a line holds 10 glyphs and the long text doubles to 60 lines.
  it('grows with the text and with its paragraphs, and narrows columns grow it', () => {
    const short = estimateRowHeight(message('你好'), 390);
    const long = estimateRowHeight(message('你'.repeat(600)), 390);
    const paragraphs = estimateRowHeight(message('你好\n\n你好\n\n你好'), 390);
    expect(long).toBeGreaterThan(short * 10);
    expect(paragraphs).toBeGreaterThan(short);
    expect(estimateRowHeight(message('你'.repeat(600)), 200)).toBeGreaterThan(long);
  });
});

describe('row heights between frames', () => {
  const rows = [0, 1, 2].map((key) => ({
    key,
    message: new TextMessage({
      id: `m${key}`,
      authorId: 'ai',
      createdAt: DateTime.fromMilliseconds(0),
      text: '',
    }),
  }));

  it.each([
    { name: 'a new measurement shows at once', height: 250, heights: [48, 250, 48], same: false },
    {
      name: 'the same measurement again keeps the heights as they were',
      height: 120,
      heights: [48, 120, 48],
      same: true,
    },
  ])('$name', ({ height, heights, same }) => {
    const geometry = new RowGeometry(() => 48);
    geometry.measure(1, 120);
    // This read fills the cache. A changed measurement raises the version and gives a new array;
    // an equal one must give this same array, as the row tops are cached per array.
    const before = geometry.heights(rows);
    geometry.measure(1, height);
    const after = geometry.heights(rows);
    expect({ heights: after, same: after === before }).toEqual({ heights, same });
  });

  it('other rows get their own heights', () => {
    const geometry = new RowGeometry(() => 48);
    geometry.measure(0, 100);
    geometry.heights(rows);
    // The slice is a new array, so the cached heights do not apply and the rows are looked up by
    // key: keys 1 and 2 are unmeasured and fall back to the estimate of 48.
    expect(geometry.heights(rows.slice(1))).toEqual([48, 48]);
  });
});

describe('which rows are drawn', () => {
  // Key and index are equal here, so the expected keys can be read as positions.
  const rows = Array.from({ length: 20 }, (_, key) => ({ key }));
  const span = (first: number, last: number) => ({ first, last });
  const windows = {
    visible: span(8, 9),
    ahead: span(5, 12),
    keep: span(4, 13),
  };
  // A set iterates in insertion order, and an idle row is added after the newest ones. The numeric
  // comparator is needed because the default sort compares strings and would put 10 before 7.
  const keys = (drawn: ReadonlySet<number>) => [...drawn].sort((a, b) => a - b);

  it.each([
    {
      name: 'a frame draws the rows on screen; those just off it wait for an idle moment',
      before: [],
      idle: false,
      drawn: [8, 9, 18, 19],
      pending: 'idle',
    },
    {
      name: 'rows drawn off screen stay, and the next ones wait for an idle moment',
      before: [7, 8, 9, 10],
      idle: false,
      drawn: [7, 8, 9, 10, 18, 19],
      pending: 'idle',
    },
    {
      name: 'an idle moment adds the nearest row ahead',
      before: [7, 8, 9, 10],
      idle: true,
      drawn: [7, 8, 9, 10, 11, 18, 19],
      pending: 'idle',
    },
    {
      name: 'drawn rows stay while they are within the keep window, farther ones go',
      before: [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14],
      idle: false,
      drawn: [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 18, 19],
      pending: undefined,
    },
  ])('$name', ({ before, idle, drawn, pending }) => {
    const geometry = new RowGeometry(() => 100);
    // Seeds what is on screen; `plan` keeps these rows only inside the `keep` window, 4 to 13.
    geometry.commit({ drawn: new Set(before), pending: undefined });
    // The 2 adds the newest rows, 18 and 19, to every plan. A granted idle moment pays for one
    // more row: with 7 to 10 drawn, the search outwards tries 11 before 6, draws it and leaves 6
    // pending.
    const plan = geometry.plan(rows, windows, 2, idle);
    expect({ drawn: keys(plan.drawn), pending: plan.pending }).toEqual({ drawn, pending });
    // `plan` commits nothing, so the comparison is still with the seeded rows.
    expect(geometry.isDrawn(plan.drawn)).toBe(keys(plan.drawn).join() === before.join());
  });

  // The view is 844 px high: a quarter of it in a frame is a fast move.
  it.each([
    {
      name: "a fast move of the reader's draws no row on screen in its frame; an idle moment may",
      moved: 400,
      byReader: true,
      idle: false,
      drawn: [18, 19],
      pending: 'idle',
    },
    {
      name: 'an idle moment in a fast move draws the middle row on screen first',
      moved: 400,
      byReader: true,
      idle: true,
      drawn: [9, 18, 19],
      pending: 'idle',
    },
    {
      name: "the list's own jump draws the rows on screen at once",
      moved: 5000,
      byReader: false,
      idle: false,
      drawn: [8, 9, 10, 18, 19],
      pending: 'idle',
    },
    {
      name: 'a slow move of the reader draws the rows on screen at once',
      moved: 100,
      byReader: true,
      idle: false,
      drawn: [8, 9, 10, 18, 19],
      pending: 'idle',
    },
  ])('$name', ({ moved, byReader, idle, drawn, pending }) => {
    const geometry = new RowGeometry(() => 100);
    geometry.commit({ drawn: new Set(), pending: undefined });
    // Must come before `plan`, which reads the flag set here. The limit is 844 * 0.25 = 211 px, so
    // 400 is fast and 100 is not; the jump of 5000 is not the reader's and so does not count as
    // fast.
    geometry.moved(moved, byReader);
    const plan = geometry.plan(rows, { ...windows, visible: span(8, 10) }, 2, idle);
    expect({ drawn: keys(plan.drawn), pending: plan.pending }).toEqual({ drawn, pending });
  });

  it('a scroll that moves no window edge plans nothing anew; one that moves an edge does', () => {
    const geometry = new RowGeometry(() => 100);
    const drawnBefore = new Set([7, 8, 9, 10, 11, 12, 18, 19]);
    geometry.commit({ drawn: drawnBefore, pending: undefined });
    const first = geometry.plan(rows, windows, 2, false);
    // The same rows on screen: the committed set itself, so nothing needs comparing or drawing.
    expect(first.drawn).toBe(drawnBefore);
    expect(geometry.isDrawn(first.drawn)).toBe(true);
    // The windows are a new object with equal edges: the plan is remembered by the edge numbers,
    // not by the object holding them.
    expect(geometry.plan(rows, { ...windows, visible: span(8, 9) }, 2, false)).toBe(first);

    const moved = geometry.plan(rows, { ...windows, visible: span(9, 10), ahead: span(6, 13) }, 2, false);
    // Row 13 came into the window ahead: it waits for an idle moment.
    expect(moved).not.toBe(first);
    expect(moved.pending).toBe('idle');
    expect(geometry.plan(rows, windows, 2, true)).not.toBe(first);
    // Rows are compared by identity, so a copy with the same content is planned afresh.
    expect(geometry.plan(rows.slice(), windows, 2, false)).not.toBe(first);
  });
});
