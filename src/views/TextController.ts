import { useSyncExternalStore } from 'react';

/**
 * The text of one input field, owned by a logic and edited by a view. Every change is heard,
 * whether typed or set by the program, so the owner can empty a field and learn about it.
 */
export class TextController {
  #text: string;
  readonly #listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(next: string) {
    if (next === this.#text) return;
    this.#text = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  /** The same as assigning `text`; handy where a view hands the typed text over. */
  setText(next: string): void {
    this.text = next;
  }

  readonly listen = (listener: (text: string) => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Forgets every listener; the field that showed it has gone. */
  dispose(): void {
    this.#listeners.clear();
  }
}

export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    controller.listen,
    () => controller.text,
    () => controller.text,
  );
}
