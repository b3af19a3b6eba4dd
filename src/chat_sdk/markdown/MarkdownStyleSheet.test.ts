/*
 * Checks the sheet's values and its value semantics against the real theme, with no rendering
 * involved. Sheets come from `fromTheme` or `kFallbackStyle`, and the cases then follow them
 * through `copyWith`, `merge`, `equals` and `hashCode`. Identity checks (`toBe`) show where an
 * object must be passed on as it is, value checks (`toEqual`) where a new one may be made.
 */
import { describe, expect, it } from 'vitest';
import { kFallbackStyle, MarkdownStyleSheet, type MarkdownStyleSheetFields } from './MarkdownStyleSheet';
import { EdgeInsets, flexColumnWidth } from './styles';
import { kMaterialTheme } from './theme';

const body = kMaterialTheme.textTheme.bodyMedium;

describe('MarkdownStyleSheet', () => {
  // Rows such as `textAlign` have no counterpart in the theme: `fromTheme` leaves them out and the
  // constructor fills them in.
  it.each<[keyof MarkdownStyleSheet, unknown]>([
    ['a', { color: 'var(--qy-md-link, #2196f3)' }],
    ['p', body],
    ['code', { ...body, fontFamily: 'monospace', fontSize: 14 * 0.85 }],
    ['h1', kMaterialTheme.textTheme.headlineSmall],
    ['h3', kMaterialTheme.textTheme.titleMedium],
    ['h6', kMaterialTheme.textTheme.bodyLarge],
    ['strong', { fontWeight: 700 }],
    ['checkbox', { ...body, color: kMaterialTheme.primaryColor }],
    ['blockSpacing', 8],
    ['listIndent', 24],
    ['listBulletPadding', EdgeInsets.only({ right: 4 })],
    ['tableHead', { fontWeight: 600 }],
    ['tableHeadAlign', 'center'],
    ['tableCellsPadding', { top: 8, right: 16, bottom: 8, left: 16 }],
    ['tableCellsDecoration', {}],
    ['blockquoteDecoration', { color: 'var(--qy-md-quote, #bbdefb)', borderRadius: 2 }],
    ['horizontalRuleDecoration', { borderTop: { width: 5, color: kMaterialTheme.dividerColor } }],
    ['textAlign', 'start'],
    ['tableVerticalAlignment', 'middle'],
  ])('derives %s from the theme', (field, expected) => {
    expect(MarkdownStyleSheet.fromTheme()[field]).toEqual(expected);
  });

  it('maps tags to styles', () => {
    const sheet = MarkdownStyleSheet.fromTheme();
    // Identity, not just equal values: a tag's entry is the very object held by the field it is
    // derived from.
    expect(sheet.styles.li).toBe(sheet.p);
    expect(sheet.styles.th).toBe(sheet.tableHead);
    expect(sheet.styles.td).toBe(sheet.tableBody);
    expect(sheet.styles.ul).toBeUndefined();
  });

  it('copies with the given fields replaced and the others kept', () => {
    const sheet = MarkdownStyleSheet.fromTheme();
    const copy = sheet.copyWith({ blockSpacing: 4, p: { fontSize: 12 } });
    expect(copy.blockSpacing).toBe(4);
    // Read through `styles` on purpose: the tag map has to be derived again for the copy, not
    // carried over from the old sheet.
    expect(copy.styles.p).toEqual({ fontSize: 12 });
    expect(copy.h1).toBe(sheet.h1);
  });

  it('merges styles property by property and takes other fields when they are set', () => {
    const merged = MarkdownStyleSheet.fromTheme().merge(
      new MarkdownStyleSheet({ p: { color: '#333333', fontSize: 12 }, blockSpacing: 4 }),
    );
    // Color and size come from the second sheet; whatever else the body style sets survives.
    expect(merged.p).toEqual({ ...body, color: '#333333', fontSize: 12 });
    expect(merged.blockSpacing).toBe(4);
    expect(merged.listIndent).toBe(24);
    expect(merged.h1).toEqual(kMaterialTheme.textTheme.headlineSmall);
  });

  it.each<[string, MarkdownStyleSheetFields]>([
    ['a style', { p: { ...body, fontSize: 13 } }],
    ['insets', { codeblockPadding: EdgeInsets.all(6) }],
    ['a decoration', { codeblockDecoration: { color: '#ffffff', borderRadius: 2 } }],
    ['the text scale', { textScaler: { factor: 1.5 } }],
    ['an equal but new column width rule', { tableColumnWidth: flexColumnWidth(1) }],
  ])('is unequal to a sheet that differs in %s', (_case, fields) => {
    // Both sides are built separately, so the identity shortcut in `equals` cannot decide the
    // result.
    expect(kFallbackStyle().equals(kFallbackStyle().copyWith(fields))).toBe(false);
  });

  it('equals a sheet made anew from the same values, with the same hash', () => {
    const sheet = kFallbackStyle();
    // Spreading gives `p` a new object with the same values, which only a comparison by value
    // accepts.
    const again = kFallbackStyle().copyWith({ p: { ...body } });
    expect(sheet.equals(again)).toBe(true);
    expect(sheet.hashCode()).toBe(again.hashCode());
    // A spread copy has the same fields but not the class, so it must not count as a sheet.
    expect(sheet.equals({ ...sheet })).toBe(false);
  });

  it('takes the text scale of its surroundings, none meaning no scaling', () => {
    expect(kFallbackStyle().textScaler).toEqual({ factor: 1 });
    expect(kFallbackStyle({ theme: kMaterialTheme, textScaler: { factor: 2 } }).textScaler).toEqual({
      factor: 2,
    });
    // 17 is the body size of the iOS-flavoured sheet, which shows that the second argument picks
    // the base.
    expect(kFallbackStyle({ theme: kMaterialTheme }, 'cupertino').p?.fontSize).toBe(17);
  });
});
