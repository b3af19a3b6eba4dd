import { RowHold } from './rowHold';

/** What the chat frame is given to load the messages above the first one shown. */
export interface OlderMessages {
  /** More messages wait above the first one shown. */
  hasOlder(): boolean;
  /** Puts the next older ones into the controller, above those shown; resolves once they are there. */
  loadOlder(): Promise<void>;
}

/**
 * How near the top, in screens, the reader comes before older messages are asked for: far enough
 * that a fling finds them read and in place before it gets there.
 */
export const olderAheadScreens = 3;

/** A read slower than this shows the loading mark at the top. */
export const slowReadMs = 200;

export interface TopOfListState {
  /** Scroll offset: how far the top of the content is above the viewport. */
  readonly scrollTop: number;
  readonly viewportHeight: number;
  /** The list is still settling at its end after opening (its offset says nothing yet). */
  readonly opening: boolean;
  readonly loading: boolean;
  readonly hasOlder: boolean;
}

/** Older messages are asked for one read at a time, once the reader comes within `olderAheadScreens` of the top. */
export function shouldAskForOlder(state: TopOfListState): boolean {
  if (state.opening || state.loading || !state.hasOlder) return false;
  return state.scrollTop < state.viewportHeight * olderAheadScreens;
}

/** The list as the top-of-list loader sees it. */
export interface TopOfListView {
  opening(): boolean;
  /** Where the row `key` stands in the rows as they are about to be drawn, from the top of the content. */
  plannedTop(key: number): number | undefined;
  /** The scroll offset the next drawing is planned for. */
  planScrollTop(top: number): void;
  setLoadingShown(shown: boolean): void;
}

/**
 * Asks for older messages as the reader nears the top of the list, one read at a time, and keeps
 * what the reader sees exactly in place while they are put in above it.
 */
export class TopOfListLoader {
  private source: OlderMessages | undefined;
  private loading = false;
  private slowTimer: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;
  private scroller: HTMLElement | null = null;
  private rows: HTMLElement | null = null;
  private readonly hold = new RowHold();

  constructor(private readonly view: TopOfListView) {}

  /**
   * The scroll container, the element whose chunks hold the rows (each with its `data-row-key`)
   * and the pad above the rows that takes the fraction of a pixel a scroll offset cannot.
   */
  attach(scroller: HTMLElement | null, rows: HTMLElement | null, pad: HTMLElement | null): void {
    this.scroller = scroller;
    this.rows = rows;
    this.hold.attach(scroller, rows, pad);
  }

  /** How far the pad moves the rows down, below 1 px. */
  get padPixels(): number {
    return this.hold.padPixels;
  }

  /** After a change of the layout: the row the reader saw when older messages came stays put. */
  restorePosition(): void {
    this.hold.restore();
  }

  /** The reader scrolls: what they see is theirs to move. */
  letGo(): void {
    this.hold.letGo();
  }

  setSource(source: OlderMessages | undefined): void {
    this.source = source;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Looks, once the frame's scrolling is handled, whether the reader is near the top. */
  checkAfterFrame(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.check();
    });
  }

  /** Looks where the reader is; asks for older messages when they are near the top. */
  check(): void {
    const scroller = this.scroller;
    const source = this.source;
    if (scroller === null || source === undefined) return;
    const ask = shouldAskForOlder({
      scrollTop: scroller.scrollTop,
      viewportHeight: scroller.clientHeight,
      opening: this.view.opening(),
      loading: this.loading,
      hasOlder: this.loading ? false : source.hasOlder(),
    });
    if (ask) void this.load(source);
  }

  /**
   * Applies a change of the rows. While older messages are awaited, the last row on screen stays
   * where it stands, then and while the rows above it are drawn: rows put in above it (below a
   * header the reader still sees, too) push only what is above it upwards.
   */
  keepPosition(apply: () => void): void {
    const { scroller, rows } = this;
    const anchor =
      this.loading && scroller !== null && rows !== null ? lastRowOnScreen(rows, scroller) : null;
    if (anchor === null || scroller === null) {
      apply();
      return;
    }
    const key = Number(anchor.dataset.rowKey);
    // Where the reader sees the row, to the fraction of a pixel a wheel or a fling leaves.
    const offset = screenTop(anchor) - screenTop(scroller);
    // The rows near the new offset are drawn in the same pass, so nothing on screen blinks.
    const planned = this.view.plannedTop(key);
    if (planned !== undefined) this.view.planScrollTop(planned - offset);
    this.hold.hold(key, offset);
    apply();
    this.hold.restore();
    this.view.planScrollTop(scroller.scrollTop);
  }

  /**
   * Applies a change of the rows that opens the list at a place: the row `key` with its top
   * `offset` px above the view's top, drawn there in the same pass and held there while the rows
   * around it are drawn at their real heights.
   */
  openAt(key: number, offset: number, apply: () => void): void {
    this.planAt(key, offset);
    apply();
    this.placeRow(key, offset);
  }

  /** Plans the next drawing for the row `key` with its top `offset` px above the view's top. */
  planAt(key: number, offset: number): void {
    const planned = this.view.plannedTop(key);
    if (planned !== undefined) this.view.planScrollTop(planned + offset);
  }

  /** Scrolls the rows drawn so that the row `key` has its top `offset` px above the view's top, and holds it there. */
  placeRow(key: number, offset: number): void {
    const { scroller } = this;
    const planned = this.view.plannedTop(key);
    if (scroller === null || planned === undefined) return;
    scroller.scrollTop = planned + offset;
    this.hold.hold(key, -offset);
    this.hold.restore();
    this.view.planScrollTop(scroller.scrollTop);
  }

  /** The list went away (perhaps to come back): nothing waits for a frame or a timer any more. */
  stop(): void {
    clearTimeout(this.slowTimer);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private async load(source: OlderMessages): Promise<void> {
    this.loading = true;
    this.slowTimer = setTimeout(() => this.view.setLoadingShown(true), slowReadMs);
    try {
      await source.loadOlder();
    } catch (error) {
      // The next scroll near the top asks again.
      console.log(`Older messages not loaded: ${String(error)}`);
    } finally {
      this.loading = false;
      clearTimeout(this.slowTimer);
      this.view.setLoadingShown(false);
    }
    // A page that did not reach a screen above the reader is followed by the next one.
    this.checkAfterFrame();
  }
}

/** The last row whose top is above the bottom of the viewport; rows stand in order, so halving finds it. */
function lastRowOnScreen(rows: HTMLElement, scroller: HTMLElement): HTMLElement | null {
  const bottom = screenTop(scroller) + scroller.clientHeight;
  const chunks = [...rows.children].filter(
    (child) => child instanceof HTMLElement && child.dataset.chunk !== undefined,
  );
  const chunk = lastAbove(chunks as HTMLElement[], bottom);
  return chunk === null ? null : lastAbove([...chunk.children] as HTMLElement[], bottom);
}

function lastAbove(elements: readonly HTMLElement[], bottom: number): HTMLElement | null {
  let low = 0;
  let high = elements.length - 1;
  let found: HTMLElement | null = null;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (screenTop(elements[middle]) < bottom) {
      found = elements[middle];
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

function screenTop(element: HTMLElement): number {
  return element.getBoundingClientRect().top;
}
