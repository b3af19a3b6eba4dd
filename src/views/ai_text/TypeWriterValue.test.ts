import { describe, expect, it } from 'vitest';
import { TypeWriterValue } from './TypeWriterValue';

describe('TypeWriterValue', () => {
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
});
