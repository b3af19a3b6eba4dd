/** Runs work after the current frame when the page is idle; gives back a cancel. */
export type IdleScheduler = (work: () => void) => () => void;

/** The longest a deferred write waits for an idle moment. */
export const idleWriteTimeoutMs = 1000;

export const browserIdleScheduler: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: idleWriteTimeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
};

/**
 * Values whose encoding is too dear for the frame that asks for them: kept as a function per key,
 * the newest one winning, and produced together in one idle moment (or at once when read).
 */
export class IdleWrites {
  private readonly producers = new Map<string, () => string>();
  private cancelScheduled: (() => void) | undefined;

  constructor(
    private readonly schedule: IdleScheduler,
    private readonly write: (key: string, produce: () => string) => void,
  ) {}

  has(key: string): boolean {
    return this.producers.has(key);
  }

  keys(): IterableIterator<string> {
    return this.producers.keys();
  }

  defer(key: string, produce: () => string): void {
    this.producers.delete(key);
    this.producers.set(key, produce);
    this.cancelScheduled ??= this.schedule(() => {
      this.cancelScheduled = undefined;
      this.settleAll();
    });
  }

  /** Writes the pending value of `key` now, if there is one. */
  settle(key: string): void {
    const produce = this.producers.get(key);
    if (produce === undefined) return;
    this.producers.delete(key);
    this.write(key, produce);
  }

  settleAll(): void {
    for (const key of [...this.producers.keys()]) this.settle(key);
  }

  /** Forgets the pending value of `key`: a newer write or a removal replaced it. */
  drop(key: string): void {
    this.producers.delete(key);
  }

  /** Forgets every pending value, as when the whole store is cleared. */
  dropAll(): void {
    this.producers.clear();
    this.cancelScheduled?.();
    this.cancelScheduled = undefined;
  }
}
