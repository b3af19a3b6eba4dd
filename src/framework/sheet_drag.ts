/** Downward speed above which a released drag closes the sheet whatever its position. */
export const sheetFlingVelocity = 700;

/** Pointer travel before a press turns into a drag, so taps inside the sheet stay taps. */
export const sheetDragSlop = 8;

/**
 * Whether a released drag closes the sheet: a fast flick decides by its direction, a slow release
 * by whether the sheet was pulled down more than half its height.
 */
export function shouldCloseSheet(
  offsetPx: number,
  sheetHeightPx: number,
  velocityPxPerSecond: number,
): boolean {
  if (velocityPxPerSecond > sheetFlingVelocity) return true;
  if (velocityPxPerSecond < -sheetFlingVelocity) return false;
  return sheetHeightPx > 0 && offsetPx > sheetHeightPx / 2;
}

interface DragSample {
  readonly y: number;
  readonly time: number;
}

/** Follows one vertical drag and reports its offset and its speed near the end. */
export class SheetDragTracker {
  readonly #startY: number;
  #samples: DragSample[];

  constructor(y: number, time: number) {
    this.#startY = y;
    this.#samples = [{ y, time }];
  }

  move(y: number, time: number): void {
    this.#samples.push({ y, time });
    // Only the last 100 ms count towards the release speed.
    this.#samples = this.#samples.filter((sample) => time - sample.time <= 100);
  }

  /** How far the sheet has been pulled down; never negative, the sheet does not rise. */
  get offset(): number {
    const last = this.#samples[this.#samples.length - 1];
    return Math.max(0, last.y - this.#startY);
  }

  get travel(): number {
    return this.#samples[this.#samples.length - 1].y - this.#startY;
  }

  get velocity(): number {
    const first = this.#samples[0];
    const last = this.#samples[this.#samples.length - 1];
    const elapsed = last.time - first.time;
    return elapsed > 0 ? ((last.y - first.y) / elapsed) * 1000 : 0;
  }
}
