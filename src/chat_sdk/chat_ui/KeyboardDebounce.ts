/**
 * Turns the keyboard's bottom inset, which changes on every frame of its slide, into one height
 * report 100 ms after it stops changing.
 */
export class KeyboardDebounce {
  private lastInset = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onKeyboardHeight: (height: number) => void,
    private readonly isMounted: () => boolean,
    /** The bottom safe-area inset captured when the list started. */
    private readonly safeAreaBottom: number,
    private readonly delayMs = 100,
  ) {}

  onInset(inset: number): void {
    if (inset === this.lastInset) return;
    this.lastInset = inset;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.isMounted()) this.onKeyboardHeight(Math.max(inset - this.safeAreaBottom, 0));
    }, this.delayMs);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
