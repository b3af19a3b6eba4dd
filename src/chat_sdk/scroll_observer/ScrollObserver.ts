import { DomRenderTree, elementOf, type GeometryReader } from './domRenderTree';
import { ObserverCore } from './ObserverCore';
import { ObserverUtils } from './ObserverUtils';

export type { ChildGeometry } from './domRenderTree';

/** One displayed child of an observed list: its index and its element. */
export interface DisplayedChild {
  readonly index: number;
  readonly element: HTMLElement;
}

/** What is on screen of one observed list. */
export interface ListObserveModel {
  /** Absent when nothing of the list is on screen. */
  readonly firstChild: DisplayedChild | undefined;
  readonly displayed: readonly DisplayedChild[];
  readonly byIndex: ReadonlyMap<number, DisplayedChild>;
}

export type ScrollPhase = 'start' | 'update' | 'end';

/** A consumer of observations: the changed model of each observed list, by list element. */
export type ObserveListener = (changed: ReadonlyMap<HTMLElement, ListObserveModel>) => void;

export interface ScrollObserverOptions {
  /** Space at the top of the view that counts as covered (a pinned header); 0 in the chat. */
  readonly leadingOffset?: number;
  readonly geometry?: GeometryReader;
  /** Runs a pass after the frame of the scroll event; `requestAnimationFrame` by default. */
  readonly afterFrame?: (step: () => void) => void;
}

/**
 * Works out, after scroll events, which children (marked with `data-index`) of the target lists
 * are on screen, and hands the models that changed since the previous pass to registered
 * listeners only. With no listener a pass costs one emptiness check and allocates nothing.
 */
export class ScrollObserver {
  private readonly listeners: ObserveListener[] = [];
  private readonly lastModels = new Map<HTMLElement, ListObserveModel>();
  private readonly leadingOffset: number;
  private readonly tree: DomRenderTree;
  private readonly afterFrame: (step: () => void) => void;
  private passScheduled = false;

  constructor(
    private readonly scroller: () => HTMLElement | null,
    private readonly targets: () => readonly HTMLElement[],
    options: ScrollObserverOptions = {},
  ) {
    this.leadingOffset = options.leadingOffset ?? 0;
    // The observed list fills the scroll content: its children are placed by their top in it.
    this.tree = new DomRenderTree(scroller, {
      geometry: options.geometry,
      sliverBox: (_list, view) => ({
        top: 0,
        height: Math.max(view.scrollHeight, view.scrollTop + view.clientHeight),
      }),
    });
    this.afterFrame = options.afterFrame ?? ((step) => void requestAnimationFrame(step));
  }

  addListener(listener: ObserveListener): () => void {
    this.listeners.push(listener);
    return () => {
      const position = this.listeners.indexOf(listener);
      if (position !== -1) this.listeners.splice(position, 1);
    };
  }

  /** Called for every scroll start, update and end; never stops the event. */
  onScroll(_phase: ScrollPhase): void {
    if (this.listeners.length === 0 || this.passScheduled) return;
    this.passScheduled = true;
    this.afterFrame(() => {
      this.passScheduled = false;
      this.handleTargets();
    });
  }

  /** One pass: the changed models, also handed to the listeners; undefined when nothing changed. */
  handleTargets(): ReadonlyMap<HTMLElement, ListObserveModel> | undefined {
    if (this.listeners.length === 0) return undefined;
    const changed = new Map<HTMLElement, ListObserveModel>();
    for (const target of this.targets()) {
      const model = this.observeList(target);
      if (model === undefined) continue;
      const previous = this.lastModels.get(target);
      if (previous === undefined || !sameModel(previous, model)) changed.set(target, model);
      this.lastModels.set(target, model);
    }
    if (changed.size === 0) return undefined;
    for (const listener of [...this.listeners]) listener(changed);
    return changed;
  }

  /** The displayed children of `list`: from the first whose bottom is below the offset on. */
  observeList(list: HTMLElement): ListObserveModel | undefined {
    if (this.scroller() === null || !list.isConnected) return undefined;
    const model = ObserverCore.handleListObserve(
      ObserverUtils.findRenderObject(this.tree.contextOf(list)),
      () => this.leadingOffset,
    );
    if (model === undefined) return undefined;
    const displayed = model.displayingChildModelList.flatMap(({ index, renderObject }): DisplayedChild[] => {
      const element = elementOf(renderObject);
      return element === undefined ? [] : [{ index, element }];
    });
    const byIndex = new Map(displayed.map((child) => [child.index, child]));
    return { firstChild: displayed[0], displayed, byIndex };
  }

  dispose(): void {
    this.listeners.length = 0;
    this.lastModels.clear();
  }
}

function sameModel(a: ListObserveModel, b: ListObserveModel): boolean {
  if (a.displayed.length !== b.displayed.length) return false;
  return a.displayed.every(
    (child, position) =>
      child.index === b.displayed[position].index && child.element === b.displayed[position].element,
  );
}
