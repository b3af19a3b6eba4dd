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
      // A single tilde strikes nothing through.
      if (char === '~' && length < 2) {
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
      const inside = text.slice(opener.start + opener.length, index);
      if (index + 1 === text.length && !/^[ xX]$/.test(inside)) {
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

/**
 * `tail` — the text from the start of the block still being written — with its half-typed markers
 * hidden: an unclosed emphasis, strike-through, code or link opener, and a closing fence that has
 * not got all its marks yet. A complete text is left as it is.
 */
export function hideOpenMarkers(tail: string): string {
  const lines = tail.split('\n');
  let fence: Fence | undefined;
  // Where the paragraph being written begins: after the last blank line or code block.
  let paragraphStart = 0;
  let offset = 0;
  for (const line of lines) {
    const next = offset + line.length + 1;
    if (fence) {
      if (closes(line, fence)) {
        fence = undefined;
        paragraphStart = next;
      }
    } else if ((fence = fenceOpenedBy(line))) {
      paragraphStart = next;
    } else if (BLANK.test(line)) {
      paragraphStart = next;
    }
    offset = next;
  }
  if (fence) {
    const last = lines[lines.length - 1];
    if (lines.length > 1 && partlyCloses(last, fence)) return tail.slice(0, tail.length - last.length);
    return tail;
  }
  if (paragraphStart >= tail.length) return tail;
  const paragraph = tail.slice(paragraphStart);
  const hidden = openInlineMarkers(paragraph);
  return hidden.length === 0 ? tail : tail.slice(0, paragraphStart) + without(paragraph, hidden);
}
