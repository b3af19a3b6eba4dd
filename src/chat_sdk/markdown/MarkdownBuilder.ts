// Walks the element/text tree once and lays it out as blocks of merged text runs.
import { imageSource, kDefaultImageBuilder, parseImageUri, splitImageSource } from './images';
import type { MarkdownStyleSheet } from './MarkdownStyleSheet';
import { text, textContent, type MdElement, type MdNode, type MdText } from './nodes';
import { mergeTextStyle, valueEquals, type TextAlign, type TextStyle, type WrapAlignment } from './styles';
import {
  emptyView,
  type BulletView,
  type CheckboxView,
  type InlineMark,
  type LinkRecognizer,
  type RichTextView,
  type TableCellView,
  type TableRowView,
  type TextSpan,
  type View,
} from './views';

/** What the builder asks of the Markdown view that owns it. */
export interface MarkdownBuilderDelegate {
  /** A tap handler for a link; the delegate keeps it to dispose of it with the parse. */
  createLink(text: string, href: string | undefined, title: string | undefined): LinkRecognizer;
  /** The span for a code block's text. */
  formatText(styleSheet: MarkdownStyleSheet, code: string): TextSpan;
  /** Set while the text is still arriving: a fenced block is complete only once its fence has closed. */
  readonly growing?: boolean;
}

/**
 * Tags in this list open a block of their own; every other tag is handled as inline. That includes
 * "th" and "td", whose content is collected like inline text and then copied into the table row.
 */
const kBlockTags = [
  'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'blockquote', 'pre',
  'ol', 'ul', 'hr', 'table', 'thead', 'tbody', 'tr', 'section',
]; // prettier-ignore
const blockTags = new Set(kBlockTags);
const listTags = new Set(['ul', 'ol']);
// After these, a text's leading spaces are indentation of the source, not content.
const trimmedAfter = new Set(['ul', 'ol', 'li', 'p', 'br']);
const emptyText: MdText = text('');
/**
 * Only these tags are recorded as marks on a text span; other inline tags affect its style or link
 * alone.
 */
const inlineMarks = new Set<string>(['strong', 'em', 'del', 'code']);
/**
 * A missing list equals an empty one, and order counts: strong inside em does not match em inside
 * strong.
 */
const sameMarks = (a: readonly InlineMark[] | undefined, b: readonly InlineMark[] | undefined): boolean =>
  a === b || ((a?.length ?? 0) === (b?.length ?? 0) && (a ?? []).every((mark, index) => mark === b?.[index]));

/** The language a code element names in its "language-…" class, lower case. */
function codeLanguage(code: MdNode | undefined): string | undefined {
  if (code?.kind !== 'element') return undefined;
  // The name may stand anywhere in the class list and ends at the next space, so "x language-TS y"
  // gives "ts".
  const name = /(?:^|\s)language-(\S+)/.exec(code.attributes.class ?? '')?.[1];
  return name?.toLowerCase();
}

/**
 * Shared by all builders in this module, so ids do not repeat between parses. They can have gaps,
 * because runs that are later merged have used up an id too.
 */
let nextRunId = 1;

class BlockElement {
  readonly children: View[] = [];
  /**
   * Counts the blocks added so far, gaps excluded. An ordered list starts it at its first number
   * minus one, and buildBullet reads it plus one.
   */
  listCounter = 0;
  constructor(readonly tag: string | undefined) {}
}

class InlineElement {
  readonly children: View[] = [];
  constructor(
    readonly tag: string | undefined,
    readonly style: TextStyle | undefined,
  ) {}
}

class TableElement {
  readonly rows: TableRowView[] = [];
}

/** The text of a link: its descendants' text, or an image's alt; none drops the link. */
export function extractTextFromElement(node: MdNode): string | undefined {
  if (node.kind !== 'element') return '';
  if (node.children && node.children.length > 0) {
    return node.children
      .map((child) => (child.kind === 'text' ? child.text : (extractTextFromElement(child) ?? '')))
      .join('');
  }
  // Reached for an element without children. An image gives its alt text; an empty link has an
  // href but no alt and gives undefined, which tells the caller to drop it. Inside a parent,
  // undefined counts as an empty string.
  return Object.keys(node.attributes).length === 0 ? '' : node.attributes.alt;
}

function textAlignFor(alignment: WrapAlignment): TextAlign {
  switch (alignment) {
    case 'start':
      return 'start';
    case 'end':
      return 'end';
    case 'center':
      return 'center';
    default:
      // The remaining alignments spread children along the line, for which justified text is the
      // nearest match.
      return 'justify';
  }
}

function plainTextOf(span: TextSpan): string {
  return (span.text ?? '') + (span.children?.map(plainTextOf).join('') ?? '');
}

/** Adjacent spans of the same style and link become one. */
function mergeSimilarTextSpans(spans: readonly TextSpan[]): TextSpan[] {
  // Compares each span with the last merged one, so a whole row of equal spans collapses in one
  // pass. Links are compared by identity: two neighbouring links with different handlers stay
  // apart even if they look the same. Formulas are never merged, since each one is drawn as a box.
  if (spans.length < 2) return [...spans];
  const merged: TextSpan[] = [spans[0]];
  for (const span of spans.slice(1)) {
    const last = merged[merged.length - 1];
    if (
      !last.math &&
      !span.math &&
      last.recognizer === span.recognizer &&
      valueEquals(last.style, span.style) &&
      sameMarks(last.marks, span.marks)
    ) {
      // The merged span is flat: text from nested children is joined into its own text.
      merged[merged.length - 1] = {
        text: plainTextOf(last) + plainTextOf(span),
        recognizer: span.recognizer,
        style: span.style,
        marks: span.marks,
      };
    } else {
      merged.push(span);
    }
  }
  return merged;
}

// A formula is one box, after which the browser may break before a closing mark; a line must
// neither start with one nor end with an opening mark, so a formula takes the marks beside it.
const closingMarks = /^[，。、；：！？）」』》】〕〉〗〛”’…．,.;:!?)\]}]+/u;
/**
 * This pattern is tied to the end of the text and the closing one to its start, so only marks that
 * touch the formula match. Each takes the whole row of marks, such as "）。".
 */
const openingMarks = /[（「『《【〔〈〖〚“‘([{]+$/u;

/** Whether `neighbour` is plain text drawn like `formula`, so its marks can join the formula's box. */
const drawnAlike = (
  neighbour: TextSpan | undefined,
  formula: TextSpan,
): neighbour is TextSpan & { text: string } =>
  neighbour?.text !== undefined &&
  !neighbour.children &&
  !neighbour.math &&
  neighbour.recognizer === formula.recognizer &&
  valueEquals(neighbour.style, formula.style) &&
  sameMarks(neighbour.marks, formula.marks);

/** Moves the opening marks before and the closing marks after each inline formula into its span. */
function keepPunctuationWithFormulas(spans: TextSpan[]): TextSpan[] {
  // Display formulas take no marks, so without an inline one the list is returned unchanged.
  if (!spans.some((span) => span.math && !span.math.display)) return spans;
  const kept: TextSpan[] = [];
  // Holds the coming span, perhaps already shortened by the formula before it. In "$a$、（$b$" the
  // first formula takes "、" and leaves "（" here; that is pushed as text and then taken by the
  // second formula, so nothing remains between them.
  let next: TextSpan | undefined = spans[0];
  for (let index = 0; index < spans.length; index++) {
    const span = next as TextSpan;
    next = spans[index + 1];
    if (!span.math || span.math.display) {
      kept.push(span);
      continue;
    }
    const previous = kept.at(-1);
    const opener = drawnAlike(previous, span) ? previous : undefined;
    const before = opener ? (openingMarks.exec(opener.text)?.[0] ?? '') : '';
    // The test for a non-empty match matters: with length 0 the slice below would cut away the
    // whole text.
    if (opener && before) {
      // The opener is already in the output, so it is replaced by its shortened form, or removed
      // if only marks were in it.
      const rest = opener.text.slice(0, -before.length);
      if (rest) kept[kept.length - 1] = { ...opener, text: rest };
      else kept.pop();
    }
    const closer = drawnAlike(next, span) ? next : undefined;
    const after = closer ? (closingMarks.exec(closer.text)?.[0] ?? '') : '';
    if (closer && after) {
      const rest = closer.text.slice(after.length);
      if (rest) {
        next = { ...closer, text: rest };
      } else {
        // The neighbour was nothing but closing marks, so it is skipped: the index moves past it
        // and the span after it comes next.
        index++;
        next = spans[index + 1];
      }
    }
    // A formula without marks beside it is passed on as it is, with no keptPunctuation.
    kept.push(before || after ? { ...span, keptPunctuation: { before, after } } : span);
  }
  return kept;
}

/**
 * Opens a run up into a flat list so that its spans can be merged with those of neighbouring runs.
 * A run without children is its own single span.
 */
function spansOf(run: RichTextView): TextSpan[] {
  const root = run.span;
  if (!root.children) return [root];
  return root.children.map((child) => ({
    text: child.text,
    recognizer: child.recognizer,
    children: child.children,
    marks: child.marks,
    style: child.style === undefined ? undefined : mergeTextStyle(child.style, root.style),
    ...(child.math && { math: child.math }),
  }));
}

/** Lays out one parse; a builder serves one `build`. */
export class MarkdownBuilder {
  /**
   * Open lists, innermost last. The last entry decides whether an item gets a bullet or a number.
   */
  private listTagStack: string[] = [];
  /**
   * Open blocks, innermost last. Entry 0 is a root without a tag, and its children are the result
   * of build.
   */
  private blockStack: BlockElement[] = [];
  /**
   * Rows of the open tables. A "tr" appends a row here, and each cell is added to the last row
   * when it closes.
   */
  private tableStack: TableElement[] = [];
  /**
   * Entry 0 stands for the block that holds the text and collects its finished runs; entries above
   * it are open inline elements, each with its resolved style.
   */
  private inlineStack: InlineElement[] = [];
  /**
   * Open links, innermost last. Text and pictures take the last one as their tap handler.
   */
  private linkStack: LinkRecognizer[] = [];
  /**
   * Set by the first tag visited while it is empty, and cleared when an element with the same tag
   * closes. In "ul" > "li" > "p" it is "ul", so the alignment of the list applies to the
   * paragraph.
   */
  private currentBlockTag: string | undefined;
  /**
   * The tag most recently opened or closed, cleared by each text. It decides whether the next text
   * loses its leading spaces.
   */
  private lastVisitedTag: string | undefined;
  private inBlockquote = false;
  /** The open code block's language and whether it is complete. */
  private codeBlock: { language?: string; finished: boolean } | undefined;

  constructor(
    private readonly delegate: MarkdownBuilderDelegate,
    private readonly styleSheet: MarkdownStyleSheet,
  ) {}

  build(nodes: readonly MdNode[]): View[] {
    this.listTagStack = [];
    this.blockStack = [new BlockElement(undefined)];
    this.tableStack = [];
    this.inlineStack = [];
    this.linkStack = [];
    this.currentBlockTag = undefined;
    this.lastVisitedTag = undefined;
    this.inBlockquote = false;
    this.codeBlock = undefined;
    for (const node of nodes) this.visit(node);
    // Finished blocks have been moved up to the root by now, with gaps between them.
    return this.blockStack[0].children;
  }

  private visit(node: MdNode): void {
    if (node.kind === 'text') {
      this.visitText(node);
      return;
    }
    // A refusal skips the children and the closing step as well, so visitElementBefore must refuse
    // before it opens anything that the closing step would pop.
    if (!this.visitElementBefore(node)) return;
    // An empty cell still gets a run, so that the cell is drawn.
    const children = node.tag === 'td' && node.children?.length === 0 ? [emptyText] : (node.children ?? []);
    for (const child of children) this.visit(child);
    this.visitElementAfter(node);
  }

  visitElementBefore(element: MdElement): boolean {
    const tag = element.tag;
    // The formula is handled whole, so its child nodes are not visited as ordinary text.
    if (tag === 'math') {
      this.visitFormula(element);
      return false;
    }
    this.currentBlockTag ??= tag;
    this.lastVisitedTag = tag;
    if (blockTags.has(tag)) {
      // Text already collected for the outer block is laid out first. In a list item with a nested
      // list, "a" thus becomes a block above that list and does not run into it.
      this.addAnonymousBlockIfNeeded();
      const block = new BlockElement(tag);
      if (listTags.has(tag)) {
        this.listTagStack.push(tag);
        const start = element.attributes.start;
        // For start 5 the counter becomes 4, and the first item reads 4 + 1. A start that is not a
        // number counts as 0.
        if (start !== undefined) block.listCounter = (Number.parseInt(start, 10) || 0) - 1;
      } else if (tag === 'blockquote') {
        this.inBlockquote = true;
      } else if (tag === 'table') {
        this.tableStack.push(new TableElement());
      } else if (tag === 'tr') {
        const rows = this.tableStack[this.tableStack.length - 1].rows;
        // Banded rows: the third, fifth, … rows (the second, fourth, … body rows).
        const banded = rows.length % 2 === 0 && rows.length !== 0;
        // The row is added while it is still empty, and its cells are pushed into it later. Its
        // own block is not on the stack yet, so the innermost block is the enclosing "thead" or
        // "tbody".
        rows.push({
          head: this.innermostBlock().tag === 'thead',
          decoration: banded ? this.styleSheet.tableCellsDecoration : undefined,
          cells: [],
        });
      } else if (tag === 'pre') {
        // Only the presence of the attribute counts. Once the text has stopped growing, a block
        // whose fence was never closed is finished too.
        const closed = element.attributes['data-closed'] !== undefined;
        this.codeBlock = {
          language: codeLanguage(element.children?.[0]),
          finished: closed || !this.delegate.growing,
        };
      }
      this.blockStack.push(block);
      return true;
    }
    // The link is pushed before its children are visited, so that their runs pick up its handler.
    // One with undefined text is left out here, and the text on both sides can then merge: "a
    // [](…) b" gives "a  b".
    if (tag === 'a') {
      const linkText = extractTextFromElement(element);
      if (linkText === undefined) return false;
      this.linkStack.push(
        this.delegate.createLink(linkText, element.attributes.href, element.attributes.title),
      );
    }
    this.addParentInlineIfNeeded(this.innermostBlock().tag);
    // Styles build up from the outside in: each inline element adds its own style to that of its
    // parent, so text only has to read the innermost one.
    const parentStyle = this.innermostInline().style;
    this.inlineStack.push(new InlineElement(tag, mergeTextStyle(parentStyle, this.styleSheet.styles[tag])));
    return true;
  }

  visitText(node: MdText): void {
    const blockTag = this.innermostBlock().tag;
    // Text directly under the root has no block to stand in and is skipped.
    if (blockTag === undefined) return;
    this.addParentInlineIfNeeded(blockTag);
    let child: View;
    if (blockTag === 'pre') {
      // Code skips the trimming and newline handling below, because its spaces and line ends are
      // content.
      const span = this.delegate.formatText(this.styleSheet, node.text);
      // The plain code is read back from the formatted span, so it matches what is shown even if
      // formatText split it into coloured pieces.
      child = {
        kind: 'codeScroll',
        padding: this.styleSheet.codeblockPadding,
        child: { ...this.buildRichText(span), preformatted: true },
        code: plainTextOf(span),
        language: this.codeBlock?.language,
        finished: this.codeBlock?.finished ?? true,
      };
    } else {
      let value = node.text;
      if (this.lastVisitedTag !== undefined && trimmedAfter.has(this.lastVisitedTag))
        value = value.replace(/^ +/, '');
      // A newline still in the text is only a source line end. With one space before it and all
      // spaces after it, it becomes a single space: "a \n  b" gives "a b".
      child = this.textRun(value.replace(/ ?\n */g, ' '), this.innermostInline().style);
    }
    this.innermostInline().children.push(child);
    // Clearing this keeps the leading spaces of a text that directly follows another one.
    this.lastVisitedTag = undefined;
  }

  /** A formula is a span of the run it stands in, holding its TeX and, as text, its source. */
  private visitFormula(element: MdElement): void {
    const blockTag = this.innermostBlock().tag;
    if (blockTag === undefined) return;
    this.addParentInlineIfNeeded(blockTag);
    // Going through textRun gives the formula the style, link and marks of the text around it,
    // which drawnAlike later compares.
    const run = this.textRun(textContent(element), this.innermostInline().style);
    const math = { tex: element.attributes.tex ?? '', display: element.attributes.display !== undefined };
    this.innermostInline().children.push({ ...run, span: { ...run.span, math } });
    // Without this, a formula that opens a paragraph would leave "p" here, and the space after
    // "$x$" in "$x$ 为" would be trimmed.
    this.lastVisitedTag = 'math';
  }

  visitElementAfter(element: MdElement): void {
    const tag = element.tag;
    if (blockTags.has(tag)) {
      // Pending text has to be laid out while this block is still on the stack; after the pop it
      // would land in the parent.
      this.addAnonymousBlockIfNeeded();
      const current = this.blockStack.pop() as BlockElement;
      let child: View =
        current.children.length > 0 ? { kind: 'column', tag, children: current.children } : emptyView;
      const sheet = this.styleSheet;
      if (listTags.has(tag)) {
        this.listTagStack.pop();
      } else if (tag === 'li') {
        // The item is already off the stack, so buildBullet finds the list as the innermost block
        // and reads its counter before addBlockChild raises it.
        if (this.listTagStack.length > 0) {
          const first = element.children?.[0];
          const marker =
            first?.kind === 'element' && first.attributes.type === 'checkbox'
              ? this.buildCheckbox(first.attributes.checked !== undefined)
              : this.buildBullet(this.listTagStack[this.listTagStack.length - 1]);
          const padding = sheet.listBulletPadding;
          // Indent plus left and right padding, with missing values counted as 0: an indent of 24
          // with 4 on the right gives 28.
          const markerWidth = (sheet.listIndent ?? 0) + (padding?.left ?? 0) + (padding?.right ?? 0);
          child = { kind: 'listItem', markerWidth, marker, content: child };
        }
      } else if (tag === 'table') {
        // The column built from the row blocks is dropped here; the table is made from the rows
        // gathered on its own stack.
        const table = this.tableStack.pop() as TableElement;
        child = {
          kind: 'table',
          rows: table.rows,
          border: sheet.tableBorder,
          columnWidth: sheet.tableColumnWidth,
        };
      } else if (tag === 'blockquote') {
        this.inBlockquote = false;
        child = {
          kind: 'decorated',
          tag,
          padding: sheet.blockquotePadding,
          decoration: sheet.blockquoteDecoration,
          child,
        };
      } else if (tag === 'pre') {
        child = { kind: 'decorated', tag, decoration: sheet.codeblockDecoration, clip: true, child };
      } else if (tag === 'hr') {
        // A rule has no content, so its view carries no child.
        child = { kind: 'decorated', tag, decoration: sheet.horizontalRuleDecoration };
      }
      this.addBlockChild(child);
    } else {
      // Entry 0 was added before this element was pushed, so a parent is left after the pop.
      const current = this.inlineStack.pop() as InlineElement;
      const parent = this.innermostInline();
      if (tag === 'img') {
        // The style of the parent is passed on so that the text of a refused picture looks like
        // the text around it.
        current.children.push(this.buildImage(element, parent.style));
      } else if (tag === 'br') {
        // The break carries no style or link, so beside styled text it remains a separate span.
        current.children.push(this.buildRichText({ text: '\n' }));
      } else if (tag === 'th' || tag === 'td') {
        const align = this.cellAlign(tag, element.attributes.align);
        const cells = this.tableStack[this.tableStack.length - 1].rows;
        // Cells are merged one at a time, each with its own alignment, so text from neighbouring
        // cells never shares a run.
        cells[cells.length - 1].cells.push(
          this.buildTableCell(tag, this.mergeInlineChildren(current.children, align), align),
        );
      } else if (tag === 'a') {
        this.linkStack.pop();
      } else if (tag === 'sup') {
        // The last run is rebuilt with the superscript feature added to the font features it had.
        // Its handler is carried over, so a link inside the superscript still responds. A run
        // without a style stays without one.
        const last = current.children[current.children.length - 1];
        if (last?.kind === 'richText') {
          const span = last.span;
          current.children[current.children.length - 1] = this.buildRichText({
            text: textContent(element),
            recognizer: span.recognizer,
            marks: span.marks,
            style: span.style && { ...span.style, fontFeatures: { ...span.style.fontFeatures, sups: 1 } },
          });
        }
      }
      // Finished runs move down to the parent until they reach entry 0, each keeping the style it
      // was given when created.
      if (current.children.length > 0) parent.children.push(...current.children);
    }
    if (this.currentBlockTag === tag) this.currentBlockTag = undefined;
    this.lastVisitedTag = tag;
  }

  private innermostBlock(): BlockElement {
    return this.blockStack[this.blockStack.length - 1];
  }

  /**
   * Undefined while the stack is empty, so callers run addParentInlineIfNeeded first.
   */
  private innermostInline(): InlineElement {
    return this.inlineStack[this.inlineStack.length - 1];
  }

  /**
   * Creates entry 0 with the style of the block, and does nothing while text of that block is
   * already being collected.
   */
  private addParentInlineIfNeeded(blockTag: string | undefined): void {
    if (this.inlineStack.length === 0) {
      this.inlineStack.push(
        new InlineElement(blockTag, blockTag === undefined ? undefined : this.styleSheet.styles[blockTag]),
      );
    }
  }

  /**
   * A gap goes in only between siblings: three blocks give block, gap, block, gap, block. The
   * counter rises once per block, whatever the parent is, but only lists read it.
   */
  private addBlockChild(child: View): void {
    const parent = this.innermostBlock();
    if (parent.children.length > 0)
      parent.children.push({ kind: 'gap', height: this.styleSheet.blockSpacing ?? 0 });
    parent.children.push(child);
    parent.listCounter += 1;
  }

  private addAnonymousBlockIfNeeded(): void {
    if (this.inlineStack.length === 0) return;
    const tag = this.currentBlockTag;
    const alignment = tag !== undefined && blockTags.has(tag) ? this.wrapAlignmentForBlockTag(tag) : 'start';
    // Inline elements that have closed have handed their runs down to this entry, so it holds the
    // whole text of the block in order.
    const inline = this.inlineStack[0];
    if (inline.children.length === 0) return;
    const merged = this.mergeInlineChildren(inline.children, textAlignFor(alignment));
    this.addBlockChild({ kind: 'wrap', alignment, children: merged });
    // The next text starts a new entry 0 and so takes the style of the block it stands in.
    this.inlineStack = [];
  }

  private mergeInlineChildren(children: readonly View[], align: TextAlign | undefined): View[] {
    const merged: View[] = [];
    // The spans of the runs in a row, merged once: a paragraph of many lines is many runs.
    let spans: TextSpan[] = [];
    const endRun = (): void => {
      if (spans.length === 0) return;
      // Merging comes first so that marks split over several equal spans are joined, and the
      // formula then finds all of them in one neighbour.
      const similar = keepPunctuationWithFormulas(mergeSimilarTextSpans(spans));
      // A single flat span becomes the root itself; otherwise the root only holds children and has
      // no text or style.
      const root =
        similar.length === 1 && similar[0].children === undefined ? similar[0] : { children: similar };
      merged.push(this.buildRichText(root, align));
      spans = [];
    };
    for (const child of children) {
      if (child.kind === 'richText') {
        spans.push(...spansOf(child));
      } else {
        // A view that is not text, such as a picture, ends the run so far, which keeps the order:
        // text, image, text gives three views.
        endRun();
        merged.push(child);
      }
    }
    endRun();
    return merged;
  }

  private buildRichText(span: TextSpan, align?: TextAlign): RichTextView {
    return {
      kind: 'richText',
      id: nextRunId++,
      span,
      align: align ?? 'start',
      textScaler: this.styleSheet.textScaler,
    };
  }

  private wrapAlignmentForBlockTag(tag: string): WrapAlignment {
    const sheet = this.styleSheet;
    switch (tag) {
      case 'p':
        return sheet.textAlign;
      case 'h1':
        return sheet.h1Align;
      case 'h2':
        return sheet.h2Align;
      case 'h3':
        return sheet.h3Align;
      case 'h4':
        return sheet.h4Align;
      case 'h5':
        return sheet.h5Align;
      case 'h6':
        return sheet.h6Align;
      case 'ul':
        return sheet.unorderedListAlign;
      case 'ol':
        return sheet.orderedListAlign;
      case 'blockquote':
        return sheet.blockquoteAlign;
      case 'pre':
        return sheet.codeblockAlign;
      // Covers blocks without an alignment of their own in the style sheet, such as "li", "table"
      // and "section".
      default:
        return 'start';
    }
  }

  private textAlignForBlockTag(tag: string | undefined): TextAlign {
    return textAlignFor(
      tag !== undefined && blockTags.has(tag) ? this.wrapAlignmentForBlockTag(tag) : 'start',
    );
  }

  private cellAlign(tag: 'th' | 'td', align: string | undefined): TextAlign | undefined {
    if (align === undefined) return tag === 'th' ? this.styleSheet.tableHeadAlign : 'left';
    // An unknown value gives undefined, which buildTableCell turns into "start".
    return align === 'left' || align === 'center' || align === 'right' ? align : undefined;
  }

  private buildTableCell(tag: 'th' | 'td', children: View[], align: TextAlign | undefined): TableCellView {
    // Maps the text alignment to the one for the children of the cell; "left", "justify" and
    // undefined all become "start".
    const wrapAlignment: WrapAlignment =
      align === 'center' ? 'center' : align === 'right' || align === 'end' ? 'end' : 'start';
    return {
      tag,
      align: align ?? 'start',
      wrapAlignment,
      style: this.styleSheet.tableBody,
      padding: this.styleSheet.tableCellsPadding,
      children,
    };
  }

  private buildBullet(listTag: string): BulletView {
    const sheet = this.styleSheet;
    const common = {
      padding: sheet.listBulletPadding,
      style: sheet.listBullet,
      textScaler: sheet.textScaler,
    };
    if (listTag === 'ul') return { kind: 'bullet', text: '•', align: 'center', ...common };
    // In a list that starts at 5 the counter is 4 for the first item and 5 for the second, giving
    // "5." and "6.".
    return { kind: 'bullet', text: `${this.innermostBlock().listCounter + 1}.`, align: 'right', ...common };
  }

  private buildCheckbox(checked: boolean): CheckboxView {
    const style = this.styleSheet.checkbox;
    return {
      kind: 'checkbox',
      checked,
      padding: this.styleSheet.listBulletPadding,
      size: style?.fontSize,
      color: style?.color,
    };
  }

  /** A run of text in `inlineStyle` (over the quote style inside a quote), in the open link if any. */
  private textRun(text: string, inlineStyle: TextStyle | undefined): RichTextView {
    // Inside a quote, the quote style is the base and the inline style goes over it, so bold or
    // link styling still shows.
    const style = this.inBlockquote ? mergeTextStyle(this.styleSheet.blockquote, inlineStyle) : inlineStyle;
    const recognizer = this.linkStack[this.linkStack.length - 1];
    // Marks are listed from the outermost element inwards: in "**a *b***" the text "b" gets
    // strong, then em.
    const marks = this.inlineStack.flatMap((inline) =>
      inline.tag !== undefined && inlineMarks.has(inline.tag) ? [inline.tag as InlineMark] : [],
    );
    return this.buildRichText(
      marks.length > 0 ? { text, style, recognizer, marks } : { text, style, recognizer },
      this.textAlignForBlockTag(this.currentBlockTag),
    );
  }

  /**
   * The picture of an "img" element. One whose address we refuse shows its alternative text in the
   * style of the text around it, so it reads on with that text; without one it is an empty box.
   */
  private buildImage(element: MdElement, surroundingStyle: TextStyle | undefined): View {
    const { address, width, height } = splitImageSource(element.attributes.src ?? '');
    const uri = parseImageUri(address);
    const alt = element.attributes.alt ?? '';
    // An address is refused if it does not parse or if imageSource finds nothing to load for it.
    if (!uri || imageSource(uri) === undefined)
      return alt === '' ? emptyView : this.textRun(alt, surroundingStyle);
    // The innermost open link is passed along, so a picture inside a link can be tapped.
    return kDefaultImageBuilder(uri, undefined, width, height, {
      alt: element.attributes.alt,
      recognizer: this.linkStack[this.linkStack.length - 1],
    });
  }
}
