/*
 * Pins down which entries a query finds and how a snippet marks its matches. The search cases
 * share one index and compare lists of ids, so the order of hits counts too. The snippet cases
 * flatten the pieces into one bracketed string, so a boundary that is off by one shows in the
 * text.
 */
import { describe, expect, it } from 'vitest';
import { indexEntries, searchEntries, snippetOf, type SearchEntry } from './chatSearch';

/**
 * Group a splits 杭州 and 荷花 between two messages, while 天气 stands only in group b, so no group
 * holds both 天气 and 荷花.
 */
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
    // Five matches meet a limit of 3: the times 4, 3 and 2 are listed, and the two left over set
    // `more`.
    const many = indexEntries(
      Array.from({ length: 5 }, (_, n) => ({ group: 'g', id: `${n}`, text: '猫', at: n })),
    );
    expect(searchEntries(many, '猫', 3)).toEqual({
      hits: [many[4].entry, many[3].entry, many[2].entry],
      more: true,
    });
  });
});

// A snippet written out with its matches in brackets.
const marked = (text: string, query: string) =>
  snippetOf(text, query)
    .map((piece) => (piece.match ? `[${piece.text}]` : piece.text))
    .join('');

// In the case cut on both sides the width is 40 and the match takes 2 graphemes: a third of the
// other 38, rounded down, puts 12 in front, and 26 remain behind.
describe('snippetOf', () => {
  it.each([
    ['the match apart, in its written form', 'Hello ＷＯＲＬＤ!', 'world', 'Hello [ＷＯＲＬＤ]!'],
    [
      'a long text cut around it with marks',
      `${'前'.repeat(30)}目标${'后'.repeat(50)}`,
      '目标',
      `…${'前'.repeat(12)}[目标]${'后'.repeat(26)}…`,
    ],
    ['graphemes stay whole', '👨‍👩‍👧家人👨‍👩‍👧', '家人', '👨‍👩‍👧[家人]👨‍👩‍👧'],
    ['every occurrence of a word', '猫和猫，还有一只猫', '猫', '[猫]和[猫]，还有一只[猫]'],
    ['each word of several', '秋天去北京看银杏，秋天最美', '银杏 秋天', '[秋天]去北京看[银杏]，[秋天]最美'],
    ['words that overlap or touch are one mark', '银杏叶黄了', '银杏 杏叶 黄', '[银杏叶黄]了'],
    ['folded matches of a word in every form', 'Cat, CAT and ｃａｔ', 'cat', '[Cat], [CAT] and [ｃａｔ]'],
    [
      'matches past the snippet’s end are left out with the text',
      `银杏${'文'.repeat(60)}银杏`,
      '银杏',
      `[银杏]${'文'.repeat(38)}…`,
    ],
    ['no match: the text’s beginning', '今天天气不错', '银杏', '今天天气不错'],
  ])('%s', (_name, text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });
});
