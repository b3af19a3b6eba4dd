/*
 * Renders short Markdown strings through MarkdownRenderer and checks the tree of views that comes
 * back: markers, text runs, images, tables, code blocks, gaps and footnotes. The helpers form a
 * chain: one renders, one flattens the tree depth first, and the rest filter that flat list and
 * reduce it to plain strings. Most tests therefore compare arrays of text, where each inner array
 * is one run and each string one span of it. Nothing is shared between tests except the style
 * sheet, as every call renders with a new renderer.
 */
import { describe, expect, it } from 'vitest';
import { MarkdownRenderer } from './MarkdownRenderer';
import { MarkdownStyleSheet } from './MarkdownStyleSheet';
import type { ListItemView, RichTextView, TableView, TextSpan, View } from './views';

/**
 * Sets a known colour for banded rows, which the table test below looks for by value.
 */
const sheet = MarkdownStyleSheet.fromTheme().copyWith({ tableCellsDecoration: { color: '#eeeeee' } });

function layout(markdown: string): readonly View[] {
  return new MarkdownRenderer().render(markdown, sheet).views;
}

/** Every view under `views`, depth first. */
function allViews(views: readonly View[]): View[] {
  const found: View[] = [];
  // Only the kinds tested here are descended into; a run, an image or a gap is recorded as a leaf.
  // A new view kind that holds children needs its own branch, or the tests will not see what is
  // inside it.
  const walk = (view: View | undefined): void => {
    if (!view) return;
    found.push(view);
    if (view.kind === 'column' || view.kind === 'wrap') view.children.forEach(walk);
    if (view.kind === 'listItem') walk(view.content);
    if (view.kind === 'decorated') walk(view.child);
    if (view.kind === 'codeScroll') walk(view.child);
    if (view.kind === 'table')
      view.rows.forEach((row) => row.cells.forEach((cell) => cell.children.forEach(walk)));
  };
  views.forEach(walk);
  return found;
}

/**
 * The depth-first walk keeps document order, so the first run belongs to the first paragraph or
 * list item that has text.
 */
const runs = (markdown: string): RichTextView[] =>
  allViews(layout(markdown)).filter((view): view is RichTextView => view.kind === 'richText');
/**
 * A run made of a single span holds it as the root, with no children array, so the root itself
 * stands in as a list of one.
 */
const spansOf = (run: RichTextView): readonly TextSpan[] => run.span.children ?? [run.span];
const spanTexts = (markdown: string): string[][] =>
  runs(markdown).map((run) => spansOf(run).map((span) => span.text ?? ''));
const listItems = (markdown: string): ListItemView[] =>
  allViews(layout(markdown)).filter((view): view is ListItemView => view.kind === 'listItem');
/**
 * Puts every marker into one string form, so that bullets, numbers and checkboxes can be compared
 * in a single array.
 */
const markers = (markdown: string): string[] =>
  listItems(markdown).map(({ marker }) =>
    marker.kind === 'bullet' ? marker.text : marker.checked ? '[x]' : '[ ]',
  );

describe('MarkdownBuilder', () => {
  // Numbers follow the position in the list and not the source digits: "1. 1. 1." gives 1, 2, 3. A
  // task item still uses up its number, which is why the plain item after two tasks is marked
  // "3.".
  it.each([
    ['an ordered list numbered from 5', '5. a\n6. b', ['5.', '6.']],
    ['an ordered list from 1', '1. a\n1. b\n1. c', ['1.', '2.', '3.']],
    ['an unordered list', '- a\n- b', ['•', '•']],
    ['task items in an unordered list', '- [x] done\n- [ ] open', ['[x]', '[ ]']],
    ['task items in an ordered list', '1. [X] done\n2. [ ] open\n3. plain', ['[x]', '[ ]', '3.']],
    ['task items in a loose list', '- [x] done\n\n- [ ] open', ['[x]', '[ ]']],
    ['brackets that are no task marker', '- [x]done\n- [y] no', ['•', '•']],
    ['a nested list', '- a\n  1. b\n  2. c\n- d', ['•', '1.', '2.', '•']],
  ])('marks %s', (_case, markdown, expected) => {
    expect(markers(markdown)).toEqual(expected);
  });

  it('drops the task marker from the text and draws nothing for the checkbox itself', () => {
    expect(spanTexts('- [x] 完成选题\n- [ ] 检查')).toEqual([['完成选题'], ['检查']]);
  });

  // In the expected arrays a line break is a span of its own holding "\n". Spaces are dropped at
  // the start of a paragraph and after a break, but kept after an inline element, as in " 普通".
  it.each([
    ['a bold word and a plain word', '**粗体** 普通', [['粗体', ' 普通']]],
    ['plain, italic and plain text', 'a *b* c', [['a ', 'b', ' c']]],
    ['single line ends, as breaks', '第一行\n第二行\n  第三行', [['第一行', '\n', '第二行', '\n', '第三行']]],
    ['a hard line break', '第一行  \n第二行', [['第一行', '\n', '第二行']]],
    ['leading spaces of the first text', '&#32;&#32;a', [['a']]],
    ['inline code', 'run `npm test` now', [['run ', 'npm test', ' now']]],
    ['raw HTML, kept as text', 'a <b>b</b>', [['a <b>b</b>']]],
    ['a link between words', 'see [docs](https://example.com) now', [['see ', 'docs', ' now']]],
  ])('merges %s into one run per paragraph', (_case, markdown, expected) => {
    expect(spanTexts(markdown)).toEqual(expected);
  });

  /** A run's spans as text, a formula as [opening mark, source, closing marks]. */
  const formulaSpans = (markdown: string): (string | string[])[][] =>
    runs(markdown).map((run) =>
      spansOf(run).map((span) =>
        span.math
          ? [span.keptPunctuation?.before ?? '', span.text ?? '', span.keptPunctuation?.after ?? '']
          : (span.text ?? ''),
      ),
    );

  // Marks move only when they touch an inline formula and share its style. A space between them,
  // bold on one side only, or a display formula leaves the text as it was.
  it.each([
    ['a closing mark after a formula', '满足 $x$，后文', [['满足 ', ['', '$x$', '，'], '后文']]],
    ['closing marks that end the paragraph', '写作 $x$）。', [['写作 ', ['', '$x$', '）。']]]],
    ['an opening mark before a formula', '即（$x$）', [['即', ['（', '$x$', '）']]]],
    ['opening marks that start the paragraph', '「$x$」是', [[['「', '$x$', '」'], '是']]],
    [
      'the marks between two formulas',
      '$a$、（$b$',
      [
        [
          ['', '$a$', '、'],
          ['（', '$b$', ''],
        ],
      ],
    ],
    ['a formula with a space before its mark', '$x$ ，后', [[['', '$x$', ''], ' ，后']]],
    ['a mark in another style', '**$x$**，后', [[['', '$x$', ''], '，后']]],
    ['a mark of a display formula', '$$x$$，后', [[['', '$$x$$', ''], '，后']]],
    ['no marks beside the formula', '设 $x$ 为', [['设 ', ['', '$x$', ''], ' 为']]],
  ])('keeps %s with it', (_case, markdown, expected) => {
    expect(formulaSpans(markdown)).toEqual(expected);
  });

  it('lays a paragraph of 40,000 lines out as one run, each line on its own', () => {
    // Lines are numbered from 0, so 40,000 of them have 39,999 breaks between them and the last
    // one reads 39999.
    const [run] = runs(Array.from({ length: 40_000 }, (_, index) => `第${index}行`).join('\n'));
    const texts = spansOf(run).map((span) => span.text);
    expect(texts.filter((text) => text === '\n')).toHaveLength(39_999);
    expect(texts.at(-1)).toBe('第39999行');
  });

  it('separates blocks by gaps of blockSpacing, with none above the first block', () => {
    const views = layout('# 标题\n\n第一段\n\n第二段');
    // Gaps are reduced to their height and other views to their kind, so both the order and the
    // spacing show in one array.
    expect(views.map((view) => (view.kind === 'gap' ? `gap ${view.height}` : view.kind))).toEqual([
      'column',
      'gap 8',
      'column',
      'gap 8',
      'column',
    ]);
  });

  it('styles links with the link style and a tap handler that does nothing', () => {
    const [run] = runs('[链接](https://example.com)');
    const [span] = spansOf(run);
    expect(span.style?.color).toBe(sheet.a?.color);
    // The renderer was given no options, so this calls the handler that a link gets by default.
    expect(span.recognizer?.onTap()).toBeUndefined();
  });

  // The second case expects no text runs at all: the picture is a view of its own, and its
  // alternative text is not drawn beside it.
  it.each([
    ['an empty link, joining the text around it', 'a [](https://example.com) b', [['a  b']]],
    [
      'a link around an image keeps the image',
      '[![alt](https://example.com/a.png)](https://example.com)',
      [],
    ],
  ])('drops %s', (_case, markdown, expected) => {
    expect(spanTexts(markdown)).toEqual(expected);
  });

  it.each([
    ['no size suffix', 'https://example.com/a.png', undefined, undefined],
    ['a size suffix', 'https://example.com/a.png#100x50', 100, 50],
    ['a suffix that is no size', 'https://example.com/a.png#wide', undefined, undefined],
    ['a suffix of one number', 'https://example.com/a.png#100xabc', undefined, undefined],
  ])('sizes an image with %s', (_case, source, width, height) => {
    const image = allViews(layout(`![图](${source})`)).find((view) => view.kind === 'image');
    // The source is expected without its suffix in every case, even where the suffix gave no size.
    expect(image).toMatchObject({ kind: 'image', source: 'https://example.com/a.png', width, height });
  });

  // The last column chooses which assertion runs below: "image" for an address that is shown, "alt
  // text" for one that is refused.
  it.each([
    ['https', 'https://example.com/a.png', 'image'],
    ['a data picture', 'data:image/png;base64,iVBORw0KGgo=', 'image'],
    ['an app asset', 'resource:assets/img/robot_icon.png', 'image'],
    ['an asset path outside the assets', 'resource:../secret.png', 'alt text'],
    ['another scheme', 'ftp://example.com/a.png', 'alt text'],
    ['a relative path', 'picture.png', 'alt text'],
    ['a script', 'javascript:alert(1)', 'alt text'],
    ['data that is no picture', 'data:text/plain,hello', 'alt text'],
    ['a local file', 'file:///sdcard/a.png', 'alt text'],
  ])('shows an image from %s (%s) as %s', (_case, source, kind) => {
    // Angle brackets around the address let it hold characters, such as parentheses, that could
    // otherwise end the link destination early.
    const views = allViews(layout(`一张![图](<${source}>)图`));
    const paragraph = views.find((view) => view.kind === 'wrap');
    const children = paragraph?.kind === 'wrap' ? paragraph.children : [];
    // A shown picture splits the paragraph into text, image and text.
    if (kind === 'image') {
      expect(children.map((child) => child.kind)).toEqual(['richText', 'image', 'richText']);
    } else {
      // A refused picture reads on with the text around it, in its style: one run.
      expect(spanTexts(`一张![图](<${source}>)图`)).toEqual([['一张图图']]);
    }
  });

  it('keeps the lines of a code block, drops one trailing newline and never wraps it', () => {
    const code = allViews(layout('```\nline 1\n  line 2\n\n```')).find((view) => view.kind === 'codeScroll');
    expect(code).toMatchObject({
      child: { preformatted: true, span: { text: 'line 1\n  line 2\n', style: sheet.code } },
    });
  });

  it('bands the second, fourth, … body rows of a table and aligns its cells', () => {
    const table = allViews(
      layout('| a | b | c |\n|---|--:|:-:|\n| 1 | 2 | 3 |\n| 4 | 5 | 6 |\n| 7 | 8 | 9 |\n| 10 | 11 | 12 |'),
    ).find((view): view is TableView => view.kind === 'table');
    // Row 0 is the header, so the bands fall on indexes 2 and 4, the second and fourth body rows.
    expect(table?.rows.map((row) => row.decoration?.color ?? 'none')).toEqual([
      'none',
      'none',
      '#eeeeee',
      'none',
      '#eeeeee',
    ]);
    expect(table?.rows[1].cells.map((cell) => cell.align)).toEqual(['left', 'right', 'center']);
    // The first column names no alignment: its body cells fall back to left, while the header cell
    // takes the centre alignment of the style sheet. The other two columns follow the delimiter
    // row in both places.
    expect(table?.rows[0].cells.map((cell) => cell.align)).toEqual(['center', 'right', 'center']);
  });

  it('gives an empty table cell a run of its own', () => {
    const table = allViews(layout('| a | b |\n|---|---|\n| 1 |  |')).find(
      (view): view is TableView => view.kind === 'table',
    );
    // Both cells hold one child, so the empty one is still drawn.
    expect(table?.rows[1].cells.map((cell) => cell.children.length)).toEqual([1, 1]);
  });

  it('shows a lone paragraph alone, without a column around the body', () => {
    expect(layout('一段话')).toHaveLength(1);
  });

  it('lists footnotes at the end, numbered, each with an arrow back and no heading', () => {
    const texts = spanTexts('正文[^a]和^[行内]。\n\n[^a]: 注释');
    // Numbers follow the order of the references in the text, and an inline footnote shares the
    // count with named ones.
    expect(texts[0]).toEqual(['正文', '1', '和', '2', '。']);
    // The second code point asks for the text form of the arrow in place of an emoji.
    expect(texts.slice(1)).toEqual([
      ['注释 ', '\u21a9\ufe0e'],
      ['行内 ', '\u21a9\ufe0e'],
    ]);
    expect(markers('正文[^a]\n\n[^a]: 注释')).toEqual(['1.']);
  });

  it('raises a footnote number as a superscript', () => {
    const [run] = runs('正文[^a]\n\n[^a]: 注释');
    // Span 0 is the text before the reference, and span 1 is the number.
    expect(spansOf(run)[1].style?.fontFeatures).toEqual({ sups: 1 });
  });

  it('draws quotes, code blocks and rules on their decorations', () => {
    const kinds = layout('> 引用\n\n```\ncode\n```\n\n---').filter((view) => view.kind === 'decorated');
    // The kind is tested again so that the type checker allows access to the tag and decoration.
    expect(kinds.map((view) => view.kind === 'decorated' && [view.tag, view.decoration])).toEqual([
      ['blockquote', sheet.blockquoteDecoration],
      ['pre', sheet.codeblockDecoration],
      ['hr', sheet.horizontalRuleDecoration],
    ]);
  });
});
