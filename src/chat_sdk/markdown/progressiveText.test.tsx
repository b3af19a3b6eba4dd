/*
 * Checks how a long answer is cut into steps small enough for a frame, and that drawing it in
 * steps ends in the same markup as drawing it whole. The cutting functions run on tables of
 * strings and offsets. drawFrame gets its drawing callback and its clock from the test, so timing
 * results do not depend on the machine. The last test feeds ever longer prefixes, cut by
 * progressiveCut, to one renderer.
 */
import MarkdownIt from 'markdown-it';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MarkdownRenderer } from './MarkdownRenderer';
import { kFallbackStyle } from './MarkdownStyleSheet';
import { renderView } from './MarkdownView';
import { charsPerFrame, drawFrame, progressiveCut, sliceChars, tailStart } from './progressiveText';
import { longAnswer } from './testing/samples';
import { kMaterialTheme } from './theme';
import type { View } from './views';

// Takes the spy off the prototype that parsers share, even when its test fails.
afterEach(() => vi.restoreAllMocks());

describe('progressiveCut', () => {
  // Columns are title, data, drawn, budget and expected cut. The cut is an absolute offset: with 4
  // drawn and a budget of 3, the target is 7, and the next blank line ends at 10.
  it.each([
    ['little that is new: all of it', 'abc\n\ndef', 3, 10, 8],
    ['nothing drawn, short text: all of it', 'abc', 0, 10, 3],
    ['after a blank line just past the budget', 'aaaa\nbb\n\ncc\n\ndd', 0, 4, 9],
    ['at a line end when no blank line is near', 'aaaa\nbbbbbbbbbbbbbbbbb\n\ncc', 0, 3, 5],
    ['the rest when no line ends after the budget', 'aaaaaaaaaaaa', 0, 3, 12],
    ['counting from what is drawn', 'aa\n\nbbbb\n\ncccc\n\n', 4, 3, 10],
    ['after the blank lines that follow the line end', 'aaaaaa\n\n\ncc', 0, 2, 9],
  ])('%s', (_label, data, drawn, budget, cut) => {
    expect(progressiveCut(data, drawn, budget)).toBe(cut);
  });
});

describe('tailStart', () => {
  // Paragraphs of 101 characters with their blank line; 200 of them end 1,212 characters after
  // the blank line at or before the last 1,200.
  const paragraphs = (count: number, from = 0) =>
    Array.from(
      { length: count },
      (_, index) => `${String(from + index).padStart(4, '0')}${'字'.repeat(95)}\n\n`,
    ).join('');
  const budget = { chars: charsPerFrame, milliseconds: 8 };
  // The fence opens at 170 × 101 = 17170 and the text is 20589 long, so the last 1,200 characters
  // begin at 19389, among the blank lines inside the code.
  const fenced = `${paragraphs(170)}\`\`\`\n${'code\n\n'.repeat(400)}\`\`\`\n\n${paragraphs(10, 170)}`;
  // In the indented row two spaces replace two digits, which keeps every offset; the start moves
  // back one paragraph, from 188 × 101 = 18988 to 187 × 101 = 18887.
  it.each([
    ['at the blank line before the last 1,200 characters', paragraphs(200), 0, budget, 18988],
    ['none for a text a few frames draw', paragraphs(60), 0, budget, undefined],
    ['none when most of it is drawn', paragraphs(200), 10_000, budget, undefined],
    ['none when it is drawn whole', paragraphs(200), 0, { chars: Infinity, milliseconds: 8 }, undefined],
    ['before a code fence, never inside it', fenced, 0, budget, fenced.indexOf('```')],
    [
      'not before an indented line, which may go on the block above',
      paragraphs(188) + '  ' + paragraphs(12, 188).slice(2),
      0,
      budget,
      18887,
    ],
    ['none when one paragraph fills the end', paragraphs(200) + '字'.repeat(7000), 0, budget, undefined],
  ])('%s', (_label, data, drawn, frameBudget, start) => {
    expect(tailStart(data, drawn, frameBudget)).toBe(start);
  });
});

describe('drawFrame', () => {
  // Paragraphs of 99 characters and a blank line: a slice ends after ten of them.
  const paragraph = `${'字'.repeat(99)}\n\n`;
  const text = paragraph.repeat(200);
  const slice = 10 * paragraph.length;
  const drawnBy = (msPerSlice: number, drawn: number, chars = Infinity, milliseconds = 8) => {
    let clock = 0;
    const ends: number[] = [];
    const frame = drawFrame(
      text,
      drawn,
      { chars, milliseconds },
      (end) => {
        // Time passes only when a slice is drawn: at 4 ms a slice, the 8 ms budget is used up
        // after two.
        clock += msPerSlice;
        ends.push(end);
        return end;
      },
      () => clock,
    );
    // The callback returns the end it was given, so this shows that the frame hands back the
    // result of its last slice.
    expect(frame.result).toBe(frame.end);
    return { end: frame.end, slices: ends.length };
  };

  it.each([
    ['a fast device: slices until the time is up', 1, 0, Infinity, 8, 8 * slice],
    ['a device four times slower: a quarter of that', 4, 0, Infinity, 2, 2 * slice],
    ['one slice at least, however slow', 20, 0, Infinity, 1, slice],
    ['no more than its characters', 1, 0, 2 * sliceChars, 2, 2 * slice],
    ['the rest when little is left', 1, text.length - 500, Infinity, 1, text.length],
    ['from what is drawn on', 1, 3 * slice, Infinity, 8, 11 * slice],
  ])('%s', (_label, msPerSlice, drawn, chars, slices, end) => {
    expect(drawnBy(msPerSlice, drawn, chars)).toEqual({ end, slices });
  });
});

describe('drawFrame with a line far longer than a slice', () => {
  const long = '长'.repeat(20 * sliceChars);
  const cases: [string, string, number, number[]][] = [
    ['after short blocks: up to it, and it in the next frame', `# a\n\n${long}\n\nend`, 0, [5]],
    ['first in its frame: drawn alone', `# a\n\n${long}\n\nend`, 5, [long.length + 7]],
    ['the text begins with it: drawn at once', `${long}\n\nend`, 0, [long.length + 2]],
  ];
  it.each(cases)('%s', (_label, text, drawn, ends) => {
    const drawnEnds: number[] = [];
    // The clock stands still and the characters are unlimited, so neither budget can end this
    // frame; in the first row only the long line ahead stops it at 5.
    const frame = drawFrame(
      text,
      drawn,
      { chars: Infinity, milliseconds: 8 },
      (end) => drawnEnds.push(end),
      () => 0,
    );
    expect(drawnEnds).toEqual(ends);
    expect(frame.end).toBe(ends.at(-1));
  });
});

const markupOf = (views: readonly View[]): string =>
  renderToStaticMarkup(<>{views.map((view, index) => renderView(view, index))}</>);

describe('a 250 KB answer laid out frame by frame', () => {
  it('takes many frames, parses about the answer once, and ends as a full render does', () => {
    const answer = longAnswer(250_000);
    const sheet = kFallbackStyle({ theme: kMaterialTheme });
    // Rendered before the spy is set, so this full parse is not counted below.
    const expected = markupOf(new MarkdownRenderer().render(answer, sheet).views);

    const parse = vi.spyOn(MarkdownIt.prototype, 'parse');
    const renderer = new MarkdownRenderer();
    let drawn = 0;
    let frames = 0;
    let views: readonly View[] = [];
    while (frames === 0 || drawn < answer.length) {
      const cut = progressiveCut(answer, drawn, charsPerFrame);
      expect(cut - drawn).toBeLessThan(2 * charsPerFrame);
      // The same renderer must get every prefix, since what it keeps between calls is what saves
      // parsing.
      views = renderer.render(answer.slice(0, cut), sheet).views;
      drawn = cut;
      frames++;
    }
    expect(frames).toBeGreaterThan(30);
    const parsed = parse.mock.calls.reduce((sum, [source]) => sum + source.length, 0);
    // The limit is 1.2 times the answer; parsing each whole prefix anew over more than 30 similar
    // steps would add up to over 15 times.
    expect(parsed).toBeLessThan(answer.length * 1.2);
    expect(markupOf(views)).toBe(expected);
    // Slow only on a loaded machine: it lays out a quarter of a megabyte three times.
  }, 90_000);
});
