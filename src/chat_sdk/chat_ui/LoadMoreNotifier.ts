/** Height of the load-more row and whether older messages are loading; the list has no pagination yet. */
export class LoadMoreNotifier {
  private currentHeight = 0;
  private loading = false;
  private readonly listeners = new Set<() => void>();

  get height(): number {
    return this.currentHeight;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  setHeight(value: number): void {
    if (value === this.currentHeight) return;
    this.currentHeight = value;
    this.notify();
  }

  setLoading(value: boolean): void {
    if (value === this.loading) return;
    this.loading = value;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
