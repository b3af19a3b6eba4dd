/*
 * Turns an app theme and a text scale into one read-only set of styles, insets and measures for
 * laying out Markdown. A sheet starts in one of the theme factories, and `kFallbackStyle` adds the
 * text scale; `copyWith` and `merge` collect fields in a plain object and go through the
 * constructor again, which fills in the alignments and derives the tag map, so fields and map stay
 * in step. Construction, copying, merging, equality and hashing share one list of field names.
 * `MarkdownRenderer` drops its layouts when a new sheet is unequal to the last, so comparing by
 * value lets an equal sheet made anew keep them.
 */
import {
  EdgeInsets,
  flexColumnWidth,
  mergeTextStyle,
  noScaling,
  valueEquals,
  valueHash,
  type BoxDecoration,
  type TableBorder,
  type TableCellVerticalAlignment,
  type TableColumnWidth,
  type TextAlign,
  type TextScaler,
  type TextStyle,
  type WrapAlignment,
} from './styles';
import { kMaterialTheme, type MarkdownTheme } from './theme';

/** Every field of a sheet, all optional, as the constructor and `copyWith` take them. */
export interface MarkdownStyleSheetFields {
  a?: TextStyle;
  p?: TextStyle;
  pPadding?: EdgeInsets;
  code?: TextStyle;
  h1?: TextStyle;
  h1Padding?: EdgeInsets;
  h2?: TextStyle;
  h2Padding?: EdgeInsets;
  h3?: TextStyle;
  h3Padding?: EdgeInsets;
  h4?: TextStyle;
  h4Padding?: EdgeInsets;
  h5?: TextStyle;
  h5Padding?: EdgeInsets;
  h6?: TextStyle;
  h6Padding?: EdgeInsets;
  em?: TextStyle;
  strong?: TextStyle;
  del?: TextStyle;
  blockquote?: TextStyle;
  img?: TextStyle;
  checkbox?: TextStyle;
  /**
   * The renderer uses it as the height of the gap between top-level views, in pixels; left out,
   * the gap is 0 high.
   */
  blockSpacing?: number;
  listIndent?: number;
  listBullet?: TextStyle;
  listBulletPadding?: EdgeInsets;
  tableHead?: TextStyle;
  tableBody?: TextStyle;
  tableHeadAlign?: TextAlign;
  tablePadding?: EdgeInsets;
  tableBorder?: TableBorder;
  /**
   * Compared by identity: pass the same rule object again, or two otherwise equal sheets count as
   * different.
   */
  tableColumnWidth?: TableColumnWidth;
  tableCellsPadding?: EdgeInsets;
  tableCellsDecoration?: BoxDecoration;
  tableVerticalAlignment?: TableCellVerticalAlignment;
  blockquotePadding?: EdgeInsets;
  blockquoteDecoration?: BoxDecoration;
  codeblockPadding?: EdgeInsets;
  codeblockDecoration?: BoxDecoration;
  horizontalRuleDecoration?: BoxDecoration;
  /**
   * This and the other `WrapAlignment` fields become 'start' when left out, so a built sheet has a
   * value for each of them.
   */
  textAlign?: WrapAlignment;
  h1Align?: WrapAlignment;
  h2Align?: WrapAlignment;
  h3Align?: WrapAlignment;
  h4Align?: WrapAlignment;
  h5Align?: WrapAlignment;
  h6Align?: WrapAlignment;
  unorderedListAlign?: WrapAlignment;
  orderedListAlign?: WrapAlignment;
  blockquoteAlign?: WrapAlignment;
  codeblockAlign?: WrapAlignment;
  /**
   * The theme factories leave it unset; `kFallbackStyle` is what fills it in.
   */
  textScaler?: TextScaler;
}

/**
 * Typing the name lists with this turns a misspelt name into a compile error, but does not prove a
 * list complete. A new field has to be added to `fieldNames` by hand: otherwise the constructor
 * does not copy it, `copyWith` and `merge` lose it, and two sheets differing only there count as
 * equal.
 */
type FieldName = keyof MarkdownStyleSheetFields;

// Field order of the sheet; equality, hashing and copying walk it.
const fieldNames: readonly FieldName[] = [
  'a', 'p', 'pPadding', 'code',
  'h1', 'h1Padding', 'h2', 'h2Padding', 'h3', 'h3Padding',
  'h4', 'h4Padding', 'h5', 'h5Padding', 'h6', 'h6Padding',
  'em', 'strong', 'del', 'blockquote', 'img', 'checkbox',
  'blockSpacing', 'listIndent', 'listBullet', 'listBulletPadding',
  'tableHead', 'tableBody', 'tableHeadAlign', 'tablePadding', 'tableBorder', 'tableColumnWidth',
  'tableCellsPadding', 'tableCellsDecoration', 'tableVerticalAlignment',
  'blockquotePadding', 'blockquoteDecoration', 'codeblockPadding', 'codeblockDecoration',
  'horizontalRuleDecoration',
  'textAlign', 'h1Align', 'h2Align', 'h3Align', 'h4Align', 'h5Align', 'h6Align',
  'unorderedListAlign', 'orderedListAlign', 'blockquoteAlign', 'codeblockAlign',
  'textScaler',
]; // prettier-ignore

// Styles that `merge` combines property by property; every other field is replaced.
const mergedStyleNames = [
  'a', 'p', 'code', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'em', 'strong', 'del', 'blockquote', 'img', 'checkbox', 'listBullet', 'tableHead', 'tableBody',
] as const satisfies readonly FieldName[]; // prettier-ignore

const blockAlignNames = [
  'textAlign', 'h1Align', 'h2Align', 'h3Align', 'h4Align', 'h5Align', 'h6Align',
  'unorderedListAlign', 'orderedListAlign', 'blockquoteAlign', 'codeblockAlign',
] as const satisfies readonly FieldName[]; // prettier-ignore

/** Which theme a default sheet is derived from. */
export type MarkdownStyleSheetBaseTheme = 'material' | 'cupertino' | 'platform';

/** Text styles, insets, decorations and measures the Markdown builder applies per tag. */
export class MarkdownStyleSheet {
  readonly a?: TextStyle;
  readonly p?: TextStyle;
  readonly pPadding?: EdgeInsets;
  readonly code?: TextStyle;
  readonly h1?: TextStyle;
  readonly h1Padding?: EdgeInsets;
  readonly h2?: TextStyle;
  readonly h2Padding?: EdgeInsets;
  readonly h3?: TextStyle;
  readonly h3Padding?: EdgeInsets;
  readonly h4?: TextStyle;
  readonly h4Padding?: EdgeInsets;
  readonly h5?: TextStyle;
  readonly h5Padding?: EdgeInsets;
  readonly h6?: TextStyle;
  readonly h6Padding?: EdgeInsets;
  readonly em?: TextStyle;
  readonly strong?: TextStyle;
  readonly del?: TextStyle;
  readonly blockquote?: TextStyle;
  readonly img?: TextStyle;
  readonly checkbox?: TextStyle;
  readonly blockSpacing?: number;
  readonly listIndent?: number;
  readonly listBullet?: TextStyle;
  readonly listBulletPadding?: EdgeInsets;
  readonly tableHead?: TextStyle;
  readonly tableBody?: TextStyle;
  readonly tableHeadAlign?: TextAlign;
  readonly tablePadding?: EdgeInsets;
  readonly tableBorder?: TableBorder;
  readonly tableColumnWidth?: TableColumnWidth;
  readonly tableCellsPadding?: EdgeInsets;
  readonly tableCellsDecoration?: BoxDecoration;
  readonly tableVerticalAlignment: TableCellVerticalAlignment;
  readonly blockquotePadding?: EdgeInsets;
  readonly blockquoteDecoration?: BoxDecoration;
  readonly codeblockPadding?: EdgeInsets;
  readonly codeblockDecoration?: BoxDecoration;
  readonly horizontalRuleDecoration?: BoxDecoration;
  /**
   * The `!` is needed on the alignments because the constructor assigns them by name through an
   * untyped record, which the compiler cannot follow.
   */
  readonly textAlign!: WrapAlignment;
  readonly h1Align!: WrapAlignment;
  readonly h2Align!: WrapAlignment;
  readonly h3Align!: WrapAlignment;
  readonly h4Align!: WrapAlignment;
  readonly h5Align!: WrapAlignment;
  readonly h6Align!: WrapAlignment;
  readonly unorderedListAlign!: WrapAlignment;
  readonly orderedListAlign!: WrapAlignment;
  readonly blockquoteAlign!: WrapAlignment;
  readonly codeblockAlign!: WrapAlignment;
  readonly textScaler?: TextScaler;
  /** Style per tag, derived from the fields. */
  readonly styles: Readonly<Record<string, TextStyle | undefined>>;

  /**
   * Takes the fields by name, then derives the rest. An explicit `undefined` is treated like a
   * field left out.
   */
  constructor(fields: MarkdownStyleSheetFields = {}) {
    // The cast allows assigning read-only fields by a computed name; it is used only here, during
    // construction.
    const target = this as unknown as Record<string, unknown>;
    for (const name of fieldNames) if (fields[name] !== undefined) target[name] = fields[name];
    // Runs over the alignments again so that those left out end up as 'start' instead of
    // undefined.
    for (const name of blockAlignNames) target[name] = fields[name] ?? 'start';
    this.tableVerticalAlignment = 'middle';
    // Has to come after the loops, since it reads the fields they set. Several tags share a field:
    // `li`, `pre` and `table` take the paragraph style, `tr` and `td` the table body's. A tag
    // without an entry, such as `ul`, gives undefined.
    this.styles = {
      a: this.a,
      p: this.p,
      li: this.p,
      pre: this.p,
      table: this.p,
      code: this.code,
      h1: this.h1,
      h2: this.h2,
      h3: this.h3,
      h4: this.h4,
      h5: this.h5,
      h6: this.h6,
      em: this.em,
      strong: this.strong,
      del: this.del,
      blockquote: this.blockquote,
      img: this.img,
      th: this.tableHead,
      tr: this.tableBody,
      td: this.tableBody,
    };
  }

  /** The default sheet derived from the app's Material theme. */
  static fromTheme(theme: MarkdownTheme = kMaterialTheme): MarkdownStyleSheet {
    const text = theme.textTheme;
    // The same theme object serves `p`, `blockquote`, `img`, `listBullet` and `tableBody`, so
    // changing it in place would change them all and the theme too. `code` and `checkbox` spread
    // it into new objects instead.
    const body = text.bodyMedium;
    // Code text is 0.85 of the body size: a body of 14 gives about 11.9, and a body without a size
    // counts as 14. The column width rule is a module constant initialized below the class, so
    // this method can run only once the module has finished loading.
    return new MarkdownStyleSheet({
      a: { color: 'var(--qy-md-link, #2196f3)' },
      p: body,
      pPadding: EdgeInsets.zero,
      code: { ...body, fontFamily: 'monospace', fontSize: (body.fontSize ?? 14) * 0.85 },
      h1: text.headlineSmall,
      h1Padding: EdgeInsets.zero,
      h2: text.titleLarge,
      h2Padding: EdgeInsets.zero,
      h3: text.titleMedium,
      h3Padding: EdgeInsets.zero,
      h4: text.bodyLarge,
      h4Padding: EdgeInsets.zero,
      h5: text.bodyLarge,
      h5Padding: EdgeInsets.zero,
      h6: text.bodyLarge,
      h6Padding: EdgeInsets.zero,
      em: { fontStyle: 'italic' },
      strong: { fontWeight: 700 },
      del: { decoration: 'line-through' },
      blockquote: body,
      img: body,
      checkbox: { ...body, color: theme.primaryColor },
      blockSpacing: 8,
      listIndent: 24,
      listBullet: body,
      listBulletPadding: EdgeInsets.only({ right: 4 }),
      tableHead: { fontWeight: 600 },
      tableBody: body,
      tableHeadAlign: 'center',
      tablePadding: EdgeInsets.only({ bottom: 4 }),
      tableBorder: { width: 1, color: theme.dividerColor },
      tableColumnWidth: defaultColumnWidth,
      tableCellsPadding: EdgeInsets.symmetric({ horizontal: 16, vertical: 8 }),
      tableCellsDecoration: {},
      blockquotePadding: EdgeInsets.all(8),
      blockquoteDecoration: { color: 'var(--qy-md-quote, #bbdefb)', borderRadius: 2 },
      codeblockPadding: EdgeInsets.all(8),
      codeblockDecoration: { color: theme.cardColor, borderRadius: 2 },
      horizontalRuleDecoration: { borderTop: { width: 5, color: theme.dividerColor } },
    });
  }

  /**
   * An iOS-flavoured default sheet: the Material one with the system font sizes of that platform.
   * Nothing in the app asks for it.
   */
  static fromCupertinoTheme(theme: MarkdownTheme = kMaterialTheme): MarkdownStyleSheet {
    // Whatever is not replaced below, such as the link color, paddings, spacing and decorations,
    // stays as in the Material sheet.
    const material = MarkdownStyleSheet.fromTheme(theme);
    // Spread first, so that the size and letter spacing given here win over the theme's. The
    // headings spread this style in turn and so inherit its letter spacing, changing only size and
    // weight.
    const body: TextStyle = { ...theme.textTheme.bodyMedium, fontSize: 17, letterSpacing: -0.41 };
    return material.copyWith({
      p: body,
      code: { ...body, fontFamily: 'monospace', fontSize: 17 * 0.85 },
      h1: { ...body, fontSize: 28, fontWeight: 700 },
      h2: { ...body, fontSize: 22, fontWeight: 700 },
      h3: { ...body, fontSize: 20, fontWeight: 600 },
      h4: { ...body, fontSize: 18, fontWeight: 600 },
      h5: { ...body, fontSize: 17, fontWeight: 600 },
      h6: { ...body, fontSize: 17, fontWeight: 600 },
      blockquote: body,
      img: body,
      checkbox: { ...body, color: theme.primaryColor },
      listBullet: body,
      tableBody: body,
    });
  }

  /** Every field given replaces the old value; every other field keeps it. */
  copyWith(fields: MarkdownStyleSheetFields): MarkdownStyleSheet {
    // A plain object collects the fields because those of a finished sheet are read-only.
    const next: Record<string, unknown> = {};
    // Undefined means "not given", so a copy can replace a field but cannot clear it. A value such
    // as 0 does count: `blockSpacing: 0` replaces 8.
    for (const name of fieldNames) next[name] = fields[name] !== undefined ? fields[name] : this[name];
    // Going through the constructor derives `styles` anew; with a new `p`, the entries for `li`,
    // `pre` and `table` change as well.
    return new MarkdownStyleSheet(next as MarkdownStyleSheetFields);
  }

  /** Styles merged with `other`'s (its set properties win); other fields taken from `other` when set. */
  merge(other: MarkdownStyleSheet | undefined): MarkdownStyleSheet {
    // Nothing to merge returns this very sheet, so a caller comparing by identity sees no change.
    if (other === undefined) return this;
    const next: Record<string, unknown> = {};
    // The alignments of `other` are set by its constructor, so they are taken from it even where
    // its creator named none.
    for (const name of fieldNames) next[name] = other[name] !== undefined ? other[name] : this[name];
    // Must follow the loop above, which has put `other`'s whole style in place; this overwrites it
    // with the combination. A `p` of size 14 merged with one that sets only a color keeps the 14
    // and gains the color.
    for (const name of mergedStyleNames) next[name] = mergeTextStyle(this[name], other[name]);
    return new MarkdownStyleSheet(next as MarkdownStyleSheetFields);
  }

  /** Same type and every field equal: by value, except the column width rule, by identity. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    // Comparing constructors as well keeps a subclass instance from equaling a plain sheet, which
    // would hold in one direction only if `instanceof` decided alone.
    if (!(other instanceof MarkdownStyleSheet) || other.constructor !== this.constructor) return false;
    // `styles` is not compared: it follows entirely from fields that are.
    return fieldNames.every((name) =>
      name === 'tableColumnWidth' ? this[name] === other[name] : valueEquals(this[name], other[name]),
    );
  }

  /**
   * Equal sheets must give equal hashes, so a change to what `equals` compares has to be matched
   * here. Unequal sheets may still share a hash.
   */
  hashCode(): number {
    let hash = 7;
    for (const name of fieldNames) {
      const value = this[name];
      // The column width rule is compared by identity, so only its presence may enter the hash.
      const part = name === 'tableColumnWidth' ? (value === undefined ? 0 : 1) : valueHash(value);
      // Multiplying by 31 makes the order of the fields count. The first step gives 7 * 31 = 217
      // plus the part of `a`; `Math.imul` and `| 0` keep each step a signed 32-bit integer, where
      // plain multiplication would grow past exact numbers.
      hash = (Math.imul(hash, 31) + part) | 0;
    }
    return hash;
  }
}

// One shared rule, so default sheets made at different times compare equal.
const defaultColumnWidth = flexColumnWidth(1);

/** What the surroundings give a Markdown view: the app theme and the text scale. */
export interface MarkdownEnvironment {
  readonly theme: MarkdownTheme;
  readonly textScaler?: TextScaler;
}

/** The default sheet for the given surroundings, with their text scale (none means no scaling). */
export function kFallbackStyle(
  environment: MarkdownEnvironment = { theme: kMaterialTheme },
  baseTheme?: MarkdownStyleSheetBaseTheme,
): MarkdownStyleSheet {
  // Only 'cupertino' selects the iOS-flavoured sheet; 'material', 'platform' and no value at all
  // lead to the Material one.
  const sheet =
    baseTheme === 'cupertino'
      ? MarkdownStyleSheet.fromCupertinoTheme(environment.theme)
      : MarkdownStyleSheet.fromTheme(environment.theme);
  // The fallback is spelled out because `copyWith` ignores undefined and the sheet has no scale of
  // its own to keep. No scale and a factor of 1 therefore give equal sheets.
  return sheet.copyWith({ textScaler: environment.textScaler ?? noScaling });
}
