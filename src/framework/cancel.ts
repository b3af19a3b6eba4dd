/**
 * Cancellation that can start over: `renew` aborts everything begun under the current signal and
 * hands out a fresh one. A scope made under a parent signal ends for good when the parent aborts,
 * so a sign-out (renew) and a closing screen (the parent) cancel through one signal.
 */
export class CancelScope {
  #controller = new AbortController();
  readonly #parent: AbortSignal | undefined;

  constructor(parent?: AbortSignal) {
    this.#parent = parent;
    if (!parent) return;
    if (parent.aborted) this.#controller.abort(parent.reason);
    else parent.addEventListener('abort', () => this.#controller.abort(parent.reason), { once: true });
  }

  /** The signal of the work begun now; it aborts on the next `renew` or when the parent aborts. */
  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  /** Aborts the current work; later work gets a new signal unless the parent has ended. */
  renew(reason: unknown = new DOMException('cancelled', 'AbortError')): void {
    this.#controller.abort(reason);
    if (this.#parent?.aborted) return;
    this.#controller = new AbortController();
  }
}

/** True for the error a request or a wait throws because its signal aborted. */
export function isAbortError(error: unknown): boolean {
  return (
    (error instanceof DOMException && error.name === 'AbortError') ||
    (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ERR_CANCELED')
  );
}
