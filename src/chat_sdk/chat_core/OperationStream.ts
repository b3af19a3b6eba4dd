export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(listener: (event: T) => void): Subscription;
}

/**
 * A broadcast stream with deferred delivery. `add` only queues the event and schedules a microtask;
 * that microtask hands every queued event, in order, to the listeners attached at that moment.
 * So nothing is delivered during the call that emits, a listener attached synchronously after that
 * call still gets the event, and events a listener emits are delivered after the current one.
 */
export class BroadcastStream<T> implements Stream<T> {
  private readonly listeners = new Set<{ readonly listener: (event: T) => void }>();
  private readonly pending: T[] = [];
  private drainScheduled = false;
  private closed = false;

  listen(listener: (event: T) => void): Subscription {
    const entry = { listener };
    if (!this.closed) this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  /** Ignored once closed. */
  add(event: T): void {
    if (this.closed) return;
    this.pending.push(event);
    if (this.drainScheduled) return;
    this.drainScheduled = true;
    queueMicrotask(() => this.drain());
  }

  /** Drops listeners and anything not yet delivered. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.pending.length = 0;
  }

  private drain(): void {
    this.drainScheduled = false;
    while (this.pending.length > 0) {
      const event = this.pending.shift() as T;
      for (const entry of [...this.listeners]) {
        // A listener cancelled by an earlier one during this delivery no longer hears anything.
        if (!this.listeners.has(entry)) continue;
        try {
          entry.listener(event);
        } catch (error) {
          // One faulty listener must not starve the others of later operations.
          console.error('Chat operation listener failed: ', error);
        }
      }
    }
  }
}
