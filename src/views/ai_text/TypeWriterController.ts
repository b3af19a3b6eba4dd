import { TypeWriterValue } from './TypeWriterValue';
import { RevealPace, TYPE_WRITER_STEP_MS, lookAhead, pieceSize } from './revealPace';

export { TYPE_WRITER_STEP_MS };

export type TypeWriterCallback = (value: TypeWriterValue) => void;

const wait = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/**
 * Advances a `TypeWriterValue` every 30 ms, by one code point or by as many as it takes to stay
 * within a second of the text that has arrived (see `RevealPace`), and notifies its listeners after
 * each step. Whoever creates a controller owns it and disposes it.
 */
export class TypeWriterController {
  private current: TypeWriterValue;
  /** Not called here: the view calls it whenever it rebuilds the revealed content. */
  onChanged?: TypeWriterCallback;
  /** Called by whoever ran the reveal (see `runReveal`), once the loop has ended. */
  onFinished?: TypeWriterCallback;
  private readonly listeners = new Set<() => void>();
  private stoppedFlag = false;
  private startedFlag = false;
  // While more text is on its way, a reveal that reaches the end waits for it instead of finishing.
  private moreToComeFlag = false;
  private wakeWaitingReveal: (() => void) | undefined;
  private readonly pace: RevealPace;
  private readonly now: () => number;
  /** Where the first step moves to, instead of advancing. */
  private jumpTo: number | undefined;

  constructor(options: {
    onChanged?: TypeWriterCallback;
    onFinished?: TypeWriterCallback;
    text: string;
    /** Milliseconds on a steady clock; the page's own by default. */
    now?: () => number;
    /** How long arrived text may wait to be shown; unlimited keeps one code point a step. */
    lagBudgetMs?: number;
  }) {
    this.pace = new RevealPace(options.lagBudgetMs);
    this.current = new TypeWriterValue([options.text]);
    this.onChanged = options.onChanged;
    this.onFinished = options.onFinished;
    this.now = options.now ?? (() => performance.now());
    this.pace.arrived(this.current.length, this.now());
  }

  /** Wraps an existing value, without callbacks. */
  static fromValue(value: TypeWriterValue): TypeWriterController {
    const controller = new TypeWriterController({ text: '' });
    controller.current = value;
    controller.pace.arrived(value.length, controller.now());
    return controller;
  }

  get value(): TypeWriterValue {
    return this.current;
  }

  get stopped(): boolean {
    return this.stoppedFlag;
  }

  /** Whether a reveal loop has been started; a view that finds one running leaves it alone. */
  get started(): boolean {
    return this.startedFlag;
  }

  /**
   * Extends the text being revealed without starting over: the revealed part stays, and a reveal
   * that is still going carries on into the new text.
   */
  appendText(more: string): void {
    this.current.appendText(more);
    this.pace.arrived(this.current.length, this.now());
    this.wake();
  }

  /**
   * Shows at once everything that has arrived (the reader tapped the answer); a reveal still
   * expecting text carries on from there.
   */
  showAllArrived(): void {
    if (!this.startedFlag || this.stoppedFlag || this.current.length === 0) return;
    this.jumpTo = undefined;
    this.pace.caughtUp();
    if (this.current.index === this.current.length - 1) return;
    this.current.position = this.current.length - 1;
    this.notifyListeners();
  }

  /** Whether the text is still growing: a reveal at its end then waits rather than finishing. */
  get moreToCome(): boolean {
    return this.moreToComeFlag;
  }

  /** More text will be appended; until `endOfText`, catching up with the text does not finish the reveal. */
  expectMore(): void {
    this.moreToComeFlag = true;
  }

  /** No more text will come: a reveal waiting at the end goes on to finish. */
  endOfText(): void {
    this.moreToComeFlag = false;
    this.wake();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Runs the reveal loop; resolves when it ends: after the last code point, after `stop()`, at once
   * for an empty text, or quietly when a step or a listener throws. With `index`, the first step
   * moves to that index instead of advancing, so starting at the current index shows no change.
   * For n code points arrived together within the typing pace the loop waits n + 1 times. While
   * more text is expected, a loop that has caught up waits for it (or for `endOfText` or `stop`)
   * and then steps on at the same pace.
   */
  async start(options: { index?: number } = {}): Promise<void> {
    // An empty text has no index to start from: the first code point to come is shown first.
    this.jumpTo = options.index !== undefined && options.index >= 0 ? options.index : undefined;
    this.startedFlag = true;
    try {
      while (!this.stoppedFlag) {
        if (this.value.length === 0) {
          if (!this.moreToComeFlag) break;
          await this.textChanged();
          // As with any reveal, the first code point shows as soon as there is one.
          if (this.value.length > 0 && !this.stoppedFlag) this.notifyListeners();
          continue;
        }
        await wait(TYPE_WRITER_STEP_MS);
        if (this.jumpTo !== undefined) {
          this.value.position = this.jumpTo;
          this.jumpTo = undefined;
        } else {
          const next = this.value.index + 1;
          // At the end the position stays on the last code point.
          if (next < this.value.length) this.value.position = this.value.index + this.nextStep();
          else if (this.moreToComeFlag && !this.stoppedFlag) {
            await this.textChanged();
            continue;
          } else this.stop();
        }
        this.notifyListeners();
      }
    } catch {
      // A failed step ends the reveal as if it had finished.
    }
  }

  /** Code points the coming step adds: at least one, and never more than have arrived. */
  private nextStep(): number {
    const value = this.value;
    const wanted = this.pace.stepSize(value.index + 1, this.now());
    if (wanted <= 1) return 1;
    return Math.max(1, pieceSize(value.ahead(lookAhead(wanted)), wanted));
  }

  /** Takes effect at the next step; a step already waiting still updates and notifies. */
  stop(): void {
    this.stoppedFlag = true;
    this.wake();
  }

  /** Resolves when text is appended, the text is complete or the reveal is stopped. */
  private textChanged(): Promise<void> {
    return new Promise((resolve) => (this.wakeWaitingReveal = resolve));
  }

  private wake(): void {
    const wake = this.wakeWaitingReveal;
    this.wakeWaitingReveal = undefined;
    wake?.();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Runs the reveal from the value's current index, then reports the end however it came about. */
export async function runReveal(controller: TypeWriterController): Promise<void> {
  await controller.start({ index: controller.value.index });
  controller.onFinished?.(controller.value);
}
