import { describe, expect, it } from 'vitest';
import { chunksOf, rowsPerChunk } from './rowChunks';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, index) => from + index);
const layout = (keys: readonly number[]) =>
  chunksOf(keys, (key) => key).map((chunk) => `${chunk.key}:${chunk.items[0]}-${chunk.items.at(-1)}`);

describe('rows in chunks', () => {
  it.each([
    {
      name: 'a first page fills chunks in order',
      keys: range(0, 70),
      chunks: ['0:0-31', '32:32-63', '64:64-69'],
    },
    {
      // Older messages come in above with newer keys; the chunks below keep their keys and rows.
      name: 'an older page put in above makes chunks of its own',
      keys: [...range(70, 100), ...range(0, 70)],
      chunks: ['70:70-95', '96:96-99', '0:0-31', '32:32-63', '64:64-69'],
    },
    {
      // A row being removed gets a new key: its block goes on after it as a chunk of its own.
      name: 'a row with a far key splits a block in two',
      keys: [0, 1, 2, 500, 3, 4],
      chunks: ['0:0-2', '500:500-500', '3:3-4'],
    },
  ])('$name', ({ keys, chunks }) => {
    expect(layout(keys)).toEqual(chunks);
  });

  it('keeps the chunk of the newest rows when a message is added below', () => {
    const before = chunksOf(range(0, 40), (key) => key);
    const after = chunksOf(range(0, 41), (key) => key);
    expect(after.map((chunk) => chunk.key)).toEqual(before.map((chunk) => chunk.key));
    expect(after.at(-1)?.items).toHaveLength(40 - rowsPerChunk + 1);
  });
});
