/*
 * The tests build fake slivers with children at given offsets, run one list or grid observation
 * over each, and compare the indexes of the children reported as displayed. Specs name only what a
 * case changes, and the fixtures fill in the rest. Throughout, an undefined result means that no
 * observation could be made, while an empty list means the sliver was observed and shows nothing.
 */
import { describe, expect, it } from 'vitest';
import { ObserverCore } from './ObserverCore';
import type { GridViewObserveModel, ListViewObserveModel } from './models';
import { column, FixtureViewport, grid, sliverFixture, type SliverSpec } from './testFixtures';

/**
 * Stays undefined when there is no model, which keeps that outcome distinct from an empty list.
 */
const indexes = (model: ListViewObserveModel | GridViewObserveModel | undefined) =>
  model?.displayingChildModelList.map((child) => child.index);

describe('list observation', () => {
  // In the leading offset case the start moves to 50 + 20 + 40 = 110, so child 0, ending at 100,
  // drops out; the far end does not move with it. A missing index matters differently by place: on
  // the first displayed child it voids the whole observation, on a later one it only skips that
  // child. A sliver with no children gives no model, but one whose children all lie above the
  // offset gives an empty model.
  it.each<{ name: string; spec: SliverSpec; leading?: number; displayed: number[] | undefined }>([
    { name: 'from the top', spec: { children: column(10) }, displayed: [0, 1, 2] },
    {
      name: 'from the first child whose bottom edge is below the offset',
      spec: { scrollOffset: 150, children: column(10) },
      displayed: [1, 2, 3, 4],
    },
    {
      name: 'past a child that ends exactly at the offset',
      spec: { scrollOffset: 200, children: column(10) },
      displayed: [2, 3, 4],
    },
    {
      name: 'moved by the leading offset and the overlap',
      spec: { scrollOffset: 50, overlap: 20, children: column(10) },
      leading: 40,
      displayed: [1, 2, 3],
    },
    {
      name: 'up to the end of what is left to paint',
      spec: { remainingPaintExtent: 150, children: column(10) },
      displayed: [0, 1],
    },
    {
      name: 'skipping later children without an index',
      spec: {
        children: [...column(1), { index: null, offset: 100, extent: 100 }, { offset: 200, extent: 100 }],
      },
      displayed: [0, 2],
    },
    {
      name: 'stopping at a child not laid out yet',
      spec: { children: [...column(2), { offset: 200, extent: 100, laidOut: false }] },
      displayed: [0, 1],
    },
    {
      name: 'empty when nothing is left to paint',
      spec: { remainingPaintExtent: 0, children: column(3) },
      displayed: [],
    },
    {
      name: 'empty when the sliver is not visible',
      spec: { visible: false, children: column(3) },
      displayed: [],
    },
    {
      name: 'empty when every child lies above the offset',
      spec: { scrollOffset: 400, children: column(3) },
      displayed: [],
    },
    { name: 'nothing without children', spec: { children: [] }, displayed: undefined },
    {
      name: 'nothing when the first displayed child has no index',
      spec: { children: [{ index: null, offset: 0, extent: 100 }, ...column(2)] },
      displayed: undefined,
    },
    {
      name: 'nothing for a sliver of one child',
      spec: { kind: 'other', children: column(3) },
      displayed: undefined,
    },
  ])('shows $name', ({ spec, leading, displayed }) => {
    const model = ObserverCore.handleListObserve(sliverFixture(spec), () => leading ?? 0);
    expect(indexes(model)).toEqual(displayed);
    expect(model?.firstChild?.index).toBe(displayed?.[0]);
    // Map keys come back in insertion order, so this also checks that the map was filled in the
    // same order as the list.
    if (model !== undefined) expect([...model.displayingChildModelMap.keys()]).toEqual(displayed);
  });

  it('observes nothing outside a viewport', () => {
    // The sliver has usable children, but its parent chain ends without reaching a viewport, and
    // that alone rules it out.
    const loose = sliverFixture({ children: column(3) }, { typeName: 'RenderBox', parent: undefined });
    expect(ObserverCore.handleListObserve(loose, () => 0)).toBeUndefined();
  });

  it('finds a viewport a few levels up', () => {
    const viewport = new FixtureViewport();
    const wrapper = {
      typeName: 'RenderPadding',
      parent: { typeName: 'RenderRepaintBoundary', parent: viewport },
    };
    expect(
      indexes(ObserverCore.handleListObserve(sliverFixture({ children: column(5) }, wrapper), () => 0)),
    ).toEqual([0, 1, 2]);
  });

  it('measures a horizontal list by its children’s widths', () => {
    // Children start at 0, 50, 100, 150 and 200. Child 0 ends at 50, before the offset 60, and
    // child 4 starts beyond the view's end at 60 + 100 = 160, which leaves 1 to 3.
    const model = ObserverCore.handleListObserve(
      sliverFixture({
        axis: 'horizontal',
        scrollOffset: 60,
        remainingPaintExtent: 100,
        children: column(5, 50),
      }),
      () => 0,
    );
    expect(indexes(model)).toEqual([1, 2, 3]);
  });
});

describe('grid observation', () => {
  // At scroll offset 150 the row starting at 100 ends at 200, so it is cut by the offset and
  // becomes the first group. With an overlap of 100 the start moves to 100 and skips row 0, while
  // the end stays where it would be without overlap, so only two rows remain. When nothing is left
  // to paint, the model exists but both lists are empty.
  it.each<{ name: string; spec: SliverSpec; firstGroup: number[]; displayed: number[] | undefined }>([
    {
      name: 'three columns from the top',
      spec: { kind: 'grid', children: grid(30, 3) },
      firstGroup: [0, 1, 2],
      displayed: [0, 1, 2, 3, 4, 5, 6, 7, 8],
    },
    {
      name: 'the row the offset cuts first',
      spec: { kind: 'grid', scrollOffset: 150, children: grid(30, 3) },
      firstGroup: [3, 4, 5],
      displayed: [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14],
    },
    {
      name: 'a short last row',
      spec: { kind: 'grid', scrollOffset: 250, children: grid(8, 3) },
      firstGroup: [6, 7],
      displayed: [6, 7],
    },
    {
      name: 'less the overlap at the end',
      spec: { kind: 'grid', overlap: 100, children: grid(30, 3) },
      firstGroup: [3, 4, 5],
      displayed: [3, 4, 5, 6, 7, 8],
    },
    {
      name: 'nothing displayed when nothing is left to paint',
      spec: { kind: 'grid', remainingPaintExtent: 0, children: grid(9, 3) },
      firstGroup: [],
      displayed: [],
    },
  ])('shows $name', ({ spec, firstGroup, displayed }) => {
    // A grid measures from its own offsets only: the leading offset changes nothing.
    const model = ObserverCore.handleGridObserve(sliverFixture(spec), () => 1000);
    expect(model?.firstGroupChildList.map((child) => child.index)).toEqual(firstGroup);
    expect(indexes(model)).toEqual(displayed);
    if (model !== undefined) expect([...model.displayingChildModelMap.keys()]).toEqual(displayed);
  });

  it('ends the first row at a child without an index', () => {
    // Child 1 loses its index, which closes the first group after child 0. The second pass resumes
    // right there, skips child 1 and still lists child 2, so a child can sit in the first row yet
    // appear only among the displayed ones.
    const children = grid(9, 3).map((child, index) => (index === 1 ? { ...child, index: null } : child));
    const model = ObserverCore.handleGridObserve(sliverFixture({ kind: 'grid', children }), () => 0);
    expect(model?.firstGroupChildList.map((child) => child.index)).toEqual([0]);
    expect(indexes(model)).toEqual([0, 2, 3, 4, 5, 6, 7, 8]);
  });
});
