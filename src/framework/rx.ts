import { useSyncExternalStore } from 'react';

/** An observable value. Listeners hear about a new value, or about `refresh()` after an in-place change. */
export class Rx<T> {
  #value: T;
  #version = 0;
  readonly #listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.#notify();
  }

  /** Counts notifications; lets views notice a `refresh()` of a value mutated in place. */
  get version(): number {
    return this.#version;
  }

  refresh(): void {
    this.#notify();
  }

  /** Bound so that it can be handed around as is (`useSyncExternalStore(rx.subscribe, ...)`). */
  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #notify(): void {
    this.#version += 1;
    const value = this.#value;
    for (const listener of [...this.#listeners]) listener(value);
  }
}

/** Re-renders the calling component whenever `rx` notifies, including refreshes of the same object. */
export function useRx<T>(rx: Rx<T>): T {
  useSyncExternalStore(
    rx.subscribe,
    () => rx.version,
    () => rx.version,
  );
  return rx.value;
}
