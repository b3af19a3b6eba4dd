/*
 * Checks line totals against a fake measure that needs no page layout, then uses a spy on it to
 * show which hard lines are measured again as the text grows.
 */
import { describe, expect, it, vi } from 'vitest';
import { LineCounter, type MeasureFont } from './lineCount';

const font: MeasureFont = { fontSize: 12, lineHeight: 18 };
// Every code point is 10 pixels wide and a line breaks anywhere.
const monospace = (paragraph: string, maxWidth: number) =>
  Math.max(1, Math.ceil((Array.from(paragraph).length * 10) / maxWidth));

describe('LineCounter', () => {
  // At 30 pixels three code points fit, so the seven before the break take 3 lines and the two
  // after it 1, giving 4. Empty hard lines still count as one each.
  it.each([
    ['', 1],
    ['abc', 1],
    ['abcd', 2],
    ['ab\n', 2],
    ['\n\n', 3],
    ['abcdefg\nhi', 4],
    ['😀😀😀😀', 2],
  ])('%j takes %i line(s) three code points wide', (text, lines) => {
    expect(new LineCounter(monospace).count(text, 30, font)).toBe(lines);
  });

  it('measures the lines before the last break only once while the text grows', () => {
    const measure = vi.fn(monospace);
    const counter = new LineCounter(measure);
    const text = 'abcdef\nghi\njk';
    for (let end = 1; end <= text.length; end++) counter.count(text.slice(0, end), 30, font);
    const measured = measure.mock.calls.map(([paragraph]) => paragraph);
    // Two calls are expected: one while the line is still the last, and one when its break arrives
    // and its count is stored.
    expect(measured.filter((paragraph) => paragraph === 'abcdef')).toHaveLength(2);
    expect(measured.filter((paragraph) => paragraph === 'ghi')).toHaveLength(2);
  });

  it.each([
    ['another width', 'abcdef\ngh', 20, font, 4],
    ['another font', 'abcdef\ngh', 30, { fontSize: 14, lineHeight: 20 }, 3],
    ['a text that is not a continuation', 'xyz\ngh', 30, font, 2],
  ])('counts everything again for %s', (_case, text, width, nextFont, lines) => {
    // The first count leaves "abcdef" stored as 2 lines for width 30. At width 20 it takes 3, so a
    // reused total would give 3 instead of 4.
    const counter = new LineCounter(monospace);
    counter.count('abcdef\ngh', 30, font);
    expect(counter.count(text, width, nextFont)).toBe(lines);
  });

  it('takes the caller at its word that the text grew at its end', () => {
    const measure = vi.fn(monospace);
    const counter = new LineCounter(measure);
    counter.count('abcdef\ngh', 30, font);
    measure.mockClear();
    expect(counter.count('abcdef\nghi\nj', 30, font, true)).toBe(4);
    // Only the line completed since and the new last line are measured.
    expect(measure.mock.calls.map(([paragraph]) => paragraph)).toEqual(['ghi', 'j']);
    // Without the word of the caller, a text that begins differently is counted from scratch.
    expect(counter.count('xy\nz', 30, font)).toBe(2);
  });
});
