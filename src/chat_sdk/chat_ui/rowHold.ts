import { rowSelector } from './rowChunks';

/** A scroll offset and the height of the pad above the rows, which together place the rows. */
export interface RowPlacement {
  /** Whole CSS pixels: Chromium rounds a scroll offset it is given to one. */
  readonly scrollTop: number;
  /** At least 0 and below 1 px. */
  readonly pad: number;
}

// Layout positions are multiples of 1/64 device pixel; what lies below that is arithmetic noise.
const noise = 1 / 1024;

/**
 * The placement that puts back a row which drifted `drift` px down the screen: the whole pixels
 * go to the scroll offset, the fraction the offset cannot hold goes to the pad (which moves
 * every row down by its growth).
 */
export function placementAfterDrift(placement: RowPlacement, drift: number): RowPlacement {
  const exact = placement.scrollTop + drift - placement.pad;
  const scrollTop = Math.max(Math.ceil(exact - noise), 0);
  return { scrollTop, pad: Math.min(Math.max(scrollTop - exact, 0), 1 - noise) };
}

/**
 * Keeps one row where the reader sees it while the rows above it change: older messages coming
 * in, far rows drawn and measured in place of their estimates. The rows have fractional heights
 * and the browser holds a scroll offset only in whole pixels, so a scroll alone would leave the
 * row up to half a pixel off at every change; the pad above the rows takes that fraction. The
 * browser's own scroll anchoring (whole pixels too) is off while the list holds the row itself,
 * and comes back once the reader or the list scrolls.
 */
export class RowHold {
  private scroller: HTMLElement | null = null;
  private rows: HTMLElement | null = null;
  private pad: HTMLElement | null = null;
  private key: number | undefined;
  private screenOffset = 0;
  private heldScrollTop = 0;
  private padHeight = 0;

  /** The scroll container, the element whose chunks hold the rows, and the pad above them. */
  attach(scroller: HTMLElement | null, rows: HTMLElement | null, pad: HTMLElement | null): void {
    this.letGo();
    this.scroller = scroller;
    this.rows = rows;
    this.pad = pad;
    this.setPad(this.padHeight);
  }

  /** How far the pad moves the rows down, below 1 px. */
  get padPixels(): number {
    return this.padHeight;
  }

  /** Holds the row `key` at `screenOffset` px from the top of the scroll container. */
  hold(key: number, screenOffset: number): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    this.key = key;
    this.screenOffset = screenOffset;
    this.heldScrollTop = scroller.scrollTop;
    scroller.style.overflowAnchor = 'none';
  }

  /** After a change of the layout: puts the held row back where the reader saw it. */
  restore(): void {
    const { scroller, rows, key } = this;
    if (scroller === null || rows === null || key === undefined) return;
    // Someone else moved the list (the reader, a scroll to the end): the row is theirs now.
    if (scroller.scrollTop !== this.heldScrollTop) return this.letGo();
    const row = rows.querySelector<HTMLElement>(rowSelector(key));
    if (row === null) return this.letGo();
    const drift = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - this.screenOffset;
    if (Math.abs(drift) < noise) return;
    const next = placementAfterDrift({ scrollTop: scroller.scrollTop, pad: this.padHeight }, drift);
    this.setPad(next.pad);
    scroller.scrollTop = next.scrollTop;
    this.heldScrollTop = scroller.scrollTop;
    // The end of the content stopped the offset short: the row cannot be held there.
    if (this.heldScrollTop !== next.scrollTop) this.letGo();
  }

  /** The row is no longer held; the browser anchors the view again. */
  letGo(): void {
    this.key = undefined;
    if (this.scroller !== null) this.scroller.style.overflowAnchor = '';
  }

  private setPad(height: number): void {
    this.padHeight = height;
    if (this.pad !== null) this.pad.style.height = `${height}px`;
  }
}
