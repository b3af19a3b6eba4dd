/*
 * Presents a live DOM scroll view through the render-tree interfaces. `DomRenderTree` hands out
 * one object per element from its caches, and those objects measure the DOM whenever a getter is
 * read. A walk starts at the viewport, goes through its `data-sliver` elements, and follows a
 * sliver's element children as boxes, returning to the tree at each step so that identity stays
 * stable. Positions are expressed in scroll-content coordinates, and constraints come from
 * comparing a sliver's start with the scroll position. No measurement is stored, so values read
 * before and after a scroll can differ.
 */
import {
  renderSliverConstraintsError,
  type ObserverContext,
  type RenderBox,
  type RenderSliver,
  type RenderViewport,
  type SliverConstraints,
  type SliverGeometry,
  type SliverKind,
  type SliverMultiBoxParentData,
  type Size,
} from './renderTree';

/** Where an element lies along the scroll axis, relative to the top of the scroll content. */
export interface ChildGeometry {
  readonly top: number;
  readonly height: number;
  readonly width?: number;
}

export type GeometryReader = (element: HTMLElement, scroller: HTMLElement) => ChildGeometry | undefined;

export function domGeometry(element: HTMLElement, scroller: HTMLElement): ChildGeometry | undefined {
  // A detached element measures as a box of zeros, which would pass for a real position at the
  // top, so it is reported as having no geometry.
  if (!element.isConnected) return undefined;
  const box = element.getBoundingClientRect();
  const scrollerBox = scroller.getBoundingClientRect();
  // Adding `scrollTop` cancels the movement caused by scrolling. With the scroller at 100 on
  // screen, scrolled by 250, an element seen at 40 has top 40 - 100 + 250 = 190, and keeps it as
  // the view scrolls.
  return { top: box.top - scrollerBox.top + scroller.scrollTop, height: box.height, width: box.width };
}

function indexOf(element: Element): number | undefined {
  const raw = element instanceof HTMLElement ? element.dataset.index : undefined;
  if (raw === undefined) return undefined;
  const index = Number(raw);
  // Text such as "abc" becomes NaN and "1.5" stays fractional; both fail this test and leave the
  // element without an index.
  return Number.isInteger(index) ? index : undefined;
}

function sliverKindOf(element: HTMLElement): SliverKind {
  const kind = element.dataset.sliver;
  // A missing or unknown `data-sliver` value counts as a list.
  return kind === 'grid' || kind === 'other' ? kind : 'list';
}

const typeNames: Record<SliverKind, string> = {
  list: 'RenderSliverList',
  grid: 'RenderSliverGrid',
  other: 'RenderSliver',
};

export interface DomRenderTreeOptions {
  readonly geometry?: GeometryReader;
  /** Where a sliver lies in the scroll content; its measured box by default. */
  readonly sliverBox?: GeometryReader;
}

/**
 * The scroll view as the observer reads it: the scroller is the viewport, elements marked
 * `data-sliver` ("list", "grid") inside it are its slivers, and their element children marked
 * `data-index` are the slivers' children. Objects are kept per element, so that models of an
 * unchanged screen compare equal; their geometry is read when asked for.
 */
export class DomRenderTree {
  /**
   * The cached objects refer back to their own key elements. A WeakMap allows that: once nothing
   * else holds an element, its entry can still be collected.
   */
  private readonly slivers = new WeakMap<HTMLElement, DomSliver>();
  private readonly boxes = new WeakMap<Element, DomBox>();
  private readonly contexts = new WeakMap<HTMLElement, ObserverContext>();
  private cachedViewport: DomViewport | undefined;
  readonly geometry: GeometryReader;
  readonly sliverBox: GeometryReader;

  constructor(
    readonly scroller: () => HTMLElement | null,
    options: DomRenderTreeOptions = {},
  ) {
    this.geometry = options.geometry ?? domGeometry;
    // Falls back to the resolved reader, so passing only `geometry` changes how slivers are
    // measured too.
    this.sliverBox = options.sliverBox ?? this.geometry;
  }

  /** The context of a sliver element. */
  contextOf(element: HTMLElement): ObserverContext {
    // Contexts serve as map keys and are compared by identity in the models, so an element must
    // keep getting the same one.
    let context = this.contexts.get(element);
    if (context === undefined) {
      context = new ElementContext(this, element);
      this.contexts.set(element, context);
    }
    return context;
  }

  viewport(): DomViewport | undefined {
    const scroller = this.scroller();
    if (scroller === null) return undefined;
    // A new viewport is made only when the scroller is a different element. A null scroller leaves
    // the cached one in place, so the same element coming back gets its earlier viewport object.
    if (this.cachedViewport?.element !== scroller) this.cachedViewport = new DomViewport(this, scroller);
    return this.cachedViewport;
  }

  sliverOf(element: HTMLElement): DomSliver {
    let sliver = this.slivers.get(element);
    if (sliver === undefined) {
      sliver = new DomSliver(this, element);
      this.slivers.set(element, sliver);
    }
    return sliver;
  }

  boxOf(element: Element | null, sliver: DomSliver): DomBox | undefined {
    if (element === null) return undefined;
    let box = this.boxes.get(element);
    // A box's `parent` is fixed at construction, so an element that has moved to another sliver
    // needs a new box. Models holding the old box then compare as different.
    if (box === undefined || box.parent !== sliver) {
      box = new DomBox(this, element, sliver);
      this.boxes.set(element, box);
    }
    return box;
  }
}

/** A sliver element as a context: mounted while it is in the document. */
class ElementContext implements ObserverContext {
  constructor(
    private readonly tree: DomRenderTree,
    readonly element: HTMLElement,
  ) {}

  get mounted(): boolean {
    return this.element.isConnected;
  }

  /**
   * Still answers after the element has left the document. The sliver then has no `geometry`, and
   * reading its `constraints` throws.
   */
  findRenderObject(): DomSliver {
    return this.tree.sliverOf(this.element);
  }
}

export class DomViewport implements RenderViewport {
  readonly kind = 'viewport';
  readonly typeName = 'RenderViewport';
  readonly parent = undefined;

  constructor(
    private readonly tree: DomRenderTree,
    readonly element: HTMLElement,
  ) {}

  private sliverElements(): HTMLElement[] {
    // Queried afresh on each call, so added and removed slivers show up at once. The result is in
    // document order and includes slivers at any depth.
    return [...this.element.querySelectorAll<HTMLElement>('[data-sliver]')];
  }

  get firstChild(): RenderSliver | undefined {
    const first = this.sliverElements()[0];
    return first === undefined ? undefined : this.tree.sliverOf(first);
  }

  childAfter(sliver: RenderSliver): RenderSliver | undefined {
    const elements = this.sliverElements();
    const position = elements.findIndex((element) => this.tree.sliverOf(element) === sliver);
    // Without the -1 case, an unknown sliver would be answered with `elements[0]`, and a walk
    // using it could start over from the top.
    const next = position === -1 ? undefined : elements[position + 1];
    return next === undefined ? undefined : this.tree.sliverOf(next);
  }

  get pixels(): number {
    return this.element.scrollTop;
  }

  get dimension(): number {
    return this.element.clientHeight;
  }
}

export class DomSliver implements RenderSliver {
  readonly kind = 'sliver';
  readonly isMultiBox = true;

  constructor(
    private readonly tree: DomRenderTree,
    readonly element: HTMLElement,
  ) {}

  get sliverKind(): SliverKind {
    return sliverKindOf(this.element);
  }

  get typeName(): string {
    return typeNames[this.sliverKind];
  }

  get parent(): DomViewport | undefined {
    const viewport = this.tree.viewport();
    // The viewport is looked up on each read, so a sliver follows a change of scroller and has no
    // parent while it lies outside the current one.
    return viewport !== undefined && viewport.element.contains(this.element) ? viewport : undefined;
  }

  /** Start and extent in the scroll content, or nothing while the sliver is not laid out. */
  private extent(): { start: number; height: number; viewport: DomViewport } | undefined {
    const viewport = this.parent;
    // A detached scroller still contains its slivers, so having a parent does not prove that the
    // element is in the document.
    if (viewport === undefined || !this.element.isConnected) return undefined;
    const box = this.tree.sliverBox(this.element, viewport.element);
    if (box === undefined) return undefined;
    return { start: box.top, height: box.height, viewport };
  }

  get constraints(): SliverConstraints {
    const extent = this.extent();
    if (extent === undefined) throw new Error(renderSliverConstraintsError);
    const { start, viewport } = extent;
    const { pixels, dimension } = viewport;
    // With start 500 and dimension 300, a scroll position of 700 gives scrollOffset 200 and
    // remainingPaintExtent 300. At 300 the sliver begins 200 down the view, giving 0 and 100. At
    // 100 it begins below the view, and the clamp turns 300 - 400 into 0.
    return {
      axis: 'vertical',
      scrollOffset: Math.max(0, pixels - start),
      overlap: 0,
      remainingPaintExtent: Math.max(0, dimension - Math.max(0, start - pixels)),
    };
  }

  get geometry(): SliverGeometry | undefined {
    const extent = this.extent();
    if (extent === undefined) return undefined;
    const { start, height, viewport } = extent;
    const { pixels, dimension } = viewport;
    // The overlap of two intervals: a sliver from 500 to 900 in a view from 700 to 1000 paints 900
    // - 700 = 200. A sliver that merely touches the view's edge gets 0 and is not visible.
    const painted = Math.min(start + height, pixels + dimension) - Math.max(start, pixels);
    return { visible: dimension > 0 && painted > 0, maxPaintExtent: height };
  }

  get precedingScrollExtent(): number {
    // This is the sliver's own start, so content above it that is not a sliver counts as well.
    return this.extent()?.start ?? 0;
  }

  get firstChild(): RenderBox | undefined {
    // The first element child is taken whether or not it carries `data-index`; callers must expect
    // a box whose `index` is undefined.
    return this.tree.boxOf(this.element.firstElementChild, this);
  }
}

/** The element behind a child the DOM tree made; nothing for any other child. */
export function elementOf(child: RenderBox): HTMLElement | undefined {
  return child instanceof DomBox && child.element instanceof HTMLElement ? child.element : undefined;
}

export class DomBox implements RenderBox {
  readonly kind = 'box';
  readonly typeName = 'RenderBox';

  constructor(
    private readonly tree: DomRenderTree,
    readonly element: Element,
    readonly parent: DomSliver,
  ) {}

  get index(): number | undefined {
    return indexOf(this.element);
  }

  private box(): ChildGeometry | undefined {
    const viewport = this.parent.parent;
    // A child that is not an HTMLElement, such as an SVG element, stays in the sibling chain but
    // has no size or parent data.
    if (!(this.element instanceof HTMLElement) || viewport === undefined) return undefined;
    return this.tree.geometry(this.element, viewport.element);
  }

  get parentData(): SliverMultiBoxParentData | undefined {
    const box = this.box();
    const viewport = this.parent.parent;
    if (box === undefined || viewport === undefined) return undefined;
    const start = this.tree.sliverBox(this.parent.element, viewport.element)?.top ?? 0;
    // Both tops are in scroll content, so the difference is local to the sliver: a child at 620 in
    // a sliver starting at 500 has offset 120.
    return { layoutOffset: box.top - start };
  }

  get size(): Size | undefined {
    const box = this.box();
    // A reader may leave out the width, which then reads as 0.
    return box === undefined ? undefined : { width: box.width ?? 0, height: box.height };
  }

  get nextSibling(): RenderBox | undefined {
    return this.tree.boxOf(this.element.nextElementSibling, this.parent);
  }
}
