import { describe, expect, it } from 'vitest';
import { indexEntries, searchEntries, snippetOf, type SearchEntry } from './chatSearch';

const entries: SearchEntry[] = [
  { group: 'a', id: 'a1', text: '今天去杭州西湖', at: 1 },
  { group: 'a', id: 'a2', text: '西湖的荷花很美', at: 3 },
  { group: 'b', id: 'b1', text: '杭州的天气', at: 2 },
  { group: 'c', id: 'c1', text: 'ＡＢＣ Python tips', at: 4 },
];
const index = indexEntries(entries);
const ids = (query: string) => searchEntries(index, query).hits.map((hit) => hit.id);

describe('searchEntries', () => {
  it.each([
    ['from the first character, newest first', '西', ['a2', 'a1']],
    ['every word within one conversation, spread over its messages', '杭州 荷花', ['a2', 'a1']],
    ['a word no conversation holds beside the other finds nothing', '天气 荷花', []],
    ['full width and capitals fold', 'abc python', ['c1']],
    ['a blank query finds nothing', '   ', []],
  ])('%s', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('lists at most the limit and says there are more', () => {
    const many = indexEntries(
      Array.from({ length: 5 }, (_, n) => ({ group: 'g', id: `${n}`, text: '猫', at: n })),
    );
    expect(searchEntries(many, '猫', 3)).toEqual({
      hits: [many[4].entry, many[3].entry, many[2].entry],
      more: true,
    });
  });
});

describe('snippetOf', () => {
  it.each([
    [
      'the match apart, in its written form',
      'Hello ＷＯＲＬＤ!',
      'world',
      { before: 'Hello ', match: 'ＷＯＲＬＤ', after: '!' },
    ],
    [
      'a long text cut around it with marks',
      `${'前'.repeat(30)}目标${'后'.repeat(50)}`,
      '目标',
      { before: `…${'前'.repeat(12)}`, match: '目标', after: `${'后'.repeat(26)}…` },
    ],
    ['graphemes stay whole', '👨‍👩‍👧家人👨‍👩‍👧', '家人', { before: '👨‍👩‍👧', match: '家人', after: '👨‍👩‍👧' }],
  ])('%s', (_name, text, query, expected) => {
    expect(snippetOf(text, query)).toEqual(expected);
  });
});
