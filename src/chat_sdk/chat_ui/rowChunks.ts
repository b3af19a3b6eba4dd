/** Rows per chunk: the browser lays out, walks and paints a list of chunks, not of every row. */
export const rowsPerChunk = 32;

export interface Chunk<T> {
  /** The key of its first row: rows put in above or below, or after it, leave it as it is. */
  readonly key: number;
  readonly items: readonly T[];
}

/**
 * Splits the rows, in their order, into chunks by their keys: rows whose keys share a block of
 * `rowsPerChunk` and stand together form a chunk, so rows put in above (older messages, with
 * newer keys) or below never move a drawn row into another chunk, which would build it again.
 */
export function chunksOf<T>(items: readonly T[], keyOf: (item: T) => number): Chunk<T>[] {
  const chunks: { key: number; items: T[] }[] = [];
  let block: number | undefined;
  for (const item of items) {
    const key = keyOf(item);
    const itemBlock = Math.floor(key / rowsPerChunk);
    if (itemBlock !== block) {
      block = itemBlock;
      chunks.push({ key, items: [] });
    }
    chunks[chunks.length - 1].items.push(item);
  }
  return chunks;
}

/** The row `key` among the chunks of the rows element. */
export const rowSelector = (key: number) => `:scope > [data-chunk] > [data-row-key="${key}"]`;

/** The drawn rows among the chunks of the rows element. */
export const drawnRowSelector = ':scope > [data-chunk] > [data-row-key][data-drawn="true"]';
