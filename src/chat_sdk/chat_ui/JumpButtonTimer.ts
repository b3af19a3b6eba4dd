import { RestartableTimer } from './RestartableTimer';
import { isAtEnd, type ScrollMetrics } from './scrollToEndRules';

export interface JumpButtonCallbacks {
  /** The list is still there; a timer firing after it went away does nothing. */
  isMounted(): boolean;
  /** The button starts to grow in. */
  show(): void;
  /** The button shrinks away. */
  hide(): void;
}

/**
 * When the jump-to-end button shows: 250 ms after the last movement that left the view away from
 * the end; it shrinks when the view reaches the end, but only once it has fully grown in.
 */
export class JumpButtonTimer {
  private readonly appearance: RestartableTimer;
  private pendingHide: ReturnType<typeof setTimeout> | undefined;
  private shownAt: number | undefined;
  private lastPixels: number | undefined;

  constructor(
    private readonly callbacks: JumpButtonCallbacks,
    private readonly delayMs = 250,
    private readonly animationMs = 250,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.appearance = new RestartableTimer(() => {
      if (!this.callbacks.isMounted()) return;
      this.shownAt ??= this.now();
      this.callbacks.show();
    }, now);
  }

  get isShown(): boolean {
    return this.shownAt !== undefined;
  }

  /**
   * Every scroll movement or change of the content restarts the wait. `readerAway`: the reader
   * scrolled away on their own; content that keeps growing below them (an answer being revealed)
   * then does not hold the button back.
   */
  onScroll(metrics: ScrollMetrics, jumping: boolean, readerAway = false): void {
    if (jumping) return;
    const moved = metrics.pixels !== this.lastPixels;
    this.lastPixels = metrics.pixels;
    if (readerAway && !moved && this.appearance.pending && !isAtEnd(metrics)) return;
    if (!isAtEnd(metrics)) {
      this.cancelHide();
      this.appearance.restart(this.delayMs);
      return;
    }
    this.cancel();
    if (this.shownAt === undefined) return;
    const growingFor = this.animationMs - (this.now() - this.shownAt);
    if (growingFor <= 0) this.hideNow();
    // Still growing: shrink as soon as it is fully shown, unless the view leaves the end first.
    else this.pendingHide = setTimeout(() => this.hideNow(), growingFor);
  }

  /** Hides at once (the button was pressed). */
  hideNow(): void {
    this.cancel();
    if (this.shownAt === undefined) return;
    this.shownAt = undefined;
    this.callbacks.hide();
  }

  /** Stops a pending appearance. */
  cancel(): void {
    this.appearance.cancel();
    this.cancelHide();
  }

  private cancelHide(): void {
    clearTimeout(this.pendingHide);
    this.pendingHide = undefined;
  }
}
