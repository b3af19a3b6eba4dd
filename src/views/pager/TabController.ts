/** The selection of a tab row: how many tabs there are and which one is selected. */
export class TabController {
  readonly length: number;
  #index: number;
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  constructor(length: number, initialIndex = 0) {
    this.length = Math.max(0, length);
    this.#index = clampIndex(initialIndex, this.length);
  }

  get index(): number {
    return this.#index;
  }

  /** Selects `index`; listeners hear about it only when the selection really moves. */
  animateTo(index: number): void {
    if (this.#disposed) return;
    const next = clampIndex(index, this.length);
    if (next === this.#index) return;
    this.#index = next;
    for (const listener of [...this.#listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** A replaced controller goes quiet, so a stale view cannot move the new selection. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

function clampIndex(index: number, length: number): number {
  if (length === 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}
