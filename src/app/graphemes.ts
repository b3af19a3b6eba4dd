// Counted the way a person counts: a ZWJ family, a flag, an emoji with its skin tone or a letter
// with its marks is one character, however many UTF-16 units it takes. The stand-in server counts
// its limits with the same functions, so what the app lets through the server accepts.
let segmenter: Intl.Segmenter | undefined;

/** The app's grapheme segmenter, made on first use: a page's first one costs tens of ms on a slow phone. */
export function graphemeSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  return segmenter;
}

export function graphemesOf(text: string): string[] {
  return Array.from(graphemeSegmenter().segment(text), (part) => part.segment);
}

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _part of graphemeSegmenter().segment(text)) count += 1;
  return count;
}

/** The first `max` whole characters of `text`. */
export function cutToGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  let count = 0;
  for (const part of graphemeSegmenter().segment(text)) {
    if (count === max) break;
    count += 1;
    end = part.index + part.segment.length;
  }
  return text.slice(0, end);
}

export interface LimitedEdit {
  readonly text: string;
  /** Where the caret goes: right after what was kept of the inserted text (UTF-16 offset). */
  readonly caret: number;
}

/**
 * An edit of `previous` into `next` that would pass `max` characters keeps what was there and as
 * much of the inserted text as fits, as a field's own length limit does, never cutting inside a
 * character. An edit within the limit comes back unchanged.
 */
export function limitEdit(previous: string, next: string, max: number): LimitedEdit {
  if (graphemeCount(next) <= max) return { text: next, caret: next.length };
  const before = graphemesOf(previous);
  const after = graphemesOf(next);
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head += 1;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  )
    tail += 1;
  const kept = head + tail;
  if (kept > max) {
    const text = cutToGraphemes(next, max);
    return { text, caret: text.length };
  }
  const inserted = after.slice(head, after.length - tail);
  const headText = after.slice(0, head).join('');
  const tailText = after.slice(after.length - tail).join('');
  // Joined pieces can pair up differently (two halves of a flag), so count the result itself.
  for (let room = max - kept; room >= 0; room -= 1) {
    const insertedText = inserted.slice(0, room).join('');
    const text = headText + insertedText + tailText;
    if (graphemeCount(text) <= max) return { text, caret: headText.length + insertedText.length };
  }
  const text = cutToGraphemes(next, max);
  return { text, caret: text.length };
}
