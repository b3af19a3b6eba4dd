/*
 * Lays out short notes with a small fixed geometry and checks what ends up on the cover and on the
 * text cards. The layout helper feeds layoutCards the same geometry and measure in each case, so
 * the expected line counts can be worked out by hand. The central check is that cardsText, read
 * back from a finished layout, equals the note without its whitespace. The other cases pin down
 * title balancing, emoji choice, even filling and paragraph breaks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  layoutCards,
  noteParts,
  rowText,
  type CardGeometry,
  type CardRow,
  type CardsLayout,
} from './cardLayout';
import { monoMeasure } from './testMeasure';

// Ten units a line, six lines a card: small enough that a short note needs several cards.
const geometry: CardGeometry = {
  bodyWidth: 10,
  bodyHeight: 60,
  lineHeight: 10,
  paragraphGap: 5,
  lineGap: 2,
  tagRowHeight: 10,
  tagSpacing: 1,
  tagPadding: 0.5,
  titleWidth: 6,
  titleMaxLines: 3,
};
/**
 * One measure serves all three fonts, so widths differ only by text. The expected lines imply that
 * a CJK character counts as 1.
 */
const measures = { body: monoMeasure, title: monoMeasure, tag: monoMeasure };
const layout = (note: string) => layoutCards(note, geometry, measures);

/**
 * Adds up heights by the same rule the layout uses: the first row's gapAbove is ignored because
 * that row opens the card.
 */
const cardHeight = (rows: readonly CardRow[]) =>
  rows.reduce(
    (sum, row, index) =>
      sum +
      (row.kind === 'text' ? geometry.lineHeight : geometry.tagRowHeight) +
      (index === 0 ? 0 : row.gapAbove),
    0,
  );

/** Everything the cards say, as one text without spaces. */
function cardsText({ cover, pages }: CardsLayout): string {
  // A title that is too long appears shortened on the cover and whole on the first text card.
  // Counting the cover lines in that case would read its beginning twice.
  const title = cover.titleFromNote ? cover.titleLines.join('') : '';
  // Whitespace has to go because breakLines drops spaces at line ends and rowText puts spaces
  // between tags.
  return (title + pages.flat().map(rowText).join('')).replace(/\s/gu, '');
}

describe('noteParts', () => {
  // A title is taken only while no paragraph or tag has come before it, so a note that starts with
  // a tag line gets no title.
  it.each([
    ['the first line is the title', '标题\n正文一\n正文二', '标题', ['正文一', '正文二'], []],
    [
      'tag lines become tags wherever they are',
      '标题\n#露营 #周末\n正文',
      '标题',
      ['正文'],
      ['#露营', '#周末'],
    ],
    ['a note of tags only has no title', '#a #b', undefined, [], ['#a', '#b']],
    ['a # inside a sentence is text', '标题\n第#1名 真棒', '标题', ['第#1名 真棒'], []],
  ])('%s', (_name, note, title, paragraphs, tags) => {
    const parts = noteParts(note);
    expect(parts.title).toBe(title);
    expect(parts.paragraphs.map((paragraph) => paragraph.text)).toEqual(paragraphs);
    expect(parts.tags).toEqual(tags);
  });
});

const tricky = {
  'long English words': 'Title\nSupercalifragilisticexpialidocious and antidisestablishmentarianism，真的。',
  numbers: '价格\n原价12999元，现价9999.99元，省了23.5%！电话13800138000。',
  'emoji runs': '心情✨\n😀😃😄😁😆😅🤣😂🙂🙃😉😊😇👨‍👩‍👧‍👦👩‍💻🏳️‍🌈🇨🇳👍🏽',
  'many tags': '标签\n正文很短\n' + Array.from({ length: 30 }, (_, index) => `#标签${index}`).join(' '),
  'one very long paragraph': '长文\n' + '今天去了海边，风很大，浪很高。'.repeat(40),
  'a title too long for the cover': '这是一个特别特别特别长的标题，长到封面放不下，只好在正文里再写一遍',
};

describe('layoutCards', () => {
  it.each(Object.entries(tricky))('%s: every character once, each card within its box', (_name, note) => {
    const cards = layout(note);
    // Order counts too. Tag rows are placed after all paragraphs, so this comparison only works
    // for notes whose tag lines come last, as in "many tags".
    expect(cardsText(cards)).toBe(note.replace(/\s/gu, ''));
    for (const rows of cards.pages) {
      expect(cardHeight(rows)).toBeLessThanOrEqual(geometry.bodyHeight);
      // The 10 is geometry.bodyWidth; change both together.
      for (const row of rows) if (row.kind === 'text') expect(monoMeasure(row.text)).toBeLessThanOrEqual(10);
    }
  });

  // For seven characters at width 6, two lines are needed. Halving tries 3 (three lines, too
  // narrow), 4.5 (two lines, fits) and 3.75 (too narrow), then stops with a gap under 1. Breaking
  // at 4.5 gives 4 + 3.
  it.each([
    ['one line', '一二三四五', ['一二三四五']],
    ['two even lines, not six and one', '一二三四五六七', ['一二三四', '五六七']],
    ['three even lines', '一二三四五六七八九十壹贰叁', ['一二三四五', '六七八九十', '壹贰叁']],
  ])('balances the cover title: %s', (_name, title, lines) => {
    expect(layout(`${title}\n正文`).cover.titleLines).toEqual(lines);
  });

  it('shows the beginning of a long title on the cover and all of it on the text cards', () => {
    const cards = layout(tricky['a title too long for the cover']);
    expect(cards.cover.titleFromNote).toBe(false);
    expect(cards.cover.titleLines).toHaveLength(3);
    expect(cards.cover.titleLines.at(-1)!.endsWith('…')).toBe(true);
  });

  it.each([
    ['the first two different ones', '心情\n今天😀又😀开心🎉✨', ['😀', '🎉']],
    ['none the title shows already', '✨心情\n今天✨又😀', ['😀']],
    ['a ZWJ sequence whole', '题\n👩‍💻加班', ['👩‍💻']],
  ])('takes up to two emoji of the note for the cover: %s', (_name, note, emoji) => {
    expect(layout(note).cover.emoji).toEqual(emoji);
  });

  it('fills the cards evenly rather than leaving a last card nearly empty', () => {
    // 14 lines of one paragraph: 6 + 6 + 2 greedily, 5 + 5 + 4 evenly.
    const cards = layout('题\n' + '一二三四五六七八九十'.repeat(14));
    // With three cards the first target is 140 / 3, about 46.7, and half a line of slack allows
    // 51.7, so five lines fit and a sixth does not. The second card aims at 45 and also takes
    // five, which leaves four.
    expect(cards.pages.map((rows) => rows.length)).toEqual([5, 5, 4]);
  });

  it("keeps a paragraph's last line from opening a card alone", () => {
    // A paragraph of three lines after one of three: the break falls before its last two lines.
    const cards = layout('题\n' + '一'.repeat(30) + '\n' + '二'.repeat(30) + '\n' + '三'.repeat(30));
    for (const rows of cards.pages.slice(1)) {
      const first = rows[0]!;
      // A one-line paragraph both opens and closes, so it may stand first on a card. In this note
      // the first card could take five rows, but the sixth closes its paragraph, so the card gives
      // one up and the split is 4 + 5.
      expect(first.kind === 'text' && first.closesParagraph && !first.opensParagraph).toBe(false);
    }
  });

  it('gives the same cards for the same note', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1, maxLength: 400 }), (note) => {
        const once = layout(note);
        expect(layout(note)).toEqual(once);
        // A note of spaces alone gives no pages and no title, so both sides are empty and the
        // check still holds.
        expect(cardsText(once)).toBe(note.replace(/\s/gu, ''));
      }),
    );
  });
});
