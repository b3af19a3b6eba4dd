import { TextMessage, type Message } from '../chat_core';

/** Rows from `first` to `last` (inclusive) are drawn; the others are placeholders of their height. */
export interface RowWindow {
  readonly first: number;
  readonly last: number;
}

export const emptyWindow: RowWindow = { first: 0, last: -1 };

/** Nested windows, from the viewport outwards, that decide when a row is drawn. */
export interface DrawWindows {
  readonly visible: RowWindow;
  readonly ahead: RowWindow;
  readonly keep: RowWindow;
}

export interface RowPlan {
  readonly drawn: ReadonlySet<number>;
  /** More rows wait for an idle moment. */
  readonly pending: 'idle' | undefined;
}

/**
 * Margins of the draw windows, in screens beyond the viewport on each side. Tight, as every drawn
 * row's elements are walked in each frame's style, layout and paint; a row let go keeps its
 * measured height, so its placeholder holds its place.
 */
export const drawMargins = { ahead: 3, keep: 4 } as const;

/** The draw windows of a list standing as `input` says (its margin is ignored). */
export function drawWindows(input: Omit<WindowInput, 'margin'>): DrawWindows {
  const tops = rowTops(input.heights);
  const at = (screens: number): RowWindow =>
    windowIn(tops, { ...input, margin: input.viewportHeight * screens });
  return {
    visible: at(0),
    ahead: at(drawMargins.ahead),
    keep: at(drawMargins.keep),
  };
}

export interface WindowInput {
  /** Height of each row: measured once it was drawn, estimated before. */
  readonly heights: readonly number[];
  /** Distance from the top of the scroll content to the first row. */
  readonly rowsTop: number;
  readonly scrollTop: number;
  readonly viewportHeight: number;
  /** How far beyond the viewport rows are drawn, on each side. */
  readonly margin: number;
  /** Lay out as if the view stood at its end (it is about to jump there). */
  readonly atEnd: boolean;
}

/** The rows near the viewport; off-screen rows cost only a placeholder. */
export function nearWindow(input: WindowInput): RowWindow {
  return windowIn(rowTops(input.heights), input);
}

// The top of each row within the rows, and their total height last; computed once per heights
// array, so the windows of a frame are found by bisection instead of walks over every row.
const topsOf = new WeakMap<readonly number[], Float64Array>();

function rowTops(heights: readonly number[]): Float64Array {
  let tops = topsOf.get(heights);
  if (tops === undefined) {
    tops = new Float64Array(heights.length + 1);
    for (let index = 0; index < heights.length; index++) tops[index + 1] = tops[index] + heights[index];
    topsOf.set(heights, tops);
  }
  return tops;
}

/** The first position `from` on at which `tops` exceeds (or reaches) `value`; `tops.length` if none. */
function bisect(tops: Float64Array, from: number, value: number, reach: boolean): number {
  let low = from;
  let high = tops.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (reach ? tops[middle] >= value : tops[middle] > value) high = middle;
    else low = middle + 1;
  }
  return low;
}

function windowIn(tops: Float64Array, input: Omit<WindowInput, 'heights'>): RowWindow {
  const count = tops.length - 1;
  if (count === 0) return emptyWindow;
  const total = tops[count];
  const viewTop = input.atEnd ? Math.max(total - input.viewportHeight, 0) : input.scrollTop - input.rowsTop;
  const from = viewTop - input.margin;
  const to = viewTop + input.viewportHeight + input.margin;
  // The first row whose bottom is below `from`, the last row that starts above `to`.
  const first = Math.min(bisect(tops, 1, from, false) - 1, count - 1);
  const last = Math.min(bisect(tops, 0, to, true) - 1, count - 1);
  return { first, last: Math.max(last, first) };
}

function windowEdges({ visible, ahead, keep }: DrawWindows): number[] {
  return [visible.first, visible.last, ahead.first, ahead.last, keep.first, keep.last];
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** A move of the reader's by more than this share of the screen in one frame is fast. */
export const fastMoveScreens = 0.25;
/** A fast scroll with no move for this long has stopped, though the wheel may still turn against an end. */
export const settleAfterMs = 150;

const lineHeight = 22;
const bubblePadding = 36;

/** A guess of a message's drawn height from its text, until it has been measured. */
export function estimateRowHeight(message: Message, width: number): number {
  const text = message instanceof TextMessage ? message.text : '';
  if (text === '') return 48;
  // About one CJK glyph of 14 px per 15 px of the bubble's width.
  const perLine = Math.max(Math.floor((width * 0.8) / 15), 8);
  let lines = 0;
  for (const paragraph of text.split('\n'))
    lines += Math.max(Math.ceil(paragraph.length / perLine), paragraph === '' ? 0 : 1);
  return Math.max(lines, 1) * lineHeight + bubblePadding;
}

/** What the list knows of its geometry between frames: the scroll state and the rows' heights. */
export class RowGeometry {
  scrollTop = 0;
  viewportHeight: number;
  private idleGrant = false;
  private fastMove = false;
  width: number;
  private readonly measured = new Map<number, number>();
  private drawnKeys: ReadonlySet<number> = new Set<number>();
  private pendingRows: RowPlan['pending'];
  private measuredVersion = 0;
  private lastHeights: { rows: readonly unknown[]; version: number; heights: readonly number[] } | undefined;
  private readonly estimates = new WeakMap<Message, number>();
  private lastPlan: { readonly inputs: readonly unknown[]; readonly plan: RowPlan } | undefined;

  constructor(
    private readonly estimate: (message: Message, width: number) => number,
    size: { width: number; height: number } = { width: 390, height: 844 },
  ) {
    this.width = size.width;
    this.viewportHeight = size.height;
  }

  /** Takes the scroll container's new size, as a resize observation gives it. */
  resize(size: { readonly width: number; readonly height: number }): void {
    if (size.width > 0) this.width = size.width;
    if (size.height > 0) this.viewportHeight = size.height;
  }

  measure(key: number, height: number): void {
    if (this.measured.get(key) === height) return;
    this.measured.set(key, height);
    this.measuredVersion++;
  }

  /** The rows' heights; the same array while the rows and their measurements stay as they are. */
  heights(rows: readonly { key: number; message: Message }[]): readonly number[] {
    const cached = this.lastHeights;
    if (cached?.rows === rows && cached.version === this.measuredVersion) return cached.heights;
    const heights = rows.map((row) => this.measured.get(row.key) ?? this.estimated(row.message));
    this.lastHeights = { rows, version: this.measuredVersion, heights };
    return heights;
  }

  /** Drops the heights of rows that are gone. */
  forget(rows: readonly { key: number }[]): void {
    if (this.measured.size <= rows.length * 2) return;
    const live = new Set(rows.map((row) => row.key));
    for (const key of [...this.measured.keys()]) if (!live.has(key)) this.measured.delete(key);
  }

  /**
   * Which rows to draw: those on screen and the newest at once; rows off screen within `ahead`
   * one an idle moment, nearest first, so a frame of scrolling never builds a row's Markdown
   * beside the rows coming on screen and a fling finds its rows drawn. A drawn row stays drawn
   * while it is within `keep`, so rows at the edge are not dropped and drawn again. `pending`
   * tells whether a row waits for an idle moment.
   */
  plan(
    rows: readonly { key: number }[],
    windows: DrawWindows,
    newestAlways: number,
    idleGranted: boolean,
  ): RowPlan {
    // A scroll that moves no window's edge plans what the last one planned: the same plan object,
    // so a frame of such a scroll builds nothing and compares nothing.
    const inputs = [rows, this.drawnKeys, newestAlways, idleGranted, this.fastMove, ...windowEdges(windows)];
    const last = this.lastPlan;
    if (last !== undefined && sameInputs(last.inputs, inputs)) return last.plan;
    const plan = this.freshPlan(rows, windows, newestAlways, idleGranted);
    this.lastPlan = { inputs, plan };
    return plan;
  }

  private freshPlan(
    rows: readonly { key: number }[],
    windows: DrawWindows,
    newestAlways: number,
    idleGranted: boolean,
  ): RowPlan {
    const { visible, ahead, keep } = windows;
    const fast = this.fastMove;
    const drawn = new Set<number>();
    if (!fast) for (let index = visible.first; index <= visible.last; index++) drawn.add(rows[index].key);
    for (let index = Math.max(rows.length - newestAlways, 0); index < rows.length; index++)
      drawn.add(rows[index].key);
    for (let index = keep.first; index <= keep.last; index++) {
      if (this.drawnKeys.has(rows[index].key)) drawn.add(rows[index].key);
    }
    // A fast scroll of the reader's draws nothing in its frames: rows wait for idle moments, those
    // on screen first, and the frame after the scroll slows down draws what is on screen. Rows off
    // screen are drawn only in idle moments: a rich row costs more than a slow phone's frame.
    let idleBudget = idleGranted ? 1 : 0;
    let pending: RowPlan['pending'];
    const middle = (visible.first + visible.last) >> 1;
    for (let step = 0; fast && (middle - step >= visible.first || middle + step <= visible.last); step++) {
      for (const index of step === 0 ? [middle] : [middle + step, middle - step]) {
        if (index < visible.first || index > visible.last || drawn.has(rows[index].key)) continue;
        if (idleBudget > 0) {
          drawn.add(rows[index].key);
          idleBudget--;
        } else {
          pending = 'idle';
        }
      }
    }
    // Outwards from the screen: the row just below, the row just above, and so on.
    for (let step = 1; visible.first - step >= ahead.first || visible.last + step <= ahead.last; step++) {
      for (const index of [visible.last + step, visible.first - step]) {
        if (index < ahead.first || index > ahead.last || drawn.has(rows[index].key)) continue;
        if (idleBudget > 0) {
          drawn.add(rows[index].key);
          idleBudget--;
        } else {
          pending = 'idle';
        }
      }
    }
    // The rows on screen again: their own set, which tells at a glance that nothing changes.
    return { drawn: this.isDrawn(drawn) ? this.drawnKeys : drawn, pending };
  }

  /**
   * The view moved `distance` px since the last frame's pass; a move of the reader's by more than
   * a quarter of the screen in a frame is a fast one (a fling, a spun wheel).
   */
  moved(distance: number, byReader: boolean): void {
    this.fastMove = byReader && distance > this.viewportHeight * fastMoveScreens;
  }

  /** Whether the last frame's pass found a fast scroll of the reader's. */
  get fast(): boolean {
    return this.fastMove;
  }

  /** Whether an idle moment asked for this render: it may draw a row ahead of the margin. */
  get idleGranted(): boolean {
    return this.idleGrant;
  }

  grantIdle(granted: boolean): void {
    this.idleGrant = granted;
  }

  /** What the last drawn plan left waiting. */
  get pending(): RowPlan['pending'] {
    return this.pendingRows;
  }

  /** Takes the plan's rows as what is on screen now. */
  commit(plan: RowPlan): void {
    this.drawnKeys = plan.drawn;
    this.pendingRows = plan.pending;
  }

  /** Whether `drawn` is what is on screen, so that drawing it again would change nothing. */
  isDrawn(drawn: ReadonlySet<number>): boolean {
    if (drawn === this.drawnKeys) return true;
    if (drawn.size !== this.drawnKeys.size) return false;
    for (const key of drawn) if (!this.drawnKeys.has(key)) return false;
    return true;
  }

  private estimated(message: Message): number {
    let height = this.estimates.get(message);
    if (height === undefined) {
      height = this.estimate(message, this.width);
      this.estimates.set(message, height);
    }
    return height;
  }
}
