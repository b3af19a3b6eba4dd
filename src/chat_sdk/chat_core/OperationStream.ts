export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(listener: (event: T) => void): Subscription;
}

/**
 * A broadcast stream with deferred delivery. `add` queues the event with the listeners attached at
 * that moment and schedules a microtask that delivers every queued event, in order. So nothing is
 * delivered during the call that emits, and a listener attached later never hears an earlier
 * event: a view that copies the list and then listens would otherwise apply a change twice.
 */
interface Entry<T> {
  readonly listener: (event: T) => void;
}

export class BroadcastStream<T> implements Stream<T> {
  private readonly listeners = new Set<Entry<T>>();
  private readonly pending: Array<{ readonly event: T; readonly audience: readonly Entry<T>[] }> = [];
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
    this.pending.push({ event, audience: [...this.listeners] });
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
      const { event, audience } = this.pending.shift() as { event: T; audience: readonly Entry<T>[] };
      for (const entry of audience) {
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
