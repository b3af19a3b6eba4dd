/*
 * Works out which children of a list or grid sliver are on screen by walking the sibling chain
 * from its first child. Both observations first go through `findFirstDisplayed`, which either
 * rejects the object, declares it empty, or hands over the first child reaching past the offset.
 * Each then collects children until one starts at or beyond the end of the view, and returns them
 * as a list and as a map by index. Nothing is kept between calls.
 */
import {
  GridViewObserveDisplayingChildModel,
  GridViewObserveModel,
  ListViewObserveDisplayingChildModel,
  ListViewObserveModel,
} from './models';
import { ObserverUtils } from './ObserverUtils';
import { isRenderSliver, type AnyRenderObject, type RenderBox, type RenderSliver } from './renderTree';

// A sliver with less than this left to paint into paints nothing.
const paintEpsilon = 1e-10;

/**
 * The caller returns undefined for `none` and an empty model for `empty`; only `model` leads on to
 * collecting children. `offset` travels along so that both steps measure from the same point.
 */
type Start =
  | { kind: 'model'; sliver: RenderSliver; first: RenderBox; offset: number }
  | { kind: 'empty'; sliver: RenderSliver }
  | { kind: 'none' };

/** Steps shared by both observations: a laid-out, visible sliver and its first displayed child. */
function findFirstDisplayed(object: AnyRenderObject | undefined, leadingOffset: number): Start {
  if (!isRenderSliver(object) || !object.isMultiBox) return { kind: 'none' };
  if (ObserverUtils.findViewport(object) === undefined) return { kind: 'none' };
  const { scrollOffset, overlap, remainingPaintExtent, axis } = object.constraints;
  // A sliver without geometry counts as not visible. This test comes before the look at the
  // children, so an invisible sliver without children is `empty`, not `none`.
  if (!(object.geometry?.visible ?? false) || remainingPaintExtent < paintEpsilon) {
    return { kind: 'empty', sliver: object };
  }
  let child = object.firstChild;
  if (child === undefined) return { kind: 'none' };
  const offset = scrollOffset + overlap + leadingOffset;
  // Skips children that end at or before the offset: at offset 150, a child spanning 0 to 100 is
  // passed over and one spanning 100 to 200 is the first displayed.
  while (child !== undefined && !ObserverUtils.isBelowOffsetWidgetInSliver(axis, child, offset)) {
    child = child.nextSibling;
  }
  if (child === undefined) return { kind: 'empty', sliver: object };
  // Models are keyed by index, so a first child without one gives no observation at all, rather
  // than starting from a later child.
  if (child.index === undefined) return { kind: 'none' };
  return { kind: 'model', sliver: object, first: child, offset };
}

function layoutOffsetOf(child: RenderBox): number {
  return child.parentData?.layoutOffset ?? 0;
}

export const ObserverCore = {
  /** The displayed children of a list sliver, from the first whose far edge is below the offset. */
  handleListObserve(
    object: AnyRenderObject | undefined,
    fetchLeadingOffset: () => number,
  ): ListViewObserveModel | undefined {
    const start = findFirstDisplayed(object, fetchLeadingOffset());
    if (start.kind === 'none') return undefined;
    if (start.kind === 'empty') return ListViewObserveModel.empty(start.sliver);
    const { sliver, first, offset } = start;
    const { axis, scrollOffset, remainingPaintExtent } = sliver.constraints;
    // Leading offset and overlap move only the start of the range. With scroll offset 50 and 300
    // left to paint, the end is 350 whatever those two are.
    const viewEnd = scrollOffset + remainingPaintExtent;
    const list: ListViewObserveDisplayingChildModel[] = [];
    const map = new Map<number, ListViewObserveDisplayingChildModel>();
    for (let child: RenderBox | undefined = first; child !== undefined; child = child.nextSibling) {
      // A later child that fails this test, such as one without a size yet, ends the walk; the
      // grid skips such a child instead.
      if (!ObserverUtils.isBelowOffsetWidgetInSliver(axis, child, offset)) break;
      if (child.parentData === undefined || layoutOffsetOf(child) >= viewEnd) break;
      if (child.index === undefined) continue;
      const model = new ListViewObserveDisplayingChildModel(sliver, child.index, child);
      list.push(model);
      map.set(child.index, model);
    }
    // `list[0]` is undefined when even the first child starts at or after `viewEnd`, which a large
    // leading offset can cause.
    return new ListViewObserveModel(sliver, list[0], list, map);
  },

  /** The displayed children of a grid sliver, with the children of its first displayed row. */
  handleGridObserve(
    object: AnyRenderObject | undefined,
    _fetchLeadingOffset: () => number,
  ): GridViewObserveModel | undefined {
    // A grid measures from its scroll offset and overlap alone.
    const start = findFirstDisplayed(object, 0);
    if (start.kind === 'none') return undefined;
    if (start.kind === 'empty') return GridViewObserveModel.empty(start.sliver);
    const { sliver, first, offset } = start;
    const { axis, overlap, remainingPaintExtent } = sliver.constraints;
    const firstIndex = first.index ?? 0;
    const firstGroup = [new GridViewObserveDisplayingChildModel(sliver, firstIndex, first)];
    // The row is tested at the first child's start if that lies after the offset. With offset 0
    // and a first row starting at 20, testing at 0 would leave out the neighbours at 20.
    const rowOffset = Math.max(offset, layoutOffsetOf(first));
    let last = first;
    for (let child = first.nextSibling; child !== undefined; child = child.nextSibling) {
      if (child.index === undefined) break;
      const inFirstRow =
        ObserverUtils.isBelowOffsetWidgetInSliver(axis, child, rowOffset) &&
        layoutOffsetOf(child) <= rowOffset;
      if (!inFirstRow) break;
      firstGroup.push(new GridViewObserveDisplayingChildModel(sliver, child.index, child));
      last = child;
    }
    // A copy, so that adding further rows below leaves the first group as it is. The first row
    // goes in without being checked against `viewEnd`.
    const list = firstGroup.slice();
    // `offset` already contains the overlap, so taking it off again gives scroll offset plus
    // remaining extent, the same end as for a list.
    const viewEnd = offset + remainingPaintExtent - overlap;
    for (let child = last.nextSibling; child !== undefined; child = child.nextSibling) {
      if (layoutOffsetOf(child) >= viewEnd) break;
      // Skips rather than stops, since a short child in a row may be followed by a taller one that
      // still reaches past the offset.
      if (child.index === undefined || !ObserverUtils.isBelowOffsetWidgetInSliver(axis, child, offset))
        continue;
      list.push(new GridViewObserveDisplayingChildModel(sliver, child.index, child));
    }
    const map = new Map(list.map((model) => [model.index, model]));
    return new GridViewObserveModel(sliver, firstGroup, list, map);
  },
};
