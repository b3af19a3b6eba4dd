/** How long a finger holds still on a bubble before its menu opens. */
export const holdMs = 500;
/** How far (px) a finger may drift and still be holding; further, it is scrolling. */
export const holdSlopPx = 10;

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * A press and hold: `onHold` is called with the point pressed once one finger has held still for
 * `holdMs`. Moving further than `holdSlopPx`, lifting, a cancel or a second finger ends the press.
 */
export class LongPress {
  private press: Press | undefined;
  private held = false;

  /** Whether the last press became a hold (the click that follows its lift is not a tap); asks once. */
  takeHeld(): boolean {
    const held = this.held;
    this.held = false;
    return held;
  }

  down(pointerId: number, x: number, y: number, onHold: (x: number, y: number) => void): void {
    if (this.press) {
      // A second finger is a pinch or a scroll, not a hold.
      this.cancel();
      return;
    }
    this.held = false;
    const timer = setTimeout(() => {
      this.press = undefined;
      this.held = true;
      onHold(x, y);
    }, holdMs);
    this.press = { pointerId, x, y, timer };
  }

  move(pointerId: number, x: number, y: number): void {
    const press = this.press;
    if (!press || press.pointerId !== pointerId) return;
    if (Math.hypot(x - press.x, y - press.y) > holdSlopPx) this.cancel();
  }

  up(pointerId: number): void {
    if (this.press?.pointerId === pointerId) this.cancel();
  }

  cancel(): void {
    if (this.press) clearTimeout(this.press.timer);
    this.press = undefined;
  }
}
