// While an answer is still arriving, its last block may hold markers whose closing half has not
// come yet ("**重", a lone backtick, "[链接"). Shown as they stand they flicker: the marker shows,
// then the text turns bold. These rules hide such an opening marker until it closes.
import { formulaAt } from './math/delimiters';

const FENCE = /^[ \t>]*(?:(?:[-+*]|\d{1,9}[.)])[ \t]+)?[ \t]*(`{3,}|~{3,})(.*)$/;
const BLANK = /^[ \t>]*$/;
const PUNCTUATION_OR_SPACE = /[\s\p{P}\p{S}]/u;

interface Fence {
  marker: string;
  length: number;
}

function fenceOpenedBy(line: string): Fence | undefined {
  const match = FENCE.exec(line);
  if (!match) return undefined;
  // An opening fence of backticks carries no backtick after it.
  if (match[1][0] === '`' && match[2].includes('`')) return undefined;
  return { marker: match[1][0], length: match[1].length };
}

function closes(line: string, fence: Fence): boolean {
  const match = FENCE.exec(line);
  return !!match && match[1][0] === fence.marker && match[1].length >= fence.length && match[2].trim() === '';
}

/** A line that may still grow into the closing fence of `fence`: its prefix and fewer marks. */
function partlyCloses(line: string, fence: Fence): boolean {
  const rest = line.replace(/^[ \t>]*/, '');
  return rest.length > 0 && rest.length < fence.length && [...rest].every((c) => c === fence.marker);
}

type Opener =
  | { kind: 'run'; char: string; start: number; length: number }
  | { kind: 'bracket'; start: number; length: number };

const isSpace = (char: string | undefined): boolean => char === undefined || /\s/.test(char);
const isPunctuationOrSpace = (char: string | undefined): boolean =>
  char === undefined || PUNCTUATION_OR_SPACE.test(char);

/** Where `text` has a backtick run of exactly `length` from `from` on, or -1. */
function closingBackticks(text: string, from: number, length: number): number {
  for (let index = text.indexOf('`', from); index !== -1; index = text.indexOf('`', index)) {
    let end = index;
    while (text[end] === '`') end++;
    if (end - index === length) return index;
    index = end;
  }
  return -1;
}

/** Where the link destination that opens at `from` (just after "(") closes, or -1. */
function closingParenthesis(text: string, from: number): number {
  let depth = 0;
  for (let index = from; index < text.length; index++) {
    const char = text[index];
    if (char === '\\') index++;
    else if (char === '\n' && text[index + 1] === '\n') return -1;
    else if (char === '(') depth++;
    else if (char === ')') {
      if (depth === 0) return index;
      depth--;
    }
  }
  return -1;
}

/** The ranges to hide in the paragraph `text`: unclosed emphasis, code and link openers. */
function openInlineMarkers(text: string): [number, number][] {
  const hidden: [number, number][] = [];
  const stack: Opener[] = [];
  let index = 0;
  while (index < text.length) {
    const char = text[index];
    if (char === '$' || char === '\\') {
      // A closed formula's TeX holds no markers ("$a^*$", "$[0,1]$"); an unclosed "$$" opens nothing.
      const formula = formulaAt(text, index);
      if (formula || text.startsWith('$$', index)) {
        index = formula?.end ?? index + 2;
        continue;
      }
    }
    if (char === '\\') {
      index += 2;
      continue;
    }
    if (char === '`') {
      let end = index;
      while (text[end] === '`') end++;
      const close = closingBackticks(text, end, end - index);
      if (close === -1) {
        hidden.push([index, end]);
        index = end;
      } else {
        index = close + (end - index);
      }
      continue;
    }
    if (char === '*' || char === '_' || char === '~') {
      let end = index;
      while (text[end] === char) end++;
      const length = end - index;
      const before = text[index - 1];
      const after = text[end];
      // A single tilde strikes nothing through, but one at the very end may be half of a pair.
      if (char === '~' && length < 2) {
        if (end === text.length) hidden.push([index, end]);
        index = end;
        continue;
      }
      const leftFlanking = !isSpace(after) && (!isPunctuationOrSpace(after) || isPunctuationOrSpace(before));
      const rightFlanking =
        !isSpace(before) && (!isPunctuationOrSpace(before) || isPunctuationOrSpace(after));
      // An underscore inside a word (snake_case) neither opens nor closes.
      const canOpen = leftFlanking && (char !== '_' || !rightFlanking || isPunctuationOrSpace(before));
      const canClose = rightFlanking && (char !== '_' || !leftFlanking || isPunctuationOrSpace(after));
      const opener = [...stack].reverse().find((item) => item.kind === 'run' && item.char === char);
      if (canClose && opener) {
        stack.splice(stack.indexOf(opener));
        // Still closing: the rest of its marks may be on the way.
        if (end === text.length && length < opener.length) {
          hidden.push([opener.start, opener.start + opener.length], [index, end]);
        }
      } else if (canOpen && !(length === 1 && /\d/.test(before ?? '') && /\d/.test(after ?? ''))) {
        // (2*3 is a product, not emphasis.)
        stack.push({ kind: 'run', char, start: index, length });
      } else if (end === text.length) {
        // Marks at the very end that may still open something.
        hidden.push([index, end]);
      }
      index = end;
      continue;
    }
    if (char === '[' || (char === '!' && text[index + 1] === '[')) {
      const length = char === '!' ? 2 : 1;
      stack.push({ kind: 'bracket', start: index, length });
      index += length;
      continue;
    }
    if (char === ']') {
      const position = stack.map((item) => item.kind).lastIndexOf('bracket');
      if (position === -1) {
        index++;
        continue;
      }
      const opener = stack[position];
      stack.splice(position);
      if (index + 1 === text.length) {
        // "[链接]" may still get its address.
        hidden.push([opener.start, opener.start + opener.length], [index, index + 1]);
        index++;
      } else if (text[index + 1] === '(') {
        const close = closingParenthesis(text, index + 2);
        if (close === -1) {
          hidden.push([opener.start, opener.start + opener.length], [index, text.length]);
          index = text.length;
        } else {
          index = close + 1;
        }
      } else {
        index++;
      }
      continue;
    }
    index++;
  }
  for (const opener of stack) hidden.push([opener.start, opener.start + opener.length]);
  return hidden;
}

function without(text: string, ranges: [number, number][]): string {
  if (ranges.length === 0) return text;
  ranges.sort((a, b) => a[0] - b[0]);
  let result = '';
  let at = 0;
  for (const [start, end] of ranges) {
    if (end <= at) continue;
    result += text.slice(at, Math.max(at, start));
    at = end;
  }
  return result + text.slice(at);
}

// The line being written while it is only a list marker, perhaps with the start of a task box, or
// dashes and stars short of a rule: for now an empty item, but it may still turn into a checkbox, a
// rule or a heading's underline.
const BARE_MARKER_LINE =
  /^[ \t>]*(?:\d{1,9}[.)](?:[ \t]+\[(?:[ xX](?:\][ \t]*)?)?)?|[-*+ \t]+|[-*+][ \t]+\[(?:[ xX](?:\][ \t]*)?)?)[ \t]*$/;
const RULE = /^(?:(?:-[ \t]*){3,}|(?:\*[ \t]*){3,}|(?:_[ \t]*){3,})$/;
// A line that begins a block of its own rather than a table's header or rows.
const BLOCK_START = /^ {0,3}(?:[-*+](?:[ \t]|$)|\d{1,9}[.)](?:[ \t]|$)|>|#{1,6}(?:[ \t]|$)|```|~~~)/;
// What a table's delimiter row may still grow from.
const DELIMITER_PREFIX = /^ {0,3}[|:\- \t]*$/;

function isBareMarker(line: string): boolean {
  if (!BARE_MARKER_LINE.test(line)) return false;
  const content = line.replace(/^[ \t>]*/, '');
  return content.trim() !== '' && !RULE.test(content.trimEnd());
}

/** The cells of a table row, as the parser splits them (a backslash escapes a pipe). */
function rowCells(line: string): number {
  const cells = line.trim().split(/(?<!\\)\|/);
  if (cells[0] === '') cells.shift();
  if (cells.at(-1) === '') cells.pop();
  return cells.length;
}

/** The columns of a complete delimiter row ("| --- | :-: |"), or none when it is no such row. */
function delimiterColumns(line: string): number | undefined {
  const row = line.trim();
  if (!/^[|:-][|:\- \t]/.test(row) || /^-[ \t]/.test(row) || !/^[|:\- \t]+$/.test(row)) return undefined;
  const columns = row.split('|');
  let count = 0;
  for (let index = 0; index < columns.length; index++) {
    const column = columns[index].trim();
    if (column === '' && (index === 0 || index === columns.length - 1)) continue;
    if (!/^:?-+:?$/.test(column)) return undefined;
    count++;
  }
  return count;
}

/**
 * Where the lines of a paragraph that wait to become a table's header begin: its last line when it
 * holds a pipe, or the line before a delimiter row still arriving. Undefined when nothing waits.
 * `lines` are the paragraph's, the last one being written; `starts` where each begins.
 */
function waitingTableHeader(lines: readonly string[], starts: readonly number[]): number | undefined {
  // Lines of a table already made are its rows: they wait for nothing.
  const inTable: boolean[] = [];
  let table = false;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    if (BLOCK_START.test(line)) table = false;
    else if (!table && index + 1 < lines.length && line.includes('|')) {
      const columns = delimiterColumns(lines[index + 1]);
      table = columns !== undefined && columns === rowCells(line);
    }
    inTable.push(table);
  }
  const isHeader = (index: number): boolean =>
    index >= 0 && !inTable[index] && lines[index].includes('|') && !BLOCK_START.test(lines[index]);
  const last = lines.length - 1;
  if (DELIMITER_PREFIX.test(lines[last]) && isHeader(last - 1)) return starts[last - 1];
  if (isHeader(last)) return starts[last];
  return undefined;
}

/**
 * `tail` — the text from the start of the block still being written — with its half-typed markers
 * hidden: an unclosed emphasis, strike-through, code or link opener, a closing fence that has not
 * got all its marks yet, a list marker whose item has not begun (it may become a task box, a rule
 * or an underline), and a table's header row until its delimiter row makes it one. A complete text
 * is left as it is.
 */
export function hideOpenMarkers(tail: string): string {
  const lines = tail.split('\n');
  const last = lines.length - 1;
  let fence: Fence | undefined;
  // Where the paragraph being written begins: after the last blank line or code block. The last
  // line, when empty, has only just begun and closes nothing.
  let paragraphStart = 0;
  let paragraphLine = 0;
  let offset = 0;
  const starts: number[] = [];
  lines.forEach((line, index) => {
    starts.push(offset);
    const next = offset + line.length + 1;
    if (fence) {
      if (closes(line, fence)) {
        fence = undefined;
        paragraphStart = next;
        paragraphLine = index + 1;
      }
    } else if ((fence = fenceOpenedBy(line)) || (BLANK.test(line) && (line !== '' || index < last))) {
      paragraphStart = next;
      paragraphLine = index + 1;
    }
    offset = next;
  });
  if (fence) {
    const line = lines[last];
    if (last > 0 && partlyCloses(line, fence)) return tail.slice(0, tail.length - line.length);
    return tail;
  }
  if (paragraphStart >= tail.length) return tail;
  // A rule of spaced marks ("* * *") is one already, and no emphasis can come of its last mark.
  const lastLine = lines[last].replace(/^[ \t>]*/, '').trimEnd();
  if (RULE.test(lastLine) && /[ \t]/.test(lastLine)) return tail;
  const paragraph = lines.slice(paragraphLine);
  const end =
    waitingTableHeader(
      paragraph,
      starts.slice(paragraphLine).map((start) => start - paragraphStart),
    ) ?? (isBareMarker(lines[last]) ? starts[last] - paragraphStart : undefined);
  const written =
    end === undefined ? tail.slice(paragraphStart) : tail.slice(paragraphStart, paragraphStart + end);
  const hidden = openInlineMarkers(written);
  if (hidden.length === 0 && end === undefined) return tail;
  return tail.slice(0, paragraphStart) + without(written, hidden);
}
