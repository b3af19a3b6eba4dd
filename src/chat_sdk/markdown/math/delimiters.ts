// Where a formula begins and ends in an answer's text. The parser's rules and the reveal's hiding
// of half-typed markers read formulas the same way, through these.

/** A formula as a view shows it. */
export interface Formula {
  readonly tex: string;
  /** A display formula: a line of its own, scrolling sideways when wider than the bubble. */
  readonly display: boolean;
}

/** One formula found in a text, and where its source ends. */
export interface FoundFormula extends Formula {
  /** The index just after its closing delimiter. */
  readonly end: number;
}

const DOLLAR = 0x24;
const BACKSLASH = 0x5c;

const isWhitespace = (code: number): boolean =>
  code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x0c || code === 0x3000;
const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

/** Whether the character at `index` follows an odd run of backslashes, which escapes it. */
export function isEscaped(source: string, index: number, from = 0): boolean {
  let count = 0;
  for (let at = index - 1; at >= from && source.charCodeAt(at) === BACKSLASH; at--) count++;
  return count % 2 === 1;
}

// No answer's formula is longer; the bound keeps a text of many unclosed openers from being read
// to its end once per opener.
const MAX_FORMULA_LENGTH = 4000;

/** Where `delimiter` next stands unescaped in `source` from `from` on, before `max`; -1 if nowhere. */
function closingAt(source: string, delimiter: string, from: number, max: number): number {
  const within = source.slice(0, Math.min(max, from + MAX_FORMULA_LENGTH));
  for (let at = within.indexOf(delimiter, from); at !== -1; at = within.indexOf(delimiter, at + 1))
    if (!isEscaped(source, at, from)) return at;
  return -1;
}

/** The opening delimiters and what closes each; the double dollar before the single one. */
const PAIRS = [
  { open: '$$', close: '$$', display: true },
  { open: '\\[', close: '\\]', display: true },
  { open: '\\(', close: '\\)', display: false },
] as const;

/**
 * The formula that opens at `start` and closes before `max`, if one does. A lone dollar follows the
 * usual rule that keeps amounts as text ("$100 和 $200"): the opening one has no space after it,
 * the closing one no space before it and no digit after it; the first dollar after an opening one
 * decides. Other delimiters close at their first unescaped partner. An empty formula is none, and
 * so is one holding a backtick: a code span may begin there, and code is never a formula.
 */
export function formulaAt(source: string, start: number, max = source.length): FoundFormula | undefined {
  const first = source.charCodeAt(start);
  if (first !== DOLLAR && first !== BACKSLASH) return undefined;
  for (const pair of PAIRS) {
    if (!source.startsWith(pair.open, start)) continue;
    const from = start + pair.open.length;
    const close = closingAt(source, pair.close, from, max);
    const tex = close === -1 ? '' : source.slice(from, close);
    if (tex.trim() === '' || tex.includes('`')) return undefined;
    return { tex, display: pair.display, end: close + pair.close.length };
  }
  if (first !== DOLLAR) return undefined;
  const after = source.charCodeAt(start + 1);
  if (Number.isNaN(after) || isWhitespace(after)) return undefined;
  const close = closingAt(source, '$', start + 1, max);
  if (close === -1) return undefined;
  if (isWhitespace(source.charCodeAt(close - 1)) || isDigit(source.charCodeAt(close + 1))) return undefined;
  const tex = source.slice(start + 1, close);
  return tex.includes('`') ? undefined : { tex, display: false, end: close + 1 };
}

/** The opening delimiter a display formula's first line begins with, and what closes it. */
export function displayOpenerAt(source: string, start: number): { open: string; close: string } | undefined {
  for (const pair of PAIRS) if (pair.display && source.startsWith(pair.open, start)) return pair;
  return undefined;
}
