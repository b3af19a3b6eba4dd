import type { ReactNode } from 'react';
import { container } from './container';
import type { RouteCodeSource } from './route_code';

export type RouteKind = 'page' | 'dialog' | 'bottomSheet';

export interface RouteDef {
  name: string;
  page: () => ReactNode;
  /** Registrations performed when the route is pushed; they belong to the pushed entry. */
  bindings?: ReadonlyArray<() => void>;
  children?: readonly RouteDef[];
  /** Code fetched apart from the first screen; the route is pushed only once it has arrived. */
  code?: RouteCodeSource;
}

export interface RouteEntry {
  readonly key: number;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly kind: RouteKind;
}

export interface NavigatorObserver {
  didPush(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  /** `previousRoute` is the entry that becomes visible. */
  didPop(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didReplace(newRoute: RouteEntry | undefined, oldRoute: RouteEntry | undefined): void;
}

export interface DialogOptions {
  /** A tap on the barrier closes the dialog; default true. */
  barrierDismissible?: boolean;
  /** The back key closes the dialog; default true. Otherwise the back key is swallowed. */
  backDismissible?: boolean;
  /** Fade-in duration; default 200. */
  transitionMs?: number;
  name?: string;
  barrierColor?: string;
}

export interface BottomSheetOptions {
  /** A tap on the barrier closes the sheet; default true. */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it; default true. */
  enableDrag?: boolean;
  /** The back key closes the sheet; default true. Otherwise the back key is swallowed. */
  backDismissible?: boolean;
  name?: string;
  barrierColor?: string;
}

export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

export interface PageView {
  readonly kind: 'page';
  readonly def: RouteDef;
  /** The launch page shows at once: there is nothing under it to fade from. */
  readonly fadesIn: boolean;
}

export interface DialogView {
  readonly kind: 'dialog';
  readonly content: ReactNode;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly transitionMs: number;
  readonly barrierColor: string;
}

export interface BottomSheetView {
  readonly kind: 'bottomSheet';
  readonly content: ReactNode;
  readonly isDismissible: boolean;
  readonly enableDrag: boolean;
  readonly backDismissible: boolean;
  readonly barrierColor: string;
}

/** One entry of the stack with what the stack view needs to draw it. */
export interface StackItem {
  readonly entry: RouteEntry;
  readonly view: PageView | DialogView | BottomSheetView;
}

interface LiveItem extends StackItem {
  settle(result: unknown): void;
}

export interface RouteInfo {
  readonly def: RouteDef;
  readonly parent: RouteDef | undefined;
}

export interface NavigationOptions {
  arguments?: unknown;
}

export interface Navigator {
  configure(options: { routes: readonly RouteDef[]; observers?: readonly NavigatorObserver[] }): void;
  /**
   * Pushes a page; resolves with the result given to `back()` when the entry goes, else undefined.
   * A route with `code` is pushed once that has arrived (at once when it was preloaded); so are
   * `off` and `offAllNamed`.
   */
  toNamed<R = unknown>(name: string, options?: NavigationOptions): Promise<R | undefined>;
  /** Replaces the top entry. */
  off<R = unknown>(name: string, options?: NavigationOptions): Promise<R | undefined>;
  /** Replaces the whole stack. */
  offAllNamed<R = unknown>(name: string, options?: NavigationOptions): Promise<R | undefined>;
  /** Removes the top entry, whatever its kind; does nothing when only one entry is left. */
  back(result?: unknown): void;
  dialog<R = unknown>(content: ReactNode, options?: DialogOptions): Promise<R | undefined>;
  bottomSheet<R = unknown>(content: ReactNode, options?: BottomSheetOptions): Promise<R | undefined>;
  isDialogOpen(): boolean;
  isBottomSheetOpen(): boolean;
  isOverlaysOpen(): boolean;
  readonly stack: readonly RouteEntry[];
  /** The stack with what the stack view draws for each entry; replaced as a whole on every change. */
  readonly items: readonly StackItem[];
  readonly current: RouteEntry | undefined;
  /** Arguments of the topmost page entry. */
  readonly arguments: unknown;
  /**
   * Where the Android back key and the browser back button land. The top entry's interceptors may
   * consume it; a dialog or sheet that is not back-dismissible swallows it; otherwise `back()`.
   * Returns false when nothing took it (the last page is showing), so the caller may leave the app.
   */
  handleBack(): boolean;
  subscribe(listener: () => void): () => void;
  /** Adds a back interceptor to a route (or, with undefined, to whichever page is on top). */
  addBackInterceptor(routeKey: number | undefined, handler: () => boolean): () => void;
  /** While held, a back press does nothing at all (a blocking overlay is up). Returns the release. */
  holdBack(): () => void;
  /** The route registered under `name` and the route it is a child of. */
  findRoute(name: string): RouteInfo | undefined;
  /**
   * Starts fetching the code of every route that has some: the `first` ones, then the rest, one
   * at a time, each once `nextTurn()` has settled (all at once without it). Resolves once all of it
   * is here or has failed (a failed route tries again when it is opened).
   */
  preloadRoutes(first?: readonly string[], nextTurn?: () => Promise<void>): Promise<void>;
  /** Pushes `name` unless something is on the stack already. */
  start(initialRoute: string): void;
  /** Empties the stack and forgets the route table. Meant for tests. */
  reset(): void;
}

function createNavigator(): Navigator {
  let routes = new Map<string, RouteInfo>();
  let observers: readonly NavigatorObserver[] = [];
  let items: readonly LiveItem[] = [];
  let entries: readonly RouteEntry[] = [];
  let nextKey = 1;
  let backHolds = 0;
  // Bumped by reset(), so a navigation still waiting for its code is dropped with the old table.
  let generation = 0;
  const listeners = new Set<() => void>();
  const interceptors = new Map<number | undefined, Array<() => boolean>>();

  function registerRoutes(defs: readonly RouteDef[], parent: RouteDef | undefined): void {
    for (const def of defs) {
      if (!routes.has(def.name)) routes.set(def.name, { def, parent });
      if (def.children) registerRoutes(def.children, def);
    }
  }

  function tell(notify: (observer: NavigatorObserver) => void): void {
    for (const observer of observers) {
      try {
        notify(observer);
      } catch (error) {
        console.error('navigator: an observer failed', error);
      }
    }
  }

  function setItems(next: readonly LiveItem[]): void {
    items = next;
    entries = next.map((item) => item.entry);
    for (const listener of [...listeners]) listener();
  }

  function top(): LiveItem | undefined {
    return items[items.length - 1];
  }

  /** Closes what the entry owns. Done before anything new is bound, so a replacement gets fresh logics. */
  function release(item: LiveItem): void {
    interceptors.delete(item.entry.key);
    container.deleteOwnedBy(item.entry.key);
  }

  function createItem<R>(
    name: string | undefined,
    args: unknown,
    view: StackItem['view'],
  ): { item: LiveItem; result: Promise<R | undefined> } {
    let settle: (result: unknown) => void = () => {};
    const result = new Promise<R | undefined>((resolve) => {
      settle = (value) => resolve(value as R | undefined);
    });
    const entry: RouteEntry = { key: nextKey++, name, arguments: args, kind: view.kind };
    return { item: { entry, view, settle }, result };
  }

  function createPage<R>(name: string, options: NavigationOptions | undefined, fadesIn = true) {
    const info = routes.get(name);
    if (!info) {
      console.warn(`navigator: unknown route ${name}`);
      return undefined;
    }
    const created = createItem<R>(name, options?.arguments, { kind: 'page', def: info.def, fadesIn });
    container.withOwner(created.item.entry.key, () => {
      for (const binding of info.def.bindings ?? []) binding();
    });
    return created;
  }

  function push<R>(created: { item: LiveItem; result: Promise<R | undefined> }): Promise<R | undefined> {
    const previous = top()?.entry;
    setItems([...items, created.item]);
    tell((observer) => observer.didPush(created.item.entry, previous));
    return created.result;
  }

  function replaceTop<R>(name: string, options: NavigationOptions | undefined): Promise<R | undefined> {
    const old = top();
    if (!routes.has(name) || !old) return navigator.toNamed<R>(name, options);
    release(old);
    const created = createPage<R>(name, options);
    if (!created) return Promise.resolve(undefined);
    setItems([...items.slice(0, -1), created.item]);
    tell((observer) => observer.didReplace(created.item.entry, old.entry));
    old.settle(undefined);
    return created.result;
  }

  function replaceAll<R>(name: string, options: NavigationOptions | undefined): Promise<R | undefined> {
    if (!routes.has(name)) return navigator.toNamed<R>(name, options);
    const old = [...items].reverse();
    for (const item of old) release(item);
    const created = createPage<R>(name, options);
    if (!created) return Promise.resolve(undefined);
    setItems([created.item]);
    tell((observer) => observer.didPush(created.item.entry, old[0]?.entry));
    for (const item of old) item.settle(undefined);
    return created.result;
  }

  /**
   * Runs `go` at once when the route's code is here (the splash preloaded it), else once it has
   * arrived: the current page stays up meanwhile instead of an empty one.
   */
  function whenCodeReady<R>(name: string, go: () => Promise<R | undefined>): Promise<R | undefined> {
    const code = routes.get(name)?.def.code;
    if (!code || code.isLoaded) return go();
    const startedIn = generation;
    return code.load().then(
      () => (startedIn === generation ? go() : undefined),
      (error: unknown) => {
        console.warn(`navigator: the code of ${name} failed to load`, error);
        return undefined;
      },
    );
  }

  function pushPage<R>(
    name: string,
    options: NavigationOptions | undefined,
    fadesIn: boolean,
  ): Promise<R | undefined> {
    return whenCodeReady(name, () => {
      const created = createPage<R>(name, options, fadesIn);
      return created ? push(created) : Promise.resolve(undefined);
    });
  }

  function pageOnTop(): LiveItem | undefined {
    for (let index = items.length - 1; index >= 0; index -= 1) {
      if (items[index].entry.kind === 'page') return items[index];
    }
    return undefined;
  }

  function consultInterceptors(routeKey: number | undefined): boolean {
    const handlers = interceptors.get(routeKey) ?? [];
    // The newest interceptor is the innermost view, so it is asked first.
    for (const handler of [...handlers].reverse()) if (handler()) return true;
    return false;
  }

  const navigator: Navigator = {
    configure(options) {
      routes = new Map();
      registerRoutes(options.routes, undefined);
      observers = options.observers ?? [];
    },

    toNamed<R>(name: string, options?: NavigationOptions) {
      return pushPage<R>(name, options, true);
    },

    off<R>(name: string, options?: NavigationOptions) {
      return whenCodeReady(name, () => replaceTop<R>(name, options));
    },

    offAllNamed<R>(name: string, options?: NavigationOptions) {
      return whenCodeReady(name, () => replaceAll<R>(name, options));
    },

    back(result?: unknown) {
      if (items.length <= 1) return;
      const removed = items[items.length - 1];
      release(removed);
      setItems(items.slice(0, -1));
      tell((observer) => observer.didPop(removed.entry, top()?.entry));
      removed.settle(result);
    },

    dialog<R>(content: ReactNode, options?: DialogOptions) {
      return push(
        createItem<R>(options?.name, undefined, {
          kind: 'dialog',
          content,
          barrierDismissible: options?.barrierDismissible ?? true,
          backDismissible: options?.backDismissible ?? true,
          transitionMs: options?.transitionMs ?? 200,
          barrierColor: options?.barrierColor ?? defaultBarrierColor,
        }),
      );
    },

    bottomSheet<R>(content: ReactNode, options?: BottomSheetOptions) {
      return push(
        createItem<R>(options?.name, undefined, {
          kind: 'bottomSheet',
          content,
          isDismissible: options?.isDismissible ?? true,
          enableDrag: options?.enableDrag ?? true,
          backDismissible: options?.backDismissible ?? true,
          barrierColor: options?.barrierColor ?? defaultBarrierColor,
        }),
      );
    },

    isDialogOpen: () => top()?.entry.kind === 'dialog',
    isBottomSheetOpen: () => top()?.entry.kind === 'bottomSheet',
    isOverlaysOpen: () => (top()?.entry.kind ?? 'page') !== 'page',

    get stack() {
      return entries;
    },
    get items() {
      return items;
    },
    get current() {
      return top()?.entry;
    },
    get arguments() {
      return pageOnTop()?.entry.arguments;
    },

    handleBack() {
      if (backHolds > 0) return true;
      const item = top();
      if (!item) return false;
      if (consultInterceptors(item.entry.key)) return true;
      const view = item.view;
      if (view.kind === 'page') {
        if (consultInterceptors(undefined)) return true;
        if (items.length <= 1) return false;
      } else if (!view.backDismissible) {
        return true;
      }
      navigator.back();
      return true;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    addBackInterceptor(routeKey, handler) {
      const handlers = interceptors.get(routeKey) ?? [];
      interceptors.set(routeKey, [...handlers, handler]);
      return () => {
        const current = interceptors.get(routeKey);
        if (current)
          interceptors.set(
            routeKey,
            current.filter((candidate) => candidate !== handler),
          );
      };
    },

    holdBack() {
      backHolds += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        backHolds -= 1;
      };
    },

    findRoute: (name) => routes.get(name),

    async preloadRoutes(first = [], nextTurn) {
      const codeOf = (names: readonly string[]) => names.flatMap((name) => routes.get(name)?.def.code ?? []);
      const settle = (sources: readonly RouteCodeSource[]) =>
        Promise.allSettled(sources.filter((code) => !code.isLoaded).map((code) => code.load()));
      const firstCode = codeOf(first);
      await settle(firstCode);
      const everyCode = new Set([...routes.values()].flatMap(({ def }) => def.code ?? []));
      const others = [...everyCode].filter((code) => !firstCode.includes(code));
      if (!nextTurn) {
        await settle(others);
        return;
      }
      // Asking for every chunk in one go is a single long task on a slow phone.
      for (const code of others) {
        await nextTurn();
        await settle([code]);
      }
    },

    start(initialRoute) {
      if (items.length === 0) void pushPage(initialRoute, undefined, false);
    },

    reset() {
      const old = [...items].reverse();
      for (const item of old) release(item);
      interceptors.clear();
      backHolds = 0;
      generation += 1;
      setItems([]);
      for (const item of old) item.settle(undefined);
      routes = new Map();
      observers = [];
    },
  };
  return navigator;
}

export const navigator: Navigator = createNavigator();
