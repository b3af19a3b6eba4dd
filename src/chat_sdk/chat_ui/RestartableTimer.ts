/**
 * A timer that fires `delayMs` after its latest restart. A restart while it waits only moves the
 * due time on; the one timeout, when it comes before the due time, waits the rest. So a wait restarted every
 * frame of a scroll costs no timer churn.
 */
export class RestartableTimer {
  private timeout: ReturnType<typeof setTimeout> | undefined;
  private dueAt: number | undefined;
  private timeoutAt = 0;

  constructor(
    private readonly fire: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get pending(): boolean {
    return this.dueAt !== undefined;
  }

  restart(delayMs: number): void {
    this.dueAt = this.now() + delayMs;
    if (this.timeout !== undefined && this.timeoutAt <= this.dueAt) return;
    clearTimeout(this.timeout);
    this.wait(delayMs);
  }

  cancel(): void {
    clearTimeout(this.timeout);
    this.timeout = undefined;
    this.dueAt = undefined;
  }

  private wait(delayMs: number): void {
    this.timeoutAt = this.now() + delayMs;
    this.timeout = setTimeout(() => {
      this.timeout = undefined;
      if (this.dueAt === undefined) return;
      const left = this.dueAt - this.now();
      if (left > 0) return this.wait(left);
      this.dueAt = undefined;
      this.fire();
    }, delayMs);
  }
}
