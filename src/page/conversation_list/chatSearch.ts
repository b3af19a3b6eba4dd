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

/** A piece of text around its first match, the match apart; whole graphemes only. */
export interface Snippet {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/** The text around the first place any of the query's words occurs, about `width` graphemes long. */
export function snippetOf(text: string, query: string, width = 40): Snippet {
  const words = queryWords(query);
  const parts = Array.from(graphemeSegmenter().segment(text.replace(/\s+/g, ' ')), (part) => part.segment);
  // Each grapheme folded on its own, so a place in the folded text is a place among the graphemes.
  const starts: number[] = [];
  let folded = '';
  for (const part of parts) {
    starts.push(folded.length);
    folded += fold(part);
  }
  let at = -1;
  let end = -1;
  for (const word of words) {
    const found = folded.indexOf(word);
    if (found >= 0 && (at < 0 || found < at)) {
      at = found;
      end = found + word.length;
    }
  }
  if (at < 0) return { before: '', match: '', after: parts.slice(0, width).join('') };
  const first = lastAtOrBefore(starts, at);
  const last = lastAtOrBefore(starts, end - 1);
  const lead = Math.min(first, Math.max(Math.floor((width - (last - first + 1)) / 3), 4));
  const from = first - lead;
  const to = Math.max(from + width, last + 1);
  return {
    before: (from > 0 ? '…' : '') + parts.slice(from, first).join(''),
    match: parts.slice(first, last + 1).join(''),
    after: parts.slice(last + 1, to).join('') + (to < parts.length ? '…' : ''),
  };
}

function lastAtOrBefore(starts: readonly number[], offset: number): number {
  let index = 0;
  while (index + 1 < starts.length && starts[index + 1] <= offset) index++;
  return index;
}
