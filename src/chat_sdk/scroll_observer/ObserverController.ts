import type { RenderBox, ObserverContext, RenderSliver } from './renderTree';

/** One child the controller's cache remembers of a sliver. */
export interface ObserveScrollChildModel {
  readonly sliver: RenderSliver;
  readonly index: number;
  readonly renderObject: RenderBox;
}

/** What an observer and its owner share: the observed scroller, the targets, the gate's inputs. */
export class ObserverController {
  /** Per sliver context, what is remembered of its children by index. */
  readonly sliverIndexCache = new Map<ObserverContext, Map<number, ObserveScrollChildModel>>();
  /** The target sliver contexts, filled after the observer's first frame. */
  sliverContexts: readonly ObserverContext[] = [];
  /** How long the gate stays closed after an update pass; 0 keeps it open. */
  observeIntervalMs = 0;
  /** While set, observation passes are skipped. */
  isHandlingScroll = false;
  /** Runs one observation pass; the observer installs it. */
  innerOnceObserve: (() => void) | undefined = undefined;

  constructor(readonly scrollController: () => HTMLElement | null) {}

  /** Runs one observation pass now, when an observer is attached. */
  dispatchOnceObserve(): void {
    this.innerOnceObserve?.();
  }

  /** Forgets the cache and clears the busy flag, as when an observer (re)attaches. */
  innerReset(): void {
    this.sliverIndexCache.clear();
    this.isHandlingScroll = false;
  }
}

/** The controller of an observer over a scroll view of slivers. */
export class SliverObserverController extends ObserverController {}
