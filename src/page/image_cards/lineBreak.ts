import { graphemesOf } from '../../app/graphemes';

/** Width of a piece of text in the font being laid out, in card pixels. */
export type Measure = (text: string) => number;

// Readers expect these never to open a line (closing marks, pauses, ellipsis and dash halves)…
const closing = new Set([
  ...'，。！？、；：）」』》〉】〕〗｝］”’…—·～％,.!?;:)]}%~〞〟ー々〻ゝゞぁぃぅぇぉっゃゅょゎ',
]);
// …and these never to end one.
const opening = new Set([...'（「『《〈【〔〖｛［“‘([{〝￥$＄']);

export function isClosingMark(grapheme: string): boolean {
  return closing.has(grapheme);
}

export function isOpeningMark(grapheme: string): boolean {
  return opening.has(grapheme);
}

/** The user-perceived characters of a text: an emoji with its modifiers and joiners is one. */
export const splitGraphemes = graphemesOf;

// Latin words, numbers with their decimal points and units, and links stay whole.
const wordish = /^[\p{Script=Latin}\p{Nd}_@&'’+\-./:%#]$/u;
const isSpace = (grapheme: string) => /^\s+$/u.test(grapheme);

/**
 * The pieces a line may break between: one CJK character or emoji, a whole Latin word or number,
 * a space; closing marks stick to what comes before them and opening marks to what follows.
 */
export function breakUnits(text: string): string[] {
  const units: string[] = [];
  let pendingOpen = '';
  let wordRun = false;
  for (const grapheme of splitGraphemes(text)) {
    const last = units.length - 1;
    if (wordish.test(grapheme) && wordRun && pendingOpen === '' && last >= 0) {
      // Inside a word or number a point or colon is part of it ("3.5%", "10:30").
      units[last] += grapheme;
    } else if (isClosingMark(grapheme) && pendingOpen === '' && last >= 0) {
      // "word ，" keeps the space with the word, so the break cannot fall before the mark.
      if (isSpace(units[last]!) && last > 0) units.splice(last - 1, 2, units[last - 1]! + units[last]!);
      units[units.length - 1] += grapheme;
      wordRun = false;
    } else if (isOpeningMark(grapheme) || (pendingOpen !== '' && isSpace(grapheme))) {
      pendingOpen += grapheme;
      wordRun = false;
    } else {
      units.push(pendingOpen + grapheme);
      pendingOpen = '';
      wordRun = wordish.test(grapheme);
    }
  }
  if (pendingOpen !== '') {
    if (units.length === 0) units.push(pendingOpen);
    else units[units.length - 1] += pendingOpen;
  }
  return units;
}

// A unit wider than a whole line (a very long word or link) is cut between its graphemes.
function cutToWidth(unit: string, width: number, measure: Measure): string[] {
  const pieces: string[] = [];
  let piece: string[] = [];
  for (const grapheme of splitGraphemes(unit)) {
    if (piece.length > 0 && measure(piece.join('') + grapheme) > width) {
      // A closing mark takes the grapheme before it along rather than open the next line.
      let cut = piece.length - 1;
      while (cut > 0 && isClosingMark(piece[cut]!)) cut--;
      const carried = isClosingMark(grapheme) && cut > 0 ? piece.splice(cut) : [];
      pieces.push(piece.join(''));
      piece = carried;
    }
    piece.push(grapheme);
  }
  if (piece.length > 0) pieces.push(piece.join(''));
  return pieces;
}

/**
 * One paragraph in lines no wider than `width`. Spaces where a line breaks are dropped; nothing
 * else is, and every grapheme keeps its order.
 */
export function breakLines(paragraph: string, width: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  let lineWidth = 0;
  const finish = () => {
    const trimmed = line.trimEnd();
    if (trimmed !== '') lines.push(trimmed);
    line = '';
    lineWidth = 0;
  };
  for (const unit of breakUnits(paragraph)) {
    if (line === '' && isSpace(unit)) continue;
    const unitWidth = measure(unit);
    if (lineWidth + unitWidth <= width || (isSpace(unit) && line !== '')) {
      line += unit;
      lineWidth += unitWidth;
      continue;
    }
    finish();
    if (isSpace(unit)) continue;
    if (unitWidth <= width) {
      line = unit;
      lineWidth = unitWidth;
      continue;
    }
    const pieces = cutToWidth(unit, width, measure);
    for (const piece of pieces.slice(0, -1)) lines.push(piece);
    line = pieces.at(-1) ?? '';
    lineWidth = measure(line);
  }
  finish();
  return lines;
}
