// The parser's rules for formulas: `$…$` and `\(…\)` in a line, `$$…$$` and `\[…\]` as display
// formulas, in a line or as lines of their own. A formula is read only once it has closed, so an
// answer still arriving shows an unclosed one as the text it is so far.
import type { MarkdownIt, StateBlock, StateInline } from 'markdown-it';
import { displayOpenerAt, formulaAt, isEscaped } from './delimiters';

/** `meta` of a formula token: whether it is a display formula, and its source as written. */
export interface FormulaMeta {
  readonly display: boolean;
  readonly source: string;
}

function inlineFormula(state: StateInline, silent: boolean): boolean {
  const { src, pos, posMax } = state;
  const found = formulaAt(src, pos, posMax);
  if (!found) {
    // An unclosed "$$" stays two dollars: its second one opens no formula of its own.
    if (!src.startsWith('$$', pos)) return false;
    if (!silent) state.pending += '$$';
    state.pos += 2;
    return true;
  }
  if (!silent) {
    const token = state.push('math_inline', 'math', 0);
    token.content = found.tex;
    token.meta = { display: found.display, source: src.slice(pos, found.end) } satisfies FormulaMeta;
  }
  state.pos = found.end;
  return true;
}

// A display formula runs over a few lines; looking no further keeps many unclosed "$$" lines cheap.
const MAX_FORMULA_LINES = 100;

/** The text of `line` without its indentation and trailing spaces. */
function lineText(state: StateBlock, line: number): string {
  return state.src.slice(state.bMarks[line] + state.tShift[line], state.eMarks[line]).trimEnd();
}

/** Whether `text` ends in an unescaped `close`. */
const endsWith = (text: string, close: string, from: number): boolean =>
  text.length - close.length >= from &&
  text.endsWith(close) &&
  !isEscaped(text, text.length - close.length, from);

/**
 * A display formula on lines of its own: from a line that begins with "$$" or "\[" to the first
 * line that ends with its partner, with no blank line between (TeX allows none in a formula).
 * A line with more text after the closing delimiter is a paragraph, read by the inline rule.
 */
function blockFormula(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  if (state.sCount[startLine] - state.blkIndent >= 4) return false;
  const start = state.bMarks[startLine] + state.tShift[startLine];
  const pair = displayOpenerAt(state.src, start);
  if (!pair) return false;
  const first = lineText(state, startLine).slice(pair.open.length);
  const lines: string[] = [];
  let closeLine = -1;
  const rest = first.indexOf(pair.close);
  if (rest !== -1 && !isEscaped(first, rest)) {
    if (rest + pair.close.length !== first.length || first.slice(0, rest).trim() === '') return false;
    lines.push(first.slice(0, rest));
    closeLine = startLine;
  } else {
    lines.push(first);
    const last = Math.min(endLine, startLine + MAX_FORMULA_LINES);
    for (let line = startLine + 1; line < last; line++) {
      if (state.isEmpty(line) || state.sCount[line] < state.blkIndent) return false;
      const text = lineText(state, line);
      if (endsWith(text, pair.close, 0)) {
        lines.push(text.slice(0, text.length - pair.close.length));
        closeLine = line;
        break;
      }
      lines.push(text);
    }
  }
  if (closeLine === -1) return false;
  const tex = lines.join('\n');
  if (tex.trim() === '') return false;
  if (silent) return true;
  const token = state.push('math_block', 'math', 0);
  token.block = true;
  token.content = tex;
  token.markup = pair.open;
  token.map = [startLine, closeLine + 1];
  token.meta = { display: true, source: `${pair.open}${tex}${pair.close}` } satisfies FormulaMeta;
  state.line = closeLine + 1;
  return true;
}

/** Adds the formula rules; "\(" and "\[" are read before the escape rule makes them brackets. */
export function formulas(md: MarkdownIt): void {
  md.inline.ruler.before('escape', 'math_inline', inlineFormula);
  md.block.ruler.before('fence', 'math_block', blockFormula, {
    alt: ['paragraph', 'reference', 'blockquote', 'list'],
  });
}
