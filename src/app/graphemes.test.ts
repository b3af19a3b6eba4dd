/*
 * Checks that counting, cutting and limiting text work on whole user-perceived characters rather
 * than UTF-16 units. Hand-picked sequences cover joined emoji, flags, combining marks and Hangul,
 * and the public emoji set is swept for exceptions. The limitEdit cases also pin the caret, which
 * is a UTF-16 offset and so is often larger than the character count.
 */
import { describe, expect, it } from 'vitest';
import emojiData from 'emojibase-data/en/data.json';
import { cutToGraphemes, graphemeCount, limitEdit } from './graphemes';

// Every emoji and every skin-tone variant of the public emoji set.
const everyEmoji = emojiData.flatMap((emoji) => [
  emoji.emoji,
  ...(emoji.skins ?? []).map((skin) => skin.emoji),
]);
/**
 * Three emoji of two units each plus two joiners: one character, eight UTF-16 units.
 */
const family = '👨‍👩‍👧';
const longestFamily = '👨🏻‍👩🏻‍👧🏻‍👦🏻';
const flag = '🇨🇳';
const subdivisionFlag = '🏴󠁧󠁢󠁳󠁣󠁴󠁿';
const accented = 'e\u0301';
const hangulJamo = '\u1100\u1161\u11a8';

describe('graphemeCount', () => {
  it.each([
    ['', 0],
    ['字', 1],
    ['😀'.repeat(10) + family, 11],
    [family, 1],
    [longestFamily, 1],
    [flag + flag, 2],
    [subdivisionFlag, 1],
    ['👍🏽', 1],
    [accented, 1],
    [hangulJamo, 1],
    ['\r\n', 1],
    ['a😀b', 3],
  ])('counts %j as %i', (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  it('counts every emoji of the public set, with every skin tone, as one character', () => {
    // Guards the filter below, which would also give an empty list if the data set were empty.
    expect(everyEmoji.length).toBeGreaterThan(3500);
    expect(everyEmoji.filter((emoji) => graphemeCount(emoji) !== 1)).toEqual([]);
  });
});

describe('cutToGraphemes', () => {
  // The row of ten at a limit of ten returns early on its length; a limit of 0 breaks out before
  // any segment is kept.
  it.each([
    ['😀'.repeat(600), 500, '😀'.repeat(500)],
    [family.repeat(3), 2, family.repeat(2)],
    [flag.repeat(3), 1, flag],
    [accented.repeat(4), 3, accented.repeat(3)],
    ['字'.repeat(10), 10, '字'.repeat(10)],
    ['ab', 0, ''],
  ])('keeps the first whole characters of %j, at most %i', (text, max, kept) => {
    expect(cutToGraphemes(text, max)).toBe(kept);
  });

  it('never cuts inside any emoji of the public set', () => {
    // On lines of their own: two lone regional indicators side by side are one flag, and a lone
    // skin tone joins the character before it.
    const onLines = (emoji: string, times: number) => (emoji + '\n').repeat(times);
    // Each line is two characters, the emoji and its newline, so six characters are exactly three
    // of the four lines.
    const cutInside = everyEmoji.filter(
      (emoji) => cutToGraphemes(onLines(emoji, 4), 6) !== onLines(emoji, 3),
    );
    expect(cutInside).toEqual([]);
  });
});

describe('limitEdit', () => {
  // Carets are worked out in units: the end paste keeps 2 characters and has room for 3 emoji,
  // giving 2 + 3 * 2 = 8. In the middle paste "a" and "b" are kept, one family fits, and the caret
  // lands before "b" at 1 + 8 = 9.
  it.each([
    ['an edit within the limit', '你好', '你好呀', 5, '你好呀', 3],
    ['a paste at the end, cut to fit', '你好', '你好' + '😀'.repeat(6), 5, '你好😀😀😀', 8],
    [
      'a paste in the middle keeps the end',
      'ab',
      'a' + family.repeat(4) + 'b',
      3,
      'a' + family + 'b',
      1 + family.length,
    ],
    [
      'a typed character at the limit is refused',
      '字'.repeat(5),
      '字'.repeat(5) + '多',
      5,
      '字'.repeat(5),
      5,
    ],
    ['flags stay whole', '', flag.repeat(4), 3, flag.repeat(3), flag.length * 3],
    ['a text that was already too long is cut', '字'.repeat(8), '字'.repeat(9), 5, '字'.repeat(5), 5],
    ['a skin tone added to an emoji at the limit keeps the count', '😀👍', '😀👍🏽', 2, '😀👍🏽', 6],
  ])('%s', (_name, previous, next, max, text, caret) => {
    expect(limitEdit(previous, next, max)).toEqual({ text, caret });
  });
});
