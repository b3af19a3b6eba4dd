/*
 * Holds the snapshots that an observation produces and defines when two of them count as equal.
 * List and grid models compare their displayed children by position and by index, and each child
 * compares its index and render object; the viewport model does the same with slivers and their
 * contexts. Render objects and contexts are compared by identity, so two observations of an
 * unchanged screen are equal only if the tree hands out the same objects both times.
 */
import type { ObserverContext, RenderBox, RenderSliver, RenderViewport } from './renderTree';

/** Whatever a model is compared by: value equality, field by field. */
export interface ObserveModel {
  equals(other: unknown): boolean;
}

function sameLists<T extends ObserveModel>(a: readonly T[], b: readonly T[]): boolean {
  // `every` visits only `a`, so without the length check a longer `b` with the same beginning
  // would pass as equal.
  return a.length === b.length && a.every((item, position) => item.equals(b[position]));
}

function sameMaps<T extends ObserveModel>(a: ReadonlyMap<number, T>, b: ReadonlyMap<number, T>): boolean {
  // With equal sizes, finding each key of `a` in `b` also proves that `b` has no extra keys.
  if (a.size !== b.size) return false;
  for (const [index, item] of a) {
    const other = b.get(index);
    if (other === undefined || !item.equals(other)) return false;
  }
  return true;
}

function sameOptional<T extends ObserveModel>(a: T | undefined, b: T | undefined): boolean {
  // Two absent values are equal; an absent and a present one are not.
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

abstract class DisplayingChildModel implements ObserveModel {
  constructor(
    readonly sliver: RenderSliver,
    readonly index: number,
    readonly renderObject: RenderBox,
  ) {}

  /**
   * List and grid children share this base, so `instanceof` alone would let one equal the other;
   * comparing constructors keeps them apart. `sliver` is not compared.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DisplayingChildModel &&
      other.constructor === this.constructor &&
      other.index === this.index &&
      other.renderObject === this.renderObject
    );
  }
}

/**
 * Adds no members, but being a class of its own matters, because `equals` compares constructors.
 */
export class ListViewObserveDisplayingChildModel extends DisplayingChildModel {}

export class GridViewObserveDisplayingChildModel extends DisplayingChildModel {}

export class ListViewObserveModel implements ObserveModel {
  constructor(
    readonly sliver: RenderSliver,
    /** Absent when nothing of the list is displayed. */
    readonly firstChild: ListViewObserveDisplayingChildModel | undefined,
    readonly displayingChildModelList: readonly ListViewObserveDisplayingChildModel[],
    readonly displayingChildModelMap: ReadonlyMap<number, ListViewObserveDisplayingChildModel>,
  ) {}

  static empty(sliver: RenderSliver): ListViewObserveModel {
    return new ListViewObserveModel(sliver, undefined, [], new Map());
  }

  /**
   * `sliver` takes no part, so two empty models are equal even when they were made for different
   * slivers.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ListViewObserveModel &&
      sameOptional(other.firstChild, this.firstChild) &&
      sameLists(other.displayingChildModelList, this.displayingChildModelList) &&
      sameMaps(other.displayingChildModelMap, this.displayingChildModelMap)
    );
  }
}

export class GridViewObserveModel implements ObserveModel {
  constructor(
    readonly sliver: RenderSliver,
    /** The children of the first displayed row. */
    readonly firstGroupChildList: readonly GridViewObserveDisplayingChildModel[],
    readonly displayingChildModelList: readonly GridViewObserveDisplayingChildModel[],
    readonly displayingChildModelMap: ReadonlyMap<number, GridViewObserveDisplayingChildModel>,
  ) {}

  static empty(sliver: RenderSliver): GridViewObserveModel {
    return new GridViewObserveModel(sliver, [], [], new Map());
  }

  /**
   * The first row is compared separately from the full list, so a change in which children form
   * that row counts even when the displayed children stay the same. As with lists, `sliver` is
   * left out.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GridViewObserveModel &&
      sameLists(other.firstGroupChildList, this.firstGroupChildList) &&
      sameLists(other.displayingChildModelList, this.displayingChildModelList) &&
      sameMaps(other.displayingChildModelMap, this.displayingChildModelMap)
    );
  }
}

export type ObserveModelOfSliver = ListViewObserveModel | GridViewObserveModel;

export class SliverViewportObserveDisplayingChildModel implements ObserveModel {
  constructor(
    readonly sliverContext: ObserverContext,
    readonly sliver: RenderSliver,
  ) {}

  /**
   * Both fields go by identity: a new context object for the same sliver makes the models differ.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SliverViewportObserveDisplayingChildModel &&
      other.sliverContext === this.sliverContext &&
      other.sliver === this.sliver
    );
  }
}

export class SliverViewportObserveModel implements ObserveModel {
  constructor(
    readonly viewport: RenderViewport,
    readonly firstChild: SliverViewportObserveDisplayingChildModel | undefined,
    readonly displayingChildModelList: readonly SliverViewportObserveDisplayingChildModel[],
  ) {}

  /**
   * The viewport is compared as an object, not by its scroll position, so scrolling while the same
   * slivers stay displayed leaves the models equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SliverViewportObserveModel &&
      other.viewport === this.viewport &&
      sameOptional(other.firstChild, this.firstChild) &&
      sameLists(other.displayingChildModelList, this.displayingChildModelList)
    );
  }
}

/** One pass over the target contexts: the first context's model if it changed, and every change. */
export class ObserverHandleContextsResultModel<M extends ObserveModel> {
  constructor(
    readonly changeResultModel: M | undefined,
    readonly changeResultMap: ReadonlyMap<ObserverContext, M>,
  ) {}
}

/**
 * Fixes the model type to the union, so one result can map some contexts to list models and others
 * to grid models.
 */
export class SliverObserverHandleContextsResultModel extends ObserverHandleContextsResultModel<ObserveModelOfSliver> {}
