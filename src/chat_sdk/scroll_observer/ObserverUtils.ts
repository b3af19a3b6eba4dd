import {
  isRenderViewport,
  type AnyRenderObject,
  type Axis,
  type ObserverContext,
  type RenderBox,
  type RenderSliver,
  type RenderViewport,
} from './renderTree';

/** The name the observer's diagnostics go out under. */
export const observerLogName = 'scroll_observer';

export const inactiveElementWarning =
  'Cannot get renderObject of inactive element.\n' +
  'Please call the reattach method of ObserverController to re-record BuildContext.';

/** Warnings are yellow in a terminal, as the platform log shows them. */
export function logObserverWarning(message: string): void {
  console.warn(`${observerLogName}: \x1b[33m${message}\x1b[0m`);
}

// A viewport sits a few levels above the slivers it holds; further up is someone else's.
const maxViewportSearchDepth = 10;

export const ObserverUtils = {
  /** The first viewport above the object, looking at most ten levels up. */
  findViewport(object: AnyRenderObject | undefined): RenderViewport | undefined {
    let parent = object?.parent;
    for (let level = 0; parent !== undefined && level < maxViewportSearchDepth; level++) {
      if (isRenderViewport(parent)) return parent;
      parent = parent.parent;
    }
    return undefined;
  },

  /** The context's render object; nothing for a context that left the tree or cannot give one. */
  findRenderObject(context: ObserverContext | undefined): AnyRenderObject | undefined {
    if (context === undefined || !context.mounted) return undefined;
    try {
      return context.findRenderObject();
    } catch {
      logObserverWarning(inactiveElementWarning);
      return undefined;
    }
  },

  /** Whether the child's far edge lies below the offset (a child not laid out yet never is). */
  isBelowOffsetWidgetInSliver(axis: Axis, child: RenderBox, offset: number): boolean {
    try {
      const size = child.size;
      const parentData = child.parentData;
      if (size === undefined || parentData === undefined) return false;
      const extent = axis === 'vertical' ? size.height : size.width;
      return offset < (parentData.layoutOffset ?? 0) + extent;
    } catch {
      return false;
    }
  },

  /** Whether the sliver's far edge lies at or below the offset in its viewport. */
  isBelowOffsetSliverInViewport(sliver: RenderSliver, offset: number): boolean {
    return offset <= sliver.precedingScrollExtent + (sliver.geometry?.maxPaintExtent ?? 0);
  },
};

export const ListViewObserver = {
  /** Plain list slivers and lists of varied extents are observed as lists. */
  isSupportRenderSliverType(object: AnyRenderObject | undefined): object is RenderSliver {
    if (object === undefined || !('kind' in object) || object.kind !== 'sliver') return false;
    return object.sliverKind === 'list' || object.typeName === 'RenderSliverVariedExtentList';
  },
};
