/*
 * These tests pin the edges of the helpers that observation relies on: how far up a viewport is
 * searched for, what a missing or failing render object gives, and on which side of an exact
 * boundary a child or sliver falls. The boundary cases use neighbouring numbers, so turning a
 * strict comparison into an inclusive one, or the reverse, makes a case fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListViewObserver, ObserverUtils } from './ObserverUtils';
import type { RenderBox, RenderObject } from './renderTree';
import { FixtureViewport, sliverFixture } from './testFixtures';

// Puts the real `console.warn` back after tests that silence it, so that a spy does not carry over
// into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Puts `levels` plain objects between the caller's child and `top`; with 0 it returns `top`
 * itself.
 */
function chain(levels: number, top: RenderObject): RenderObject {
  let object = top;
  for (let level = 0; level < levels; level++) object = { typeName: `RenderLevel${level}`, parent: object };
  return object;
}

describe('ObserverUtils', () => {
  // The search is bounded: a viewport behind nine intermediate objects is found, one behind ten is
  // not, even though the chain does lead to it.
  it.each([
    [0, true],
    [9, true],
    [10, false],
  ])('findViewport with %i levels between finds it: %s', (levels, found) => {
    const viewport = new FixtureViewport();
    const child = { typeName: 'RenderBox', parent: chain(levels, viewport) };
    expect(ObserverUtils.findViewport(child)).toBe(found ? viewport : undefined);
  });

  it('findRenderObject gives nothing for a context that left the tree, silently', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const findRenderObject = vi.fn();
    expect(ObserverUtils.findRenderObject({ mounted: false, findRenderObject })).toBeUndefined();
    // The `mounted` check has to come first: an unmounted context must not be asked for its
    // object, as asking is what could throw and cause the warning.
    expect(findRenderObject).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('findRenderObject warns, in yellow, when an inactive context cannot give one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const context = {
      mounted: true,
      // A context can still be mounted and throw here; the helper turns that into undefined plus a
      // warning, so the caller sees no exception.
      findRenderObject: () => {
        throw new Error('inactive');
      },
    };
    expect(ObserverUtils.findRenderObject(context)).toBeUndefined();
    // The escape sequences are part of the expected string: `[33m` switches a terminal to yellow
    // and `[0m` resets it.
    expect(warn).toHaveBeenCalledWith(
      'scroll_observer: \x1b[33mCannot get renderObject of inactive element.\n' +
        'Please call the reattach method of ObserverController to re-record BuildContext.\x1b[0m',
    );
  });

  const sliver = sliverFixture({ children: [] });
  // By default the box starts at 100 and measures 30 by 50, so its far edge is at 150 on the
  // vertical axis and 130 on the horizontal one.
  const box = (overrides: Partial<RenderBox>): RenderBox => ({
    kind: 'box',
    typeName: 'RenderBox',
    parent: sliver,
    index: 0,
    parentData: { layoutOffset: 100 },
    size: { width: 30, height: 50 },
    nextSibling: undefined,
    ...overrides,
  });

  // The far edge must lie strictly beyond the offset: 150 passes at 149 and fails at 150. A
  // missing layout offset counts as 0, so that box ends at 50 and passes at 49. Without a size or
  // parent data the answer is false, even at offset 0.
  it.each<[string, 'vertical' | 'horizontal', RenderBox, number, boolean]>([
    ['above its bottom edge', 'vertical', box({}), 149, true],
    ['at its bottom edge', 'vertical', box({}), 150, false],
    ['by width on a horizontal axis', 'horizontal', box({}), 129, true],
    ['past its width on a horizontal axis', 'horizontal', box({}), 130, false],
    [
      'with no layout offset yet, from 0',
      'vertical',
      box({ parentData: { layoutOffset: undefined } }),
      49,
      true,
    ],
    ['without a size', 'vertical', box({ size: undefined }), 0, false],
    ['without sliver parent data', 'vertical', box({ parentData: undefined }), 0, false],
    [
      'when its size cannot be read',
      'vertical',
      Object.defineProperty(box({}), 'size', {
        // Replaces the plain `size` with a getter that throws, to show that a failed read counts
        // as not below instead of reaching the caller.
        get: () => {
          throw new Error('detached');
        },
      }),
      0,
      false,
    ],
  ])('isBelowOffsetWidgetInSliver %s', (_name, axis, child, offset, below) => {
    expect(ObserverUtils.isBelowOffsetWidgetInSliver(axis, child, offset)).toBe(below);
  });

  // The sliver ends at 100 + 200 = 300, and here the end itself still counts, unlike the child
  // check above, which excludes it.
  it.each([
    ['before its end', { precedingScrollExtent: 100, maxPaintExtent: 200 }, 299, true],
    ['at its end', { precedingScrollExtent: 100, maxPaintExtent: 200 }, 300, true],
    ['past its end', { precedingScrollExtent: 100, maxPaintExtent: 200 }, 301, false],
  ])('isBelowOffsetSliverInViewport %s', (_name, spec, offset, below) => {
    expect(ObserverUtils.isBelowOffsetSliverInViewport(sliverFixture(spec), offset)).toBe(below);
  });

  it('isBelowOffsetSliverInViewport counts a sliver without geometry as empty', () => {
    // Without geometry the paint extent is taken as 0, so the sliver ends where it begins, at 100.
    const laidOutNever = { ...sliverFixture({ precedingScrollExtent: 100 }), geometry: undefined };
    expect(ObserverUtils.isBelowOffsetSliverInViewport(laidOutNever, 100)).toBe(true);
    expect(ObserverUtils.isBelowOffsetSliverInViewport(laidOutNever, 101)).toBe(false);
  });

  // The varied extent list is built with kind 'other', so it has to be recognised by its type
  // name.
  it.each([
    ['a list', sliverFixture({ kind: 'list' }), true],
    [
      'a list of varied extents',
      sliverFixture({ kind: 'other', typeName: 'RenderSliverVariedExtentList' }),
      true,
    ],
    ['a grid', sliverFixture({ kind: 'grid' }), false],
    ['a box', { typeName: 'RenderBox', parent: undefined }, false],
  ])('ListViewObserver.isSupportRenderSliverType: %s → %s', (_name, object, supported) => {
    expect(ListViewObserver.isSupportRenderSliverType(object)).toBe(supported);
  });
});
