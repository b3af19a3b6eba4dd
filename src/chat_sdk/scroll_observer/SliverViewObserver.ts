import type { SliverObserverController } from './ObserverController';
import { ObserverCore } from './ObserverCore';
import { ListViewObserver, ObserverUtils } from './ObserverUtils';
import {
  ObserverHandleContextsResultModel,
  SliverObserverHandleContextsResultModel,
  SliverViewportObserveDisplayingChildModel,
  SliverViewportObserveModel,
  type ObserveModelOfSliver,
} from './models';
import { isRenderSliver, type ObserverContext, type RenderSliver } from './renderTree';

/** `displayingItemsChange`: consumers get only the models that changed since the previous pass. */
export type ObserverTriggerOnObserveType = 'displayingItemsChange' | 'directly';

/** The scroll notifications that start a pass; the observer triggers on all three. */
export type ObserverAutoTriggerObserveType = 'scrollStart' | 'scrollUpdate' | 'scrollEnd';

const autoTriggerTypes: readonly ObserverAutoTriggerObserveType[] = [
  'scrollStart',
  'scrollUpdate',
  'scrollEnd',
];

/** A consumer of the per-sliver models. */
export interface ObserverListenerEntry {
  /** The changed model of the first target context. */
  readonly onObserve?: (model: ObserveModelOfSliver) => void;
  /** The changed models by context. */
  readonly onObserveAll?: (changed: ReadonlyMap<ObserverContext, ObserveModelOfSliver>) => void;
}

/** A consumer of which target slivers of the viewport are on screen. */
export interface SliverObserverListenerEntry {
  readonly onObserveViewport: (model: SliverViewportObserveModel) => void;
}

export interface SliverViewObserverConfig extends ObserverListenerEntry {
  readonly controller: SliverObserverController;
  readonly sliverContexts?: () => readonly ObserverContext[];
  readonly leadingOffset?: number;
  /** Kept with the configuration; no observation reads it. */
  readonly displayThreshold?: number;
  readonly triggerOnObserveType?: ObserverTriggerOnObserveType;
  /** Runs a step after the current frame; `requestAnimationFrame` by default. */
  readonly afterFrame?: (step: () => void) => void;
}

/**
 * Observes a scroll view of slivers: after each scroll start, update and end it works out which
 * children of its list and grid slivers, and which target slivers, are on screen, and hands the
 * results only to consumers. It never absorbs a scroll notification, and with no consumer a
 * notification costs one emptiness check.
 */
export class SliverViewObserver {
  /** The target contexts once fetched after the first frame; empty until then. */
  sliverContexts: readonly ObserverContext[] = [];
  /** Whether an update pass may run now. */
  innerCanHandleObserve = true;
  private lastResultMap = new Map<ObserverContext, ObserveModelOfSliver>();
  private lastViewportObserveModel: SliverViewportObserveModel | undefined;
  private readonly observerListeners: ObserverListenerEntry[] = [];
  private readonly sliverListeners: SliverObserverListenerEntry[] = [];
  private readonly afterFrame: (step: () => void) => void;
  private scheduled: { ignoreGate: boolean } | undefined;
  private gateTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly config: SliverViewObserverConfig) {
    this.afterFrame = config.afterFrame ?? ((step) => void requestAnimationFrame(step));
    if (config.onObserve !== undefined || config.onObserveAll !== undefined) {
      this.observerListeners.push({ onObserve: config.onObserve, onObserveAll: config.onObserveAll });
    }
    this.setUpController();
  }

  get controller(): SliverObserverController {
    return this.config.controller;
  }

  private setUpController(): void {
    const controller = this.controller;
    controller.innerReset();
    controller.innerOnceObserve = () => void this.handleContexts();
    this.afterFrame(() => {
      if (this.disposed) return;
      const contexts = this.config.sliverContexts?.() ?? [];
      this.sliverContexts = contexts;
      controller.sliverContexts = contexts;
    });
  }

  addListener(entry: ObserverListenerEntry): () => void {
    return addEntry(this.observerListeners, entry);
  }

  addSliverListener(entry: SliverObserverListenerEntry): () => void {
    return addEntry(this.sliverListeners, entry);
  }

  /** Takes a scroll notification; always false: the notification goes on upwards. */
  onScrollNotification(type: ObserverAutoTriggerObserveType): boolean {
    if (!autoTriggerTypes.includes(type) || !this.hasConsumer()) return false;
    const ignoreGate = type !== 'scrollUpdate';
    if (this.scheduled !== undefined) {
      this.scheduled.ignoreGate ||= ignoreGate;
      return false;
    }
    const pass = { ignoreGate };
    this.scheduled = pass;
    this.afterFrame(() => {
      this.scheduled = undefined;
      if (!this.disposed) this.handleContexts({ isIgnoreInnerCanHandleObserve: pass.ignoreGate });
    });
    return false;
  }

  private hasConsumer(): boolean {
    return this.observerListeners.length > 0 || this.sliverListeners.length > 0;
  }

  /** One observation pass over the viewport and the target contexts. */
  handleContexts({ isIgnoreInnerCanHandleObserve = true }: { isIgnoreInnerCanHandleObserve?: boolean } = {}):
    SliverObserverHandleContextsResultModel | undefined {
    if (!isIgnoreInnerCanHandleObserve) {
      if (!this.innerCanHandleObserve) return undefined;
      this.updateInnerCanHandleObserve();
    }
    const viewportModel = this.handleObserveViewport();
    if (viewportModel !== undefined) {
      for (const entry of [...this.sliverListeners]) entry.onObserveViewport(viewportModel);
    }
    const contextsResult = this.handleSliverContexts();
    if (viewportModel === undefined && contextsResult === undefined) return undefined;
    return new SliverObserverHandleContextsResultModel(
      contextsResult?.changeResultModel,
      contextsResult?.changeResultMap ?? new Map(),
    );
  }

  /** Closes the gate for the controller's interval after an update pass; an interval of 0 keeps it open. */
  updateInnerCanHandleObserve(): void {
    const interval = this.controller.observeIntervalMs;
    if (interval <= 0) return;
    this.innerCanHandleObserve = false;
    clearTimeout(this.gateTimer);
    this.gateTimer = setTimeout(() => {
      this.innerCanHandleObserve = true;
    }, interval);
  }

  private handleSliverContexts(): ObserverHandleContextsResultModel<ObserveModelOfSliver> | undefined {
    if (this.observerListeners.length === 0 || this.controller.isHandlingScroll) return undefined;
    const contexts = this.fetchTargetSliverContexts();
    const directly = this.config.triggerOnObserveType === 'directly';
    const models = new Map<ObserverContext, ObserveModelOfSliver>();
    const changed = new Map<ObserverContext, ObserveModelOfSliver>();
    for (const context of contexts) {
      const model = this.handleObserve(context);
      if (model === undefined) continue;
      models.set(context, model);
      if (directly || !(this.lastResultMap.get(context)?.equals(model) ?? false)) changed.set(context, model);
    }
    this.lastResultMap = models;
    const first = contexts.length === 0 ? undefined : changed.get(contexts[0]);
    if (changed.size > 0) {
      for (const entry of [...this.observerListeners]) {
        if (first !== undefined) entry.onObserve?.(first);
        entry.onObserveAll?.(changed);
      }
    }
    return new ObserverHandleContextsResultModel(first, changed);
  }

  /** The list or grid model of one context, or nothing for any other kind of sliver. */
  handleObserve(context: ObserverContext): ObserveModelOfSliver | undefined {
    const object = ObserverUtils.findRenderObject(context);
    if (ListViewObserver.isSupportRenderSliverType(object)) {
      return ObserverCore.handleListObserve(object, () => this.fetchLeadingOffset());
    }
    if (isRenderSliver(object) && object.sliverKind === 'grid') {
      return ObserverCore.handleGridObserve(object, () => this.fetchLeadingOffset());
    }
    return undefined;
  }

  /** Which target slivers of the viewport are on screen; only when that changed since last time. */
  handleObserveViewport(): SliverViewportObserveModel | undefined {
    if (this.sliverListeners.length === 0 || this.controller.isHandlingScroll) return undefined;
    const targets = new Map<RenderSliver, ObserverContext>();
    let firstObject: RenderSliver | undefined;
    for (const context of this.fetchTargetSliverContexts()) {
      const object = ObserverUtils.findRenderObject(context);
      if (!isRenderSliver(object)) continue;
      firstObject ??= object;
      targets.set(object, context);
    }
    const viewport = ObserverUtils.findViewport(firstObject);
    if (viewport === undefined) return undefined;
    const pixels = viewport.pixels;
    const end = pixels + viewport.dimension;
    const displayed = (sliver: RenderSliver): boolean =>
      (sliver.geometry?.visible ?? false) &&
      ObserverUtils.isBelowOffsetSliverInViewport(sliver, pixels) &&
      sliver.precedingScrollExtent < end;
    let sliver = viewport.firstChild;
    while (sliver !== undefined && !(targets.has(sliver) && displayed(sliver))) {
      sliver = viewport.childAfter(sliver);
    }
    const list: SliverViewportObserveDisplayingChildModel[] = [];
    for (; sliver !== undefined && displayed(sliver); sliver = viewport.childAfter(sliver)) {
      const context = targets.get(sliver);
      if (context !== undefined) list.push(new SliverViewportObserveDisplayingChildModel(context, sliver));
    }
    const model = new SliverViewportObserveModel(viewport, list[0], list);
    if (this.lastViewportObserveModel?.equals(model) ?? false) return undefined;
    this.lastViewportObserveModel = model;
    return model;
  }

  /** The contexts fetched after the first frame, else what the configuration gives now. */
  fetchTargetSliverContexts(): readonly ObserverContext[] {
    if (this.sliverContexts.length > 0) return this.sliverContexts;
    return this.config.sliverContexts?.() ?? [];
  }

  fetchLeadingOffset(): number {
    return this.config.leadingOffset ?? 0;
  }

  dispose(): void {
    this.disposed = true;
    this.observerListeners.length = 0;
    this.sliverListeners.length = 0;
    clearTimeout(this.gateTimer);
    if (this.controller.innerOnceObserve !== undefined) this.controller.innerOnceObserve = undefined;
  }
}

function addEntry<T>(entries: T[], entry: T): () => void {
  entries.push(entry);
  return () => {
    const position = entries.indexOf(entry);
    if (position !== -1) entries.splice(position, 1);
  };
}
