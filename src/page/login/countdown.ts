export type StartRepeating = (tick: () => void, intervalMs: number) => () => void;

const startSeconds = 60;

/**
 * The wait before another code may be asked for. The shown text stays empty for the first second,
 * then counts "59" down to "0", and empties again 61 seconds after the start, when `running`
 * turns false.
 */
export class ResendCountdown {
  private secondsLeft = startSeconds;
  private cancelTimer: (() => void) | undefined;

  constructor(
    private readonly startRepeating: StartRepeating,
    private readonly showText: (text: string) => void,
  ) {}

  get running(): boolean {
    return this.cancelTimer !== undefined;
  }

  start(): void {
    this.cancelTimer?.();
    this.secondsLeft = startSeconds;
    this.cancelTimer = this.startRepeating(() => this.tick(), 1000);
  }

  cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.secondsLeft = startSeconds;
    this.showText('');
  }

  private tick(): void {
    if (this.secondsLeft < 1) {
      this.cancel();
      return;
    }
    this.secondsLeft -= 1;
    this.showText(String(this.secondsLeft));
  }
}
