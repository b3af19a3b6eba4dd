/*
 * Pins how a position picks the text to reveal, across several segments and in code points rather
 * than code units. The tables build a value, set or move its position, and read length, index and
 * text back. Later cases keep one value alive, because its cursor remembers where the last read
 * ended and must stay right after moves and appends.
 */
import { describe, expect, it } from 'vitest';
import { TypeWriterValue } from './TypeWriterValue';

describe('TypeWriterValue', () => {
  // Positions wrap: with five code points, 5 becomes 0 and -1 becomes 4. Empty segments are
  // stepped over, and a total of zero gives index -1.
  it.each<[string[], number, number, number, string]>([
    [['abc', 'de'], 3, 5, 3, 'd'],
    [['abc', 'de'], 4, 5, 4, 'de'],
    [['abc', 'de'], 2, 5, 2, 'abc'],
    [['abc', 'de'], 5, 5, 0, 'a'],
    [['abc', 'de'], -1, 5, 4, 'de'],
    [['ab', '', 'c'], 2, 3, 2, 'c'],
    [['a😀b'], 1, 3, 1, 'a😀'],
    [['🇨🇳'], 0, 2, 0, '🇨'],
    [['', ''], 0, 0, -1, ''],
    [[''], 3, 0, -1, ''],
    [[], 0, 0, -1, ''],
  ])('%j at position %i: length %i, index %i, text %j', (data, position, length, index, text) => {
    const value = new TypeWriterValue(data, position);
    expect([value.length, value.index, value.text]).toEqual([length, index, text]);
  });

  it('derives everything from the current position', () => {
    const value = new TypeWriterValue(['abc']);
    expect(value.text).toBe('a');
    value.position = 2;
    expect(value.text).toBe('abc');
  });

  it('prints its segments, text and index', () => {
    expect(String(new TypeWriterValue(['abc', 'de'], 3))).toBe(
      'TypeWriterValue(data: [abc, de], text: d, index: 3)',
    );
  });

  it('gives the same text at every position whichever way the position moves', () => {
    const data = ['a😀b🇨🇳', 'c👩‍💻d'];
    const codePoints = Array.from(data.join(''));
    const value = new TypeWriterValue(data);
    // Both segments hold five code points, since the flag counts as two and the joined emoji as
    // three, so the second starts at 5.
    const from = (index: number) => (index < 5 ? 0 : 5);
    // Forwards, backwards, a jump to the start and a jump to the end.
    for (const position of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 8, 7, 3, 2, 0, 9, 1, 9, 10, -2]) {
      value.position = position;
      const index = ((position % 10) + 10) % 10;
      expect(value.text).toBe(codePoints.slice(from(index), index + 1).join(''));
      expect(value.revealedFrom).toBe(from(index));
    }
  });

  it.each<[string, string[], number, string, number]>([
    ['a piece of text', ['abc', 'de'], 4, 'abcde', 5],
    ['an emoji', ['ab', '😀c'], 2, 'ab😀', 4],
    ['an emoji split between two pieces', ['ab\uD83D', '\uDE00c'], 2, 'ab😀', 4],
    ['nothing', ['abc', ''], 2, 'abc', 3],
  ])('extends the text by %s without moving what is revealed', (_case, pieces, position, text, length) => {
    const value = new TypeWriterValue([pieces[0]], position);
    // Reading first leaves the walk at the end of the text so far.
    void value.text;
    // In the split case the lone half counted as one, so 3 + 2 - 1 gives 4.
    value.appendText(pieces[1]);
    expect([value.text, value.length]).toEqual([text, length]);
    expect(value.data).toEqual([pieces.join('')]);
    value.position = length - 1;
    expect(value.text).toBe(pieces.join(''));
  });

  it('starts a text of its own when it had no segments', () => {
    const value = new TypeWriterValue([]);
    value.appendText('ab');
    expect([value.data, value.length, value.text]).toEqual([['ab'], 2, 'a']);
  });
});
