/*
 * Builds render trees in memory from plain specs, so that code reading them can run without a DOM.
 * `column` and `grid` produce child specs, `sliverFixture` turns a spec into a sliver with linked
 * boxes, and `contextOf` wraps an object for lookup. A sliver gets its viewport as `parent` but is
 * not added to that viewport's `slivers`, so a test that walks the viewport must fill the list
 * itself.
 */
import type {
  Axis,
  ObserverContext,
  RenderBox,
  RenderObject,
  RenderSliver,
  RenderViewport,
  SliverConstraints,
  SliverGeometry,
  SliverKind,
} from './renderTree';

/** A child: its index (none when null), start and extent along the axis; `laidOut: false` has no size. */
export interface BoxSpec {
  readonly index?: number | null;
  readonly offset: number;
  readonly extent: number;
  readonly laidOut?: boolean;
}

export interface SliverSpec {
  readonly kind?: SliverKind;
  readonly typeName?: string;
  readonly axis?: Axis;
  readonly scrollOffset?: number;
  readonly overlap?: number;
  readonly remainingPaintExtent?: number;
  readonly visible?: boolean;
  readonly precedingScrollExtent?: number;
  readonly maxPaintExtent?: number;
  readonly children?: readonly BoxSpec[];
}

export class FixtureViewport implements RenderViewport {
  readonly kind = 'viewport';
  readonly typeName = 'RenderViewport';
  parent: RenderObject | undefined = undefined;
  slivers: RenderSliver[] = [];

  constructor(
    public pixels = 0,
    public dimension = 300,
  ) {}

  get firstChild(): RenderSliver | undefined {
    return this.slivers[0];
  }

  childAfter(sliver: RenderSliver): RenderSliver | undefined {
    return this.slivers[this.slivers.indexOf(sliver) + 1];
  }
}

/** A sliver laid out as the spec says, inside `parent` (a viewport by default). */
export function sliverFixture(spec: SliverSpec, parent: RenderObject = new FixtureViewport()): RenderSliver {
  const boxes: RenderBox[] = [];
  // These values come straight from the spec and are not derived from the viewport's `pixels` or
  // `dimension`; a test that uses both has to keep them consistent.
  const constraints: SliverConstraints = {
    axis: spec.axis ?? 'vertical',
    scrollOffset: spec.scrollOffset ?? 0,
    overlap: spec.overlap ?? 0,
    remainingPaintExtent: spec.remainingPaintExtent ?? 300,
  };
  const geometry: SliverGeometry = {
    visible: spec.visible ?? true,
    maxPaintExtent: spec.maxPaintExtent ?? 0,
  };
  const sliver: RenderSliver = {
    kind: 'sliver',
    sliverKind: spec.kind ?? 'list',
    typeName: spec.typeName ?? (spec.kind === 'grid' ? 'RenderSliverGrid' : 'RenderSliverList'),
    isMultiBox: (spec.kind ?? 'list') !== 'other',
    parent,
    constraints,
    geometry,
    precedingScrollExtent: spec.precedingScrollExtent ?? 0,
    // A getter, because `boxes` is still empty when the sliver is created.
    get firstChild() {
      return boxes[0];
    },
  };
  (spec.children ?? []).forEach((child, position) => {
    // An omitted index becomes the child's position, while null leaves the box without one.
    // `extent` runs along the axis and the other side is 50, so extent 100 gives 50 by 100 when
    // vertical.
    const box: RenderBox = {
      kind: 'box',
      typeName: 'RenderBox',
      parent: sliver,
      index: child.index === null ? undefined : (child.index ?? position),
      parentData: { layoutOffset: child.offset },
      size:
        child.laidOut === false
          ? undefined
          : constraints.axis === 'vertical'
            ? { width: 50, height: child.extent }
            : { width: child.extent, height: 50 },
      // Read lazily, since the next box is pushed only after this one.
      get nextSibling() {
        return boxes[position + 1];
      },
    };
    boxes.push(box);
  });
  return sliver;
}

/** `count` children of `extent` each, one after the other. */
export function column(count: number, extent = 100): BoxSpec[] {
  // `column(3)` gives offsets 0, 100 and 200.
  return Array.from({ length: count }, (_, index) => ({ offset: index * extent, extent }));
}

/** A grid of `columns` children a row, rows of `extent`. */
export function grid(count: number, columns: number, extent = 100): BoxSpec[] {
  // Children of one row share an offset: `grid(5, 2)` gives 0, 0, 100, 100, 200.
  return Array.from({ length: count }, (_, index) => ({
    offset: Math.floor(index / columns) * extent,
    extent,
  }));
}

export function contextOf(object: RenderObject | undefined, mounted = true): ObserverContext {
  return { mounted, findRenderObject: () => object };
}
