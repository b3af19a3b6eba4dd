/*
 * Represents one edit of a list as a small read-only value that can be compared, hashed, printed
 * and dispatched on. A consumer passes a set of handlers to `when`, and the edit's own class picks
 * the handler and unpacks its fields. Equality requires the same class, the same positions and
 * items equal by `valueEquals`; each hash uses only fields that equality also compares, so equal
 * edits hash alike.
 */
import { valueEquals, valueHash } from './valueEquality';

/** One handler per variant; `when` calls exactly one of them. */
export interface DataDiffUpdateHandlers<T, R> {
  change(position: number, oldData: T, newData: T): R;
  insert(position: number, data: T): R;
  move(from: number, to: number, data: T): R;
  remove(position: number, data: T): R;
}

export class DataInsert<T> {
  /**
   * The literal type lets a check of `kind` narrow the union, and it keeps insert and remove apart
   * for the type checker, since their other members have the same shape.
   */
  readonly kind = 'insert';

  constructor(
    readonly position: number,
    readonly data: T,
  ) {}

  when<R>(handlers: DataDiffUpdateHandlers<T, R>): R {
    return handlers.insert(this.position, this.data);
  }

  /**
   * Items without an `equals` method fall back to `===`, so two separate plain objects with the
   * same content make two unequal edits.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DataInsert &&
      other.position === this.position &&
      valueEquals<unknown>(other.data, this.data)
    );
  }

  hashCode(): number {
    // XOR yields a 32-bit integer: position 1 with the string 'a' gives 1 ^ 97 = 96.
    return this.position ^ valueHash(this.data);
  }

  toString(): string {
    return `Insert{position: ${this.position}, data: ${String(this.data)}}`;
  }
}

export class DataRemove<T> {
  readonly kind = 'remove';

  constructor(
    readonly position: number,
    readonly data: T,
  ) {}

  when<R>(handlers: DataDiffUpdateHandlers<T, R>): R {
    return handlers.remove(this.position, this.data);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DataRemove &&
      other.position === this.position &&
      valueEquals<unknown>(other.data, this.data)
    );
  }

  hashCode(): number {
    return this.position ^ valueHash(this.data);
  }

  toString(): string {
    return `Remove{position: ${this.position}, data: ${String(this.data)}}`;
  }
}

export class DataChange<T> {
  readonly kind = 'change';

  constructor(
    readonly position: number,
    readonly oldData: T,
    readonly newData: T,
  ) {}

  when<R>(handlers: DataDiffUpdateHandlers<T, R>): R {
    return handlers.change(this.position, this.oldData, this.newData);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DataChange &&
      other.position === this.position &&
      valueEquals<unknown>(other.oldData, this.oldData) &&
      valueEquals<unknown>(other.newData, this.newData)
    );
  }

  /**
   * Leaves `oldData` out, which `equals` does compare. Changes that differ only there collide, but
   * equal changes still share a hash.
   */
  hashCode(): number {
    return this.position ^ valueHash(this.newData);
  }

  toString(): string {
    return `Change{position: ${this.position}, old data: ${String(this.oldData)}, new data: ${String(this.newData)}}`;
  }
}

/** Part of the vocabulary of list edits; the diff engine itself never reports moves. */
export class DataMove<T> {
  readonly kind = 'move';

  constructor(
    readonly from: number,
    readonly to: number,
    readonly data: T,
  ) {}

  when<R>(handlers: DataDiffUpdateHandlers<T, R>): R {
    return handlers.move(this.from, this.to, this.data);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DataMove &&
      other.from === this.from &&
      other.to === this.to &&
      valueEquals<unknown>(other.data, this.data)
    );
  }

  hashCode(): number {
    // The item is not hashed and XOR ignores direction, so moves 1 to 6 and 6 to 1 both give 7;
    // `equals` tells them apart.
    return this.from ^ this.to;
  }

  toString(): string {
    return `Move{from: ${this.from}, to: ${this.to}, data: ${String(this.data)}}`;
  }
}

/**
 * A new variant also needs its handler in `DataDiffUpdateHandlers`, which every `when` call must
 * then supply.
 */
export type DataDiffUpdate<T> = DataInsert<T> | DataRemove<T> | DataChange<T> | DataMove<T>;
