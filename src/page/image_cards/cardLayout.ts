import { breakLines, splitGraphemes, type Measure } from './lineBreak';

/** Sizes of a card's text, in card pixels. */
export interface CardGeometry {
  readonly bodyWidth: number;
  readonly bodyHeight: number;
  readonly lineHeight: number;
  /** Space above a paragraph that followed a blank line; one after a single line break is smaller. */
  readonly paragraphGap: number;
  readonly lineGap: number;
  readonly tagRowHeight: number;
  readonly tagSpacing: number;
  /** Inner space left and right of a tag's text. */
  readonly tagPadding: number;
  readonly titleWidth: number;
  readonly titleMaxLines: number;
}

export interface CardMeasures {
  readonly body: Measure;
  readonly title: Measure;
  readonly tag: Measure;
}

export interface TextRow {
  readonly kind: 'text';
  readonly text: string;
  /** The paragraph's first line: it gets the paragraph's space above, unless it opens a card. */
  readonly opensParagraph: boolean;
  readonly closesParagraph: boolean;
  readonly gapAbove: number;
}

export interface TagRow {
  readonly kind: 'tags';
  readonly tags: readonly string[];
  readonly gapAbove: number;
}

export type CardRow = TextRow | TagRow;

export interface CoverCard {
  readonly titleLines: readonly string[];
  /** The title is the note's first line, so the text cards go on after it. */
  readonly titleFromNote: boolean;
  readonly emoji: readonly string[];
}

export interface CardsLayout {
  readonly cover: CoverCard;
  readonly pages: readonly (readonly CardRow[])[];
}

const tagPattern = /^#[^\s#]+$/u;
const pictograph = /\p{Extended_Pictographic}/u;

function isTagLine(line: string): boolean {
  const words = line.trim().split(/\s+/u);
  return words.length > 0 && words.every((word) => tagPattern.test(word));
}

interface NoteParts {
  readonly title: string | undefined;
  readonly paragraphs: readonly { text: string; afterBlank: boolean }[];
  readonly tags: readonly string[];
}

/** A note as the cards show it: the first line as title, lines as paragraphs, tag lines as tags. */
export function noteParts(note: string): NoteParts {
  const lines = note.replace(/\r\n?/gu, '\n').split('\n');
  const paragraphs: { text: string; afterBlank: boolean }[] = [];
  const tags: string[] = [];
  let title: string | undefined;
  let afterBlank = false;
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') {
      afterBlank = true;
      continue;
    }
    if (isTagLine(line)) {
      tags.push(...line.split(/\s+/u));
    } else if (title === undefined && paragraphs.length === 0 && tags.length === 0) {
      title = line;
    } else {
      paragraphs.push({ text: line, afterBlank });
    }
    afterBlank = false;
  }
  return { title, paragraphs, tags };
}

/** Up to two different emoji of the note, for the cover; none the title shows already. */
export function coverEmoji(note: string, title = ''): string[] {
  const found: string[] = [];
  const inTitle = new Set(splitGraphemes(title));
  for (const grapheme of splitGraphemes(note)) {
    if (pictograph.test(grapheme) && !found.includes(grapheme) && !inTitle.has(grapheme))
      found.push(grapheme);
    if (found.length === 2) break;
  }
  return found;
}

/**
 * A title in `count` lines as even as they go, the narrowest width that still needs no more lines,
 * so a big title never ends on one lone character.
 */
function balancedLines(title: string, count: number, geometry: CardGeometry, measure: Measure): string[] {
  let fits = geometry.titleWidth;
  let tooNarrow = 0;
  while (fits - tooNarrow > 1) {
    const middle = (fits + tooNarrow) / 2;
    if (breakLines(title, middle, measure).length <= count) fits = middle;
    else tooNarrow = middle;
  }
  return breakLines(title, fits, measure);
}

function coverOf(parts: NoteParts, note: string, geometry: CardGeometry, measures: CardMeasures) {
  const emoji = coverEmoji(note, parts.title);
  if (parts.title === undefined) return { cover: { titleLines: [], titleFromNote: false, emoji }, rest: [] };
  const lines = breakLines(parts.title, geometry.titleWidth, measures.title);
  if (lines.length <= geometry.titleMaxLines) {
    return {
      cover: {
        titleLines: balancedLines(parts.title, lines.length, geometry, measures.title),
        titleFromNote: true,
        emoji,
      },
      rest: [],
    };
  }
  // Too long for a title: the cover shows its beginning and the first text card the whole line.
  const shown = lines.slice(0, geometry.titleMaxLines);
  shown[shown.length - 1] = `${shown.at(-1)!.slice(0, -1)}…`;
  return {
    cover: { titleLines: shown, titleFromNote: false, emoji },
    rest: [{ text: parts.title, afterBlank: false }],
  };
}

function tagRows(tags: readonly string[], geometry: CardGeometry, measure: Measure): TagRow[] {
  const rows: string[][] = [];
  let row: string[] = [];
  let rowWidth = 0;
  const innerWidth = geometry.bodyWidth - 2 * geometry.tagPadding;
  const chips = tags.flatMap((tag) => breakLines(tag, innerWidth, measure));
  for (const chip of chips) {
    const width = measure(chip) + 2 * geometry.tagPadding;
    const spaced = row.length === 0 ? width : rowWidth + geometry.tagSpacing + width;
    if (row.length > 0 && spaced > geometry.bodyWidth) {
      rows.push(row);
      row = [chip];
      rowWidth = width;
    } else {
      row.push(chip);
      rowWidth = spaced;
    }
  }
  if (row.length > 0) rows.push(row);
  return rows.map((chipsOfRow, index) => ({
    kind: 'tags',
    tags: chipsOfRow,
    gapAbove: index === 0 ? geometry.paragraphGap : geometry.tagSpacing,
  }));
}

const rowHeight = (row: CardRow, geometry: CardGeometry) =>
  row.kind === 'text' ? geometry.lineHeight : geometry.tagRowHeight;

// A row's height where it stands: the space above it counts unless it opens the card.
const heightAt = (row: CardRow, first: boolean, geometry: CardGeometry) =>
  rowHeight(row, geometry) + (first ? 0 : row.gapAbove);

const isWidow = (row: CardRow | undefined) =>
  row?.kind === 'text' && row.closesParagraph && !row.opensParagraph;

/**
 * The rows on `count` cards filled evenly, or undefined when they do not fit. A card ends a line
 * earlier rather than leave a paragraph's last line alone at the top of the next.
 */
function fillCards(rows: readonly CardRow[], count: number, geometry: CardGeometry): CardRow[][] | undefined {
  const cards: CardRow[][] = [];
  let start = 0;
  for (let card = 0; card < count && start < rows.length; card++) {
    let left = 0;
    for (let index = start; index < rows.length; index++)
      left += heightAt(rows[index]!, index === start, geometry);
    const target = left / (count - card);
    let end = start;
    let height = 0;
    while (end < rows.length) {
      const next = heightAt(rows[end]!, end === start, geometry);
      if (height + next > geometry.bodyHeight) break;
      if (end > start && card < count - 1 && height + next > target + geometry.lineHeight / 2) break;
      height += next;
      end++;
    }
    if (end === start) end = start + 1;
    if (end < rows.length && isWidow(rows[end]) && end - 1 > start) end--;
    cards.push(rows.slice(start, end));
    start = end;
  }
  return start < rows.length ? undefined : cards;
}

/** The cover and text cards of a note: the same text, sizes and fonts always give the same cards. */
export function layoutCards(note: string, geometry: CardGeometry, measures: CardMeasures): CardsLayout {
  const parts = noteParts(note);
  const { cover, rest } = coverOf(parts, note, geometry, measures);
  const rows: CardRow[] = [];
  for (const paragraph of [...rest, ...parts.paragraphs]) {
    const lines = breakLines(paragraph.text, geometry.bodyWidth, measures.body);
    lines.forEach((text, index) =>
      rows.push({
        kind: 'text',
        text,
        opensParagraph: index === 0,
        closesParagraph: index === lines.length - 1,
        gapAbove: index > 0 ? 0 : paragraph.afterBlank ? geometry.paragraphGap : geometry.lineGap,
      }),
    );
  }
  rows.push(...tagRows(parts.tags, geometry, measures.tag));
  if (rows.length === 0) return { cover, pages: [] };
  for (let count = 1; ; count++) {
    const pages = fillCards(rows, count, geometry);
    if (pages !== undefined) return { cover, pages };
  }
}

/** What a card says, line by line, as a reader would read it off the picture. */
export function rowText(row: CardRow): string {
  return row.kind === 'text' ? row.text : row.tags.join(' ');
}
