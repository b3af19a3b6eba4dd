/** How the pager should move to a page: duration in milliseconds and a CSS easing. */
export interface PageAnimation {
  readonly durationMs: number;
  readonly easing: string;
}

export interface PageRequest {
  readonly page: number;
  readonly animation: PageAnimation | undefined;
}

/**
 * Drives a pager from outside: the page it should show, and whether it should animate there.
 * The pager view listens and moves; swipes report back through the view's own callback.
 */
export class PageController {
  readonly initialPage: number;
  #page: number;
  readonly #listeners = new Set<(request: PageRequest) => void>();

  constructor(initialPage = 0) {
    this.initialPage = initialPage;
    this.#page = initialPage;
  }

  /** The page shown or being moved to. */
  get page(): number {
    return this.#page;
  }

  animateToPage(page: number, animation: PageAnimation): void {
    this.#move({ page, animation });
  }

  jumpToPage(page: number): void {
    this.#move({ page, animation: undefined });
  }

  /** Called by the view when a swipe settles, so the controller knows where the pager is. */
  settledAt(page: number): void {
    this.#page = page;
  }

  listen(listener: (request: PageRequest) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #move(request: PageRequest): void {
    this.#page = request.page;
    for (const listener of [...this.#listeners]) listener(request);
  }
}
