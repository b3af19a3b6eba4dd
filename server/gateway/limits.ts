/** A refused request: how long until the client's window opens again. */
export interface RateVerdict {
  allowed: boolean;
  retryAfterSeconds: number;
}

/**
 * Counts requests per key in fixed windows. The counters are the gateway's only state; several
 * instances share them by putting the same count-and-expire step in a shared store (the README
 * shows one for Redis).
 */
export class FixedWindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  take(key: string): RateVerdict {
    const now = this.now();
    const start = now - (now % this.windowMs);
    let window = this.windows.get(key);
    if (!window || window.start !== start) {
      // A new window: keys whose window has passed are dropped so memory follows the active clients.
      if (this.windows.size > 10_000) this.dropPast(start);
      window = { start, count: 0 };
      this.windows.set(key, window);
    }
    const retryAfterSeconds = Math.max(1, Math.ceil((start + this.windowMs - now) / 1000));
    if (window.count >= this.limit) return { allowed: false, retryAfterSeconds };
    window.count += 1;
    return { allowed: true, retryAfterSeconds: 0 };
  }

  private dropPast(currentStart: number): void {
    for (const [key, window] of this.windows) if (window.start !== currentStart) this.windows.delete(key);
  }
}

/** At most `capacity` holders at once; a full gate refuses rather than queues. */
export class ConcurrencyGate {
  private open = 0;

  constructor(private readonly capacity: number) {}

  /** A release function, or undefined when the gate is full. Releasing twice counts once. */
  tryEnter(): (() => void) | undefined {
    if (this.open >= this.capacity) return undefined;
    this.open += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.open -= 1;
    };
  }

  get inUse(): number {
    return this.open;
  }
}
