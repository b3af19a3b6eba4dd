/** What the navigator needs to know of a route whose code is fetched apart from the first screen. */
export interface RouteCodeSource {
  readonly isLoaded: boolean;
  load(): Promise<unknown>;
}

/**
 * A route's code behind a dynamic `import()`: fetched once, on first `load()` (the splash preloads
 * every route), and kept. The navigator pushes the route only once `load()` has resolved, so its
 * page factory and bindings can read `module` synchronously and no frame is ever left blank.
 */
export class RouteCode<M> implements RouteCodeSource {
  private pending: Promise<M> | undefined;
  private loaded: { readonly module: M } | undefined;

  constructor(private readonly importer: () => Promise<M>) {}

  get isLoaded(): boolean {
    return this.loaded !== undefined;
  }

  /** The loaded module. Reading it before `load()` resolved is a fault of the caller. */
  get module(): M {
    if (!this.loaded) throw new Error('route code read before it was loaded');
    return this.loaded.module;
  }

  load(): Promise<M> {
    this.pending ??= this.importer().then(
      (module) => {
        this.loaded = { module };
        return module;
      },
      (error: unknown) => {
        // A failed fetch (the network dropped) is tried again on the next use.
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}
