/*
 * Checks line breaking in two stages: breakUnits splits text into pieces that must stay together,
 * and breakLines packs those pieces into a width. Fixed examples show one rule each, and a
 * property test then combines characters, marks and spaces at random to check that the rules hold
 * together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { breakLines, breakUnits, isClosingMark, isOpeningMark, splitGraphemes } from './lineBreak';
import { monoMeasure } from './testMeasure';

describe('breakUnits', () => {
  // For "ok ，好" the units are first "ok" and a space; the comma then merges both into one unit and
  // joins it, so no break can fall before the mark.
  it.each([
    ['CJK characters one by one', '今天很好', ['今', '天', '很', '好']],
    ['a closing mark sticks to what it closes', '好，走。', ['好，', '走。']],
    ['an opening mark sticks to what it opens', '看「书」', ['看', '「书」']],
    ['a Latin word and a number stay whole', '买了iPhone15 Pro', ['买', '了', 'iPhone15', ' ', 'Pro']],
    ['a decimal with its unit stays whole', '涨了3.5%！', ['涨', '了', '3.5%！']],
    ['a ZWJ family is one emoji', '家👨‍👩‍👧‍👦好', ['家', '👨‍👩‍👧‍👦', '好']],
    ['a flag and a skin tone are one each', '🇨🇳👍🏽', ['🇨🇳', '👍🏽']],
    ['a mark after a space keeps the word with it', 'ok ，好', ['ok ，', '好']],
    ['an ellipsis run stays with the text before it', '等等……', ['等', '等……']],
  ])('%s', (_name, text, units) => {
    expect(breakUnits(text)).toEqual(units);
  });
});

describe('breakLines', () => {
  // Widths count a CJK character as 1 and a Latin letter or digit as half, so "hello" takes 2.5 of
  // 3. In "abcd，" at width 2 the comma no longer fits after "abcd", so "d" is carried down with
  // it.
  it.each([
    ['fills lines to the width', '一二三四五六七', 3, ['一二三', '四五六', '七']],
    ['moves a closing mark down with the character before it', '一二三，四五', 3, ['一二', '三，四', '五']],
    ['keeps an opening mark off the end of a line', '一二《三》', 3, ['一二', '《三》']],
    ['drops the space a line breaks at', 'hello world', 3, ['hello', 'world']],
    ['keeps a number whole', '价格是12345元', 3, ['价格是', '12345', '元']],
    ['cuts a word longer than a line between graphemes', 'abcdefghij', 2, ['abcd', 'efgh', 'ij']],
    ['never opens a cut line with a closing mark', 'abcd，', 2, ['abc', 'd，']],
    ['keeps a ZWJ emoji whole', '一二👩‍💻三', 3, ['一二👩‍💻', '三']],
  ])('%s', (_name, text, width, lines) => {
    expect(breakLines(text, width, monoMeasure)).toEqual(lines);
  });

  // Marks come as writers use them: at most one opening before and two closing after a character.
  const base = fc.constantFrom(...'今天去海边玩了很开心', 'a', 'Z', '1', '9', '😀', '👩‍💻', '🇯🇵', 'iPhone');
  const piece = fc
    .tuple(
      fc.constantFrom('', '（', '「', '《'),
      base,
      fc.constantFrom('', '，', '。', '！？', '」', '）。', '、'),
    )
    .map((parts) => parts.join(''));
  // Spaces stand between pieces, never hold marks: marks chained through spaces ("今）。 ）。今")
  // leave no break allowed within a narrow line, and no layout could keep every rule there.
  const paragraphs = fc
    .array(fc.oneof(piece, fc.constant(' ')), { minLength: 1, maxLength: 60 })
    .map((pieces) => pieces.join(''));

  it('keeps every grapheme once, in order, within the width and the punctuation rules', () => {
    fc.assert(
      fc.property(paragraphs, fc.integer({ min: 4, max: 24 }), (text, width) => {
        const lines = breakLines(text, width, monoMeasure);
        // Only spaces are left out of the comparison, since a break may drop them; any other lost,
        // doubled or moved character fails.
        expect(lines.join('').replace(/ /gu, '')).toBe(text.replace(/ /gu, ''));
        for (const [index, line] of lines.entries()) {
          const graphemes = splitGraphemes(line);
          expect(monoMeasure(line)).toBeLessThanOrEqual(width);
          // The first grapheme exists because breakLines returns no empty lines; a paragraph of
          // spaces gives no lines at all and skips this loop.
          expect(isClosingMark(graphemes[0]!)).toBe(false);
          // The last line is exempt: an opening mark there has no following text to move down
          // with.
          if (index < lines.length - 1) expect(isOpeningMark(graphemes.at(-1)!)).toBe(false);
        }
      }),
    );
  });
});
