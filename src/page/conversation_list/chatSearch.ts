import { graphemeSegmenter } from '../../app/graphemes';
/** One searchable text: a message of a conversation, or a note history entry. */
export interface SearchEntry {
  /** The conversation id, or the note form's title: every word of a query must occur within one group. */
  readonly group: string;
  readonly id: string;
  readonly text: string;
  readonly at: number;
}

/** An entry with its text folded once, so a keystroke only compares. */
export interface IndexedEntry<E extends SearchEntry = SearchEntry> {
  readonly entry: E;
  readonly folded: string;
}

export interface SearchAnswer<E extends SearchEntry> {
  readonly hits: E[];
  /** More entries matched than are listed. */
  readonly more: boolean;
}

/** How many hits a query lists. */
export const hitLimit = 100;

/** Full-width letters and digits read as their plain forms, capitals as small ones. */
export function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

export function queryWords(query: string): string[] {
  return fold(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}

export function indexEntries<E extends SearchEntry>(entries: readonly E[]): IndexedEntry<E>[] {
  return entries.map((entry) => ({ entry, folded: fold(entry.text) }));
}

/**
 * The entries holding a word of the query, newest first, from the groups that hold every word
 * of it (spread over their entries as may be). An empty query finds nothing.
 */
export function searchEntries<E extends SearchEntry>(
  index: readonly IndexedEntry<E>[],
  query: string,
  limit = hitLimit,
): SearchAnswer<E> {
  const words = queryWords(query);
  if (words.length === 0) return { hits: [], more: false };
  const matching: IndexedEntry<E>[] = [];
  const wordsFound = new Map<string, Set<string>>();
  for (const item of index) {
    let found: Set<string> | undefined;
    for (const word of words) {
      if (!item.folded.includes(word)) continue;
      found ??= wordsFound.get(item.entry.group) ?? new Set();
      found.add(word);
    }
    if (!found) continue;
    wordsFound.set(item.entry.group, found);
    matching.push(item);
  }
  const hits = matching
    .filter((item) => wordsFound.get(item.entry.group)?.size === words.length)
    .map((item) => item.entry)
    .sort((a, b) => b.at - a.at);
  return { hits: hits.slice(0, limit), more: hits.length > limit };
}

/** A piece of a snippet: a match of a query's word, or the text between matches. */
export interface SnippetPiece {
  readonly text: string;
  readonly match: boolean;
}

/**
 * The text around the first place any of the query's words occurs, about `width` graphemes
 * long, in pieces: every occurrence of every word within it is a match (overlapping ones as one);
 * whole graphemes only, with "…" where the text goes on.
 */
export function snippetOf(text: string, query: string, width = 40): SnippetPiece[] {
  const words = queryWords(query);
  const parts = Array.from(graphemeSegmenter().segment(text.replace(/\s+/g, ' ')), (part) => part.segment);
  // Each grapheme folded on its own, so a place in the folded text is a place among the graphemes.
  const starts: number[] = [];
  let folded = '';
  for (const part of parts) {
    starts.push(folded.length);
    folded += fold(part);
  }
  const ranges = matchRanges(folded, words, starts);
  if (ranges.length === 0) return [{ text: parts.slice(0, width).join(''), match: false }];
  const [first, last] = ranges[0];
  const lead = Math.min(first, Math.max(Math.floor((width - (last - first + 1)) / 3), 4));
  const from = first - lead;
  const to = Math.max(from + width, last + 1);
  const pieces: SnippetPiece[] = [];
  const add = (start: number, end: number, match: boolean) => {
    if (end > start) pieces.push({ text: parts.slice(start, end).join(''), match });
  };
  let at = from;
  for (const [start, end] of ranges) {
    if (start >= to) break;
    add(at, start, false);
    add(start, Math.min(end + 1, to), true);
    at = Math.min(end + 1, to);
  }
  add(at, to, false);
  if (from > 0) pieces.unshift({ text: '…', match: false });
  if (to < parts.length) pieces.push({ text: '…', match: false });
  return pieces;
}

/** Every occurrence of every word as [first, last] grapheme, in order, overlapping and touching ones joined. */
function matchRanges(
  folded: string,
  words: readonly string[],
  starts: readonly number[],
): Array<[number, number]> {
  const found: Array<[number, number]> = [];
  for (const word of words) {
    for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + 1))
      found.push([graphemeAt(starts, at), graphemeAt(starts, at + word.length - 1)]);
  }
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const joined: Array<[number, number]> = [];
  for (const range of found) {
    const previous = joined.at(-1);
    if (previous && range[0] <= previous[1] + 1) previous[1] = Math.max(previous[1], range[1]);
    else joined.push([...range]);
  }
  return joined;
}

/** The grapheme the folded text's `offset` falls in. */
function graphemeAt(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (starts[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}
