import type { Message } from '../chat_core';
import type { ItemAnimation } from './itemAnimation';

/** One row of the list: a live message, or one that is being animated out. */
export interface ListRow {
  /** Stable across the row's life; a changed message gets a new row. */
  readonly key: number;
  message: Message;
  readonly animation: ItemAnimation;
  readonly removed: boolean;
  /** For a row being removed: the index it had. */
  readonly removedIndex?: number;
}

/**
 * The rows of the animated list. Positions given to `insert` and `remove` count live rows only,
 * as the controller's indices do; rows being removed keep their place until they are dropped.
 */
export class AnimatedRows {
  private rows: ListRow[] = [];
  private nextKey = 0;
  private snapshot: readonly ListRow[] = [];
  private dirty = false;

  constructor(
    messages: readonly Message[],
    private readonly now: () => number = () => performance.now(),
  ) {
    for (const message of messages) this.rows.push(this.row(message, 0, 'in'));
    this.snapshot = Object.freeze([...this.rows]);
  }

  /** The rows as the view draws them; the same array until something changes. */
  get current(): readonly ListRow[] {
    if (this.dirty) {
      this.snapshot = Object.freeze([...this.rows]);
      this.dirty = false;
    }
    return this.snapshot;
  }

  get liveCount(): number {
    let count = 0;
    for (const row of this.rows) if (!row.removed) count++;
    return count;
  }

  insert(index: number, message: Message, durationMs: number): void {
    this.rows.splice(this.rowPosition(index), 0, this.row(message, durationMs, 'in'));
    this.dirty = true;
  }

  /** Marks the live row at `index` as going; returns its key so the caller can drop it later. */
  remove(index: number, message: Message, durationMs: number): number | undefined {
    const position = this.rowPosition(index);
    if (position >= this.rows.length) return undefined;
    const key = this.nextKey++;
    this.rows[position] = {
      key,
      message,
      animation: this.animation('out', durationMs),
      removed: true,
      removedIndex: index,
    };
    this.dirty = true;
    return key;
  }

  /**
   * A message put back at `index` while its row there is still going takes that row back, shown
   * at once, so it never shows twice; false when there is no such row.
   */
  revive(index: number, message: Message): boolean {
    for (
      let position = this.rowPosition(index) - 1;
      position >= 0 && this.rows[position].removed;
      position--
    ) {
      if (this.rows[position].message.id !== message.id) continue;
      this.rows[position] = this.row(message, 0, 'in');
      this.dirty = true;
      return true;
    }
    return false;
  }

  drop(key: number): void {
    const position = this.rows.findIndex((row) => row.key === key);
    if (position === -1) return;
    this.rows.splice(position, 1);
    this.dirty = true;
  }

  /** An update of a message in place: no new row, no animation; the row shows it when redrawn. */
  replaceMessage(oldMessage: Message, message: Message): void {
    for (const row of this.rows) {
      if (!row.removed && row.message.id === oldMessage.id && row.message.equals(oldMessage)) {
        row.message = message;
        return;
      }
    }
  }

  /** The index the item builder gets for each row of `rows`. */
  static indexes(rows: readonly ListRow[]): number[] {
    const indexes: number[] = [];
    let live = 0;
    for (const row of rows) indexes.push(row.removed ? (row.removedIndex ?? live) : live++);
    return indexes;
  }

  private row(message: Message, durationMs: number, direction: 'in' | 'out'): ListRow {
    return { key: this.nextKey++, message, animation: this.animation(direction, durationMs), removed: false };
  }

  private animation(direction: 'in' | 'out', durationMs: number): ItemAnimation {
    return { direction, durationMs, startedAt: durationMs === 0 ? 0 : this.now() };
  }

  // The row position of the live row at `index`, or the end when `index` is the live count.
  private rowPosition(index: number): number {
    let live = 0;
    for (let position = 0; position < this.rows.length; position++) {
      if (this.rows[position].removed) continue;
      if (live === index) return position;
      live++;
    }
    return this.rows.length;
  }
}
