/** Items per chunk of a `SharedList`. */
export const SHARED_CHUNK_SIZE = 64;

/**
 * An immutable list kept in chunks, where a new version made by cutting the end off and appending
 * shares every whole chunk before the cut with the old one. A text that grows at its end thus makes
 * a new list of its blocks for the price of its last chunk, not of a copy of every block.
 */
export class SharedList<T> {
  private constructor(
    /** Full chunks, then at most one partial one; a chunk is never changed once made. */
    readonly chunks: readonly (readonly T[])[],
    readonly length: number,
  ) {}

  static empty<T>(): SharedList<T> {
    return new SharedList<T>([], 0);
  }

  static of<T>(items: readonly T[]): SharedList<T> {
    return SharedList.empty<T>().cutAndAppend(0, items);
  }

  at(index: number): T | undefined {
    if (index < 0 || index >= this.length) return undefined;
    return this.chunks[Math.floor(index / SHARED_CHUNK_SIZE)][index % SHARED_CHUNK_SIZE];
  }

  /** A list of the first `count` items followed by `more`. */
  cutAndAppend(count: number, more: readonly T[]): SharedList<T> {
    const keep = Math.max(0, Math.min(count, this.length));
    const wholeChunks = Math.floor(keep / SHARED_CHUNK_SIZE);
    const partial = this.chunks[wholeChunks]?.slice(0, keep % SHARED_CHUNK_SIZE) ?? [];
    const rest = partial.concat(more);
    const chunks = this.chunks.slice(0, wholeChunks);
    for (let start = 0; start < rest.length; start += SHARED_CHUNK_SIZE)
      chunks.push(rest.slice(start, start + SHARED_CHUNK_SIZE));
    return new SharedList(chunks, keep + more.length);
  }

  /** The items from `from` on, as an array of their own. */
  sliceFrom(from: number): T[] {
    const items: T[] = [];
    for (let index = Math.max(0, from); index < this.length; index++) items.push(this.at(index) as T);
    return items;
  }

  toArray(): T[] {
    return this.chunks.flat() as T[];
  }
}
