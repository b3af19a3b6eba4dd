/** How much new Markdown source a view lays out in one frame at most; more waits for the next frames. */
export const charsPerFrame = 6000;

/**
 * Time a frame may spend parsing and building new blocks: what is left of the frame goes to the
 * commit and the layout of what was built, so a slower device lays out fewer blocks a frame.
 */
export const frameBudgetMs = 8;

/** The text a frame parses and builds before it looks at the clock again. */
export const sliceChars = 1000;

/**
 * Where to cut `data` for this frame, when `drawn` characters of it are already on screen: the
 * whole text when what is new fits the budget (a reveal's next step, a short answer), else at the
 * first line end after the budget, preferring a blank line, so that the cut falls between blocks.
 */
export function progressiveCut(data: string, drawn: number, budget: number): number {
  if (data.length - drawn <= budget) return data.length;
  const from = drawn + budget;
  const blankLine = data.indexOf('\n\n', from);
  // A block may run far past the budget; a line end inside it still bounds the frame.
  const lineEnd = data.indexOf('\n', from);
  if (blankLine !== -1 && blankLine - from <= budget) return afterBlankLines(data, blankLine + 2);
  return lineEnd === -1 ? data.length : afterBlankLines(data, lineEnd + 1);
}

/** Where the blank lines from `at` on end: a block a blank line has closed is not parsed again. */
function afterBlankLines(data: string, at: number): number {
  let end = at;
  while (data.charCodeAt(end) === 0x0a) end++;
  return end;
}

/**
 * How many leading characters of `data` are already drawn, when `drawnText` was shown last;
 * `grows` vouches that `data` begins with it, which spares comparing a long text.
 */
export function drawnPrefix(data: string, drawnText: string, grows = false): number {
  return grows || data.startsWith(drawnText) ? drawnText.length : 0;
}

export interface FrameBudget {
  /** New characters at most. */
  readonly chars: number;
  readonly milliseconds: number;
}

/** What one frame drew: the result for `data` up to `end`. */
export interface DrawnFrame<T> {
  readonly result: T;
  readonly end: number;
}

/**
 * Draws one frame of `data`, of which `drawn` characters are on screen: slice after slice, each
 * ending between blocks where it can, until the text is whole or the frame's characters or time
 * are used up (a frame may go one slice past its characters). A line far longer than a slice is
 * drawn first in a frame of its own. `draw(end)` lays out `data` up to `end`; a frame draws one
 * slice at least.
 */
export function drawFrame<T>(
  data: string,
  drawn: number,
  budget: FrameBudget,
  draw: (end: number) => T,
  now: () => number = () => performance.now(),
): DrawnFrame<T> {
  const slice = Math.min(sliceChars, budget.chars);
  // A reveal's step: no clock needed.
  if (data.length - drawn <= slice) return { result: draw(data.length), end: data.length };
  const started = now();
  let end = drawn;
  let drawnSlice: { result: T } | undefined;
  let long = false;
  do {
    let next = progressiveCut(data, end, slice);
    long = next - end > 2 * slice;
    if (long) {
      if (drawnSlice) break;
      // Up to the line that runs long, then that line in the next frame.
      const lineStart = data.lastIndexOf('\n', end + slice - 1) + 1;
      if (lineStart > end) {
        next = lineStart;
        long = false;
      }
    }
    drawnSlice = { result: draw(next) };
    end = next;
  } while (!long && end < data.length && end - drawn < budget.chars && now() - started < budget.milliseconds);
  // The loop draws before it can stop.
  return { result: (drawnSlice as { result: T }).result, end };
}

/** About a screen and a half of a bubble's text: what a reader at the end of a long answer sees first. */
export const tailChars = 1200;

/**
 * Where the end of a long text may be drawn on its own, ahead of the part above it: at a blank
 * line about `tailChars` before the end, outside any code fence, before a line that starts a block
 * of its own (not an indented continuation). Undefined when the text is not far longer than a
 * frame draws beyond `drawn`, or no such line is near the end.
 */
export function tailStart(data: string, drawn: number, budget: FrameBudget): number | undefined {
  if (!Number.isFinite(budget.chars) || data.length - drawn <= 2 * budget.chars + tailChars) return undefined;
  // The cut may fall further back for a block that runs long, up to a few times the tail.
  const earliest = Math.max(data.length - 3 * tailChars, drawn + budget.chars);
  let blank = data.lastIndexOf('\n\n', data.length - tailChars);
  while (blank >= earliest) {
    const start = afterBlankLines(data, blank + 2);
    if (startsBlock(data, start) && !insideFence(data, start)) return start;
    blank = data.lastIndexOf('\n\n', blank - 1);
  }
  return undefined;
}

/** About how many characters of text a bubble's line holds, on a phone. */
export const charsPerLineGuess = 20;

/**
 * The lines `chars` characters of text take, about: the space held for the part of a long text
 * between what is drawn from the top and its end, so that the body is about as high as it will be
 * and what stands above it (other messages) is not drawn only to be pushed away.
 */
export function guessedLines(chars: number): number {
  return Math.ceil(Math.max(chars, 0) / charsPerLineGuess);
}

// An indented line after a blank one may go on a list item or be code; a tail never starts there.
function startsBlock(data: string, at: number): boolean {
  const first = data.charCodeAt(at);
  return at < data.length && first !== 0x20 && first !== 0x09;
}

/** Whether `at` lies inside a fenced code block: an odd number of fence lines come before it. */
function insideFence(data: string, at: number): boolean {
  let open: string | undefined;
  const fence = /^ {0,3}(`{3,}|~{3,})/gm;
  for (let match = fence.exec(data); match !== null && match.index < at; match = fence.exec(data)) {
    const marker = match[1];
    if (open === undefined) open = marker;
    else if (marker[0] === open[0] && marker.length >= open.length) open = undefined;
  }
  return open !== undefined;
}
