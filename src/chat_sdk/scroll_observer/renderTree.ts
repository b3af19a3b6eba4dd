/** Which way the scroll view runs; a child's extent is its height on a vertical axis. */
export type Axis = 'vertical' | 'horizontal';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Where a laid-out child of a multi-child sliver sits: its start along the axis, in the sliver. */
export interface SliverMultiBoxParentData {
  readonly layoutOffset: number | undefined;
}

/** Anything in the laid-out tree; `typeName` names its kind ("RenderSliverList", …). */
export interface RenderObject {
  readonly typeName: string;
  readonly parent: RenderObject | undefined;
}

/** One child of a list or grid sliver. */
export interface RenderBox extends RenderObject {
  readonly kind: 'box';
  /** The child's index in its sliver; undefined for a child without one. */
  readonly index: number | undefined;
  /** Undefined for a child that is not laid out by a multi-child sliver. */
  readonly parentData: SliverMultiBoxParentData | undefined;
  /** Undefined before the child's first layout; reading it may fail on a detached child. */
  readonly size: Size | undefined;
  readonly nextSibling: RenderBox | undefined;
}

/** What the viewport gave a sliver for its layout, relative to the sliver's own start. */
export interface SliverConstraints {
  readonly axis: Axis;
  /** How far the viewport's leading edge lies past the sliver's start (0 while it has not reached it). */
  readonly scrollOffset: number;
  /** How much of the sliver's start an earlier pinned sliver covers. */
  readonly overlap: number;
  /** How much of the viewport is left from where the sliver starts painting. */
  readonly remainingPaintExtent: number;
}

export interface SliverGeometry {
  readonly visible: boolean;
  readonly maxPaintExtent: number;
}

export type SliverKind = 'list' | 'grid' | 'other';

export interface RenderSliver extends RenderObject {
  readonly kind: 'sliver';
  readonly sliverKind: SliverKind;
  /** Whether the sliver lays out many box children (lists and grids do). */
  readonly isMultiBox: boolean;
  /** Fails before the sliver's first layout. */
  readonly constraints: SliverConstraints;
  readonly geometry: SliverGeometry | undefined;
  /** The scroll extent of the slivers before this one in its viewport. */
  readonly precedingScrollExtent: number;
  readonly firstChild: RenderBox | undefined;
}

export interface RenderViewport extends RenderObject {
  readonly kind: 'viewport';
  readonly firstChild: RenderSliver | undefined;
  childAfter(sliver: RenderSliver): RenderSliver | undefined;
  /** The scroll position. */
  readonly pixels: number;
  /** The viewport's extent along its axis. */
  readonly dimension: number;
}

export type AnyRenderObject = RenderBox | RenderSliver | RenderViewport | RenderObject;

/** A place in the view tree that an observer is pointed at (a sliver's element in the DOM). */
export interface ObserverContext {
  /** False once the context has left the tree. */
  readonly mounted: boolean;
  /** May fail for a context that is no longer active. */
  findRenderObject(): AnyRenderObject | undefined;
}

export function isRenderSliver(object: AnyRenderObject | undefined): object is RenderSliver {
  return object !== undefined && 'kind' in object && object.kind === 'sliver';
}

export function isRenderViewport(object: AnyRenderObject | undefined): object is RenderViewport {
  return object !== undefined && 'kind' in object && object.kind === 'viewport';
}

export const renderSliverConstraintsError =
  'A RenderObject does not have any constraints before it has been laid out.';
