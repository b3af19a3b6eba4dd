import { useCallback, useState, useSyncExternalStore } from 'react';
import { closeInstance, container, type Constructor, type Lifecycle } from './container';
import { useRouteKey } from './route_context';

type TimerId = ReturnType<typeof setTimeout> | number;

/**
 * Base of every screen controller. Views subscribe to named regions and redraw only when the logic
 * names their region in `update`; everything the logic starts is released with it. `Region` lists
 * the region names a logic draws (`Logic<'chat' | 'talk'>`), so a misspelt name is a type error;
 * a logic that declares none can only redraw everything.
 */
export abstract class Logic<Region extends string = never> implements Lifecycle {
  readonly #regionListeners = new Map<string, Set<() => void>>();
  readonly #regionVersions = new Map<string, number>();
  #everyRegionVersion = 0;
  readonly #owned = new Set<() => void>();
  readonly #lifetime = new AbortController();
  #closed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this.#closed;
  }

  /**
   * Aborts when the logic is removed, before onClose runs: requests and waits started by the logic
   * take it, so a closed screen's work is cancelled rather than merely ignored.
   */
  get signal(): AbortSignal {
    return this.#lifetime.signal;
  }

  /** With no argument redraws every region of this logic, else only the named ones. */
  update(regions?: readonly Region[]): void {
    const listeners = new Set<() => void>();
    if (regions === undefined) {
      this.#everyRegionVersion += 1;
      for (const set of this.#regionListeners.values()) for (const listener of set) listeners.add(listener);
    } else {
      for (const region of regions) {
        this.#regionVersions.set(region, (this.#regionVersions.get(region) ?? 0) + 1);
        for (const listener of this.#regionListeners.get(region) ?? []) listeners.add(listener);
      }
    }
    for (const listener of listeners) listener();
  }

  listenRegion(region: Region, listener: () => void): () => void {
    let set = this.#regionListeners.get(region);
    if (!set) this.#regionListeners.set(region, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.#regionListeners.get(region) === set) this.#regionListeners.delete(region);
    };
  }

  /** Grows by one on every update that names `region` or names nothing. */
  regionVersion(region: Region): number {
    return this.#everyRegionVersion + (this.#regionVersions.get(region) ?? 0);
  }

  /**
   * Registers something to release when the logic is removed: a release function or a timer id.
   * Released once, after onClose; anything handed over after that is released at once.
   */
  own(release: (() => void) | TimerId): void {
    const releaseOnce = typeof release === 'function' ? release : () => clearTimeout(release);
    if (this.#closed) {
      releaseOnce();
      return;
    }
    this.#owned.add(releaseOnce);
  }

  /** A timer that dies with the logic. Returns a function that cancels it. */
  setTimeout(callback: () => void, ms: number): () => void {
    if (this.#closed) return () => {};
    const cancel = (): void => {
      clearTimeout(id);
      this.#owned.delete(cancel);
    };
    const id = setTimeout(() => {
      this.#owned.delete(cancel);
      callback();
    }, ms);
    this.#owned.add(cancel);
    return cancel;
  }

  /** A repeating timer that dies with the logic. Returns a function that cancels it. */
  setInterval(callback: () => void, ms: number): () => void {
    if (this.#closed) return () => {};
    const cancel = (): void => {
      clearInterval(id);
      this.#owned.delete(cancel);
    };
    const id = setInterval(callback, ms);
    this.#owned.add(cancel);
    return cancel;
  }

  /** Called by the container on removal. */
  [closeInstance](): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#lifetime.abort(new DOMException(`${this.constructor.name} closed`, 'AbortError'));
    try {
      this.onClose();
    } finally {
      const owned = [...this.#owned];
      this.#owned.clear();
      for (const release of owned) {
        try {
          release();
        } catch (error) {
          console.error(`${this.constructor.name}: releasing an owned resource failed`, error);
        }
      }
    }
  }
}

/** Re-renders the calling component when `logic.update()` names `region` or names nothing. */
export function useRegion<Region extends string>(logic: Logic<Region>, region: NoInfer<Region>): void {
  const subscribe = useCallback(
    (onChange: () => void) => logic.listenRegion(region, onChange),
    [logic, region],
  );
  useSyncExternalStore(
    subscribe,
    () => logic.regionVersion(region),
    () => logic.regionVersion(region),
  );
}

/**
 * Used by pages: on first render finds the registered instance of `type` or puts `create()`, which
 * then belongs to the route being drawn unless it is permanent. The result is stable across renders.
 */
export function useLogic<T extends object>(
  type: Constructor<T>,
  create: () => T,
  options?: { permanent?: boolean },
): T {
  const routeKey = useRouteKey();
  const [logic] = useState(
    () =>
      container.maybeFind(type) ??
      container.withOwner(routeKey ?? container.currentOwner, () => container.put(create(), options)),
  );
  return logic;
}
