import { countCodePoints } from './codePoints';

/** The reveal's step; every step shows at least one more code point while any is waiting. */
export const TYPE_WRITER_STEP_MS = 30;

/**
 * How long after it arrived a piece of text is on screen at the latest. Under a second, so that
 * a late timer or a slow frame still leaves the shown text within a second of what came.
 */
export const REVEAL_LAG_BUDGET_MS = 800;

/**
 * The most one step shows: a 10,000-character answer still shows within a second, and a huge one
 * is laid out a bounded piece at a time (a bigger step costs a slow phone a dropped frame).
 */
export const REVEAL_MOST_PER_STEP = 400;

/** A step at least this long may end on a word or a punctuation mark instead of the exact count. */
const wholeWordsFrom = 4;
/** How far such a step may fall short of, or run past, its count. */
const pieceSlack = 0.3;

interface Arrival {
  /** Code points arrived in all, this piece included. */
  readonly end: number;
  readonly at: number;
}

/**
 * How many code points each step of a reveal shows: one, as a typist would, unless text that has
 * waited would then stay on screen later than the budget; then as many as it takes for every piece
 * waiting to show in time, spread evenly over the steps left, so a backlog drains smoothly; never
 * more than `REVEAL_MOST_PER_STEP`.
 */
export class RevealPace {
  private readonly waiting: Arrival[] = [];

  constructor(
    private readonly budgetMs = REVEAL_LAG_BUDGET_MS,
    private readonly stepMs = TYPE_WRITER_STEP_MS,
  ) {}

  /** The text now holds `length` code points; those beyond the last count came at `now`. */
  arrived(length: number, now: number): void {
    const last = this.waiting.at(-1);
    if (last && length <= last.end) return;
    this.waiting.push({ end: length, at: now });
  }

  /** Code points the step at `now` should add when `shown` of them are on screen. */
  stepSize(shown: number, now: number): number {
    let drop = 0;
    while (drop < this.waiting.length && this.waiting[drop].end <= shown) drop++;
    if (drop > 0) this.waiting.splice(0, drop);
    let size = 1;
    for (const { end, at } of this.waiting) {
      const stepsLeft = Math.max(1, Math.floor((at + this.budgetMs - now) / this.stepMs));
      size = Math.max(size, Math.ceil((end - shown) / stepsLeft));
    }
    return Math.min(size, REVEAL_MOST_PER_STEP);
  }

  /** Forgets what waited: everything arrived so far is on screen. */
  caughtUp(): void {
    this.waiting.length = 0;
  }
}

// Made on first use: a page's first segmenter costs tens of ms on a slow phone, at start-up too.
const segmenters = new Map<'grapheme' | 'word', Intl.Segmenter | undefined>();
function segmenter(granularity: 'grapheme' | 'word'): Intl.Segmenter | undefined {
  if (!segmenters.has(granularity))
    segmenters.set(
      granularity,
      typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity }) : undefined,
    );
  return segmenters.get(granularity);
}

// A piece that ends on one of these (or on a space) reads as a whole.
const pieceEnding = /[\s，。！？、；：…—,.!?;:)）」』”’\]】]$/u;

/** Code units of the first `points` code points of `text`. */
function unitsOf(text: string, points: number): number {
  let units = 0;
  for (let point = 0; point < points && units < text.length; point++) {
    const unit = text.charCodeAt(units);
    units += unit >= 0xd800 && unit <= 0xdbff && units + 1 < text.length ? 2 : 1;
  }
  return units;
}

/** The first grapheme boundary of `text` at or after code unit `units`. */
function graphemeEnd(text: string, units: number): number {
  const graphemes = segmenter('grapheme');
  if (!graphemes) return units;
  for (const { index, segment } of graphemes.segment(text)) {
    const end = index + segment.length;
    if (end >= units) return end;
  }
  return text.length;
}

/** The boundary in `from … to` nearest `target` after a punctuation mark, else after a word. */
function niceEnd(text: string, target: number, from: number, to: number): number | undefined {
  const words = segmenter('word');
  if (!words) return undefined;
  let punctuation: number | undefined;
  let word: number | undefined;
  const nearer = (best: number | undefined, end: number) =>
    best === undefined || Math.abs(end - target) < Math.abs(best - target) ? end : best;
  for (const { index, segment, isWordLike } of words.segment(text)) {
    const end = index + segment.length;
    if (index > to) break;
    if (end < from || end > to) continue;
    if (pieceEnding.test(segment)) punctuation = nearer(punctuation, end);
    else if (isWordLike) word = nearer(word, end);
  }
  return punctuation ?? word;
}

/**
 * How many code points of `ahead` (text arrived and not yet shown) a step meant to show `wanted`
 * of them shows: exactly one as a typist shows it; more never cut a grapheme, and a long step ends
 * on a punctuation mark or a whole word near its count where there is one.
 */
export function pieceSize(ahead: string, wanted: number): number {
  const target = unitsOf(ahead, wanted);
  if (wanted <= 1 || target >= ahead.length) return countCodePoints(ahead.slice(0, target));
  let end: number | undefined;
  if (wanted >= wholeWordsFrom) {
    const from = unitsOf(ahead, Math.ceil(wanted * (1 - pieceSlack)));
    const to = unitsOf(ahead, Math.floor(wanted * (1 + pieceSlack)));
    end = niceEnd(ahead, target, from, to);
  }
  end ??= graphemeEnd(ahead, target);
  return countCodePoints(ahead.slice(0, end));
}

/** Code points of text ahead that `pieceSize` may need to see for a step of `wanted`. */
export function lookAhead(wanted: number): number {
  return Math.floor(wanted * (1 + pieceSlack)) + 8;
}
