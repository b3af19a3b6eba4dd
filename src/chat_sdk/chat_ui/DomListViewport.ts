import type { ListViewport } from './ChatListEngine';
import { criticallyDampedFling, linearToEaseOutCurve } from './scrollCurves';
import type { ScrollMetrics } from './scrollToEndRules';

/** The list's scroll container as the engine drives it, with its motions stepped per frame. */
export class DomListViewport implements ListViewport {
  private frame: number | undefined;
  private finishMotion: (() => void) | undefined;
  private readonly frameSteps: Array<() => void> = [];
  private frameStepsScheduled = false;

  private attached: HTMLElement | null = null;
  /** Inside `readOnce`: the position and extent as first read there; dropped by any write. */
  private held: { metrics: ScrollMetrics | undefined } | undefined;
  private holding = false;

  constructor(private readonly animationMs = 250) {}

  /** The scroll container, once it is in the document (null when it goes). */
  attach(element: HTMLElement | null): void {
    this.attached = element;
  }

  private element(): HTMLElement | null {
    return this.attached;
  }

  metrics(): ScrollMetrics | undefined {
    if (this.held !== undefined) return this.held.metrics;
    const element = this.element();
    const metrics =
      element === null || !element.isConnected
        ? undefined
        : { pixels: element.scrollTop, maxExtent: Math.max(element.scrollHeight - element.clientHeight, 0) };
    if (this.holding) this.held = { metrics };
    return metrics;
  }

  /**
   * Runs `work` reading the container once: the scroll reactions of a frame ask for the metrics
   * several times, and the layout does not change between them unless they move the view.
   */
  readOnce<T>(work: () => T): T {
    const outer = this.holding;
    this.holding = true;
    try {
      return work();
    } finally {
      this.holding = outer;
      if (!outer) this.held = undefined;
    }
  }

  jumpTo(pixels: number): void {
    this.held = undefined;
    this.stop();
    const element = this.element();
    if (element !== null) element.scrollTop = pixels;
  }

  animateTo(pixels: number): Promise<void> {
    this.held = undefined;
    const element = this.element();
    if (element === null) return Promise.resolve();
    const from = element.scrollTop;
    return this.run((elapsedMs) => {
      const t = Math.min(elapsedMs / this.animationMs, 1);
      element.scrollTop = from + (pixels - from) * linearToEaseOutCurve(t);
      return t >= 1;
    });
  }

  flingToEnd(): Promise<void> {
    this.held = undefined;
    const start = this.metrics();
    const element = this.element();
    if (start === undefined || element === null) return Promise.resolve();
    const spring = criticallyDampedFling(start.maxExtent === 0 ? 1 : start.pixels / start.maxExtent);
    return this.run((elapsedMs) => {
      const { value, done } = spring(elapsedMs / 1000);
      // The fraction applies to the extent of this frame, so the fling lands on an end that grows;
      // the spring settles within a tolerance, so its last step lands on the end exactly.
      element.scrollTop = (done ? 1 : value) * Math.max(element.scrollHeight - element.clientHeight, 0);
      return done;
    });
  }

  /** Stops the running motion, as a touch of the reader's does. */
  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    const finish = this.finishMotion;
    this.finishMotion = undefined;
    finish?.();
  }

  get moving(): boolean {
    return this.frame !== undefined;
  }

  afterFrame(step: () => void): void {
    this.frameSteps.push(step);
    if (this.frameStepsScheduled) return;
    this.frameStepsScheduled = true;
    requestAnimationFrame(() => {
      this.frameStepsScheduled = false;
      // Steps queued by these steps run in the next frame.
      for (const queued of this.frameSteps.splice(0)) queued();
    });
  }

  dispose(): void {
    this.stop();
    this.frameSteps.length = 0;
  }

  private run(step: (elapsedMs: number) => boolean): Promise<void> {
    this.stop();
    return new Promise((resolve) => {
      const startedAt = performance.now();
      this.finishMotion = resolve;
      const tick = (now: number) => {
        if (step(Math.max(now - startedAt, 0))) {
          this.frame = undefined;
          this.finishMotion = undefined;
          resolve();
          return;
        }
        this.frame = requestAnimationFrame(tick);
      };
      this.frame = requestAnimationFrame(tick);
    });
  }
}
