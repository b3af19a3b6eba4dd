// Parses by top-level blocks and keeps the unchanged leading ones, so that a text growing by a
// character every 30 ms costs one block's parse instead of the whole answer's.
import type { MarkdownIt, Token } from 'markdown-it';
import { convertTokens, footnoteSection, type FootnoteReference } from './adapter';
import { element, text, type MdElement, type MdNode } from './nodes';
import { createMarkdownParser, normalizeSource, type LinkReference, type MarkdownEnv } from './parser';
import { SharedList } from './sharedList';

/** One top-level block with the source it was parsed from. */
export interface MarkdownBlock {
  /** Unique over the process: a block parsed again gets a new one. */
  readonly id: number;
  /** Its lines up to the next block's first line. */
  readonly source: string;
  readonly startLine: number;
  /** Type of its first token ("paragraph_open", "bullet_list_open", …); "" for a block of definitions only. */
  readonly kind: string;
  readonly nodes: MdNode[];
  readonly references: { label: string; value: LinkReference }[];
  readonly footnoteDefinitions: { label: string; nodes: MdNode[] }[];
  readonly footnoteReferences: FootnoteReference[];
  readonly inlineFootnotes: Map<number, MdNode[]>;
  /** For a list, how it is made up. */
  readonly list?: ListShape;
}

export interface ListShape {
  /** The line each item starts on, from the block's first line. */
  readonly itemLines: readonly number[];
  /** Whether the list is tight (its paragraphs hidden); undefined while no item has a paragraph. */
  readonly tight?: boolean;
  /** The bullet, or the delimiter after the number, that every item of the list uses. */
  readonly markup: string;
}

export interface ParsedDocument {
  readonly blocks: readonly MarkdownBlock[];
  /** The footnote section after the last block, when the text refers to a footnote. */
  readonly footnotes?: MdElement;
  /** How many leading blocks are the very blocks of the parse before (0 for a parse from scratch). */
  readonly keptBlocks: number;
  /** The blocks from `from` on, without going over the ones before. */
  blocksFrom(from: number): readonly MarkdownBlock[];
  /**
   * Set when the parse before read the same but for these characters appended to the plain text
   * its last block ends in: nothing else of the document changed.
   */
  readonly textAppended?: string;
}

let nextBlockId = 1;
let sharedParser: MarkdownIt | undefined;

function parser(): MarkdownIt {
  sharedParser ??= createMarkdownParser();
  return sharedParser;
}

// Blocks that a later block can still join: a list takes a following item even after a blank line;
// a list, a footnote definition or indented code takes following indented lines.
const OPEN_ENDED_KINDS = new Set([
  'bullet_list_open',
  'ordered_list_open',
  'footnote_reference_open',
  'code_block',
]);
const LIST_KINDS = new Set(['bullet_list_open', 'ordered_list_open']);
// Blocks that end with their own last line, whatever follows.
const SELF_CLOSING_KINDS = new Set(['heading_open', 'hr', 'fence']);
const ENDS_WITH_BLANK_LINE = /\n[ \t]*\n$/;

/** Whether a block of `kind` could take in a following block that begins with `first`. */
function mayJoin(kind: string, first: string): boolean {
  if (first === ' ' || first === '\t') return true;
  if (kind === 'bullet_list_open') return first === '-' || first === '+' || first === '*';
  if (kind === 'ordered_list_open') return first >= '0' && first <= '9';
  return false;
}

/**
 * Whether the text after the block `before`, beginning with `first`, may be parsed on its own. Only
 * the start of the block that is still being written is in doubt: an earlier boundary was settled
 * by the complete lines that follow it.
 */
function isSafeCut(before: MarkdownBlock, first: string): boolean {
  const afterBlankLine = ENDS_WITH_BLANK_LINE.test(before.source);
  if (OPEN_ENDED_KINDS.has(before.kind)) return afterBlankLine && !mayJoin(before.kind, first);
  // A line right after a paragraph, quote or table may still turn out to continue it.
  return SELF_CLOSING_KINDS.has(before.kind) || afterBlankLine;
}

/** The parse environment as it stands after `blocks`. */
function seedEnvironment(blocks: readonly MarkdownBlock[]): MarkdownEnv {
  const references: Record<string, LinkReference> = {};
  const refs: Record<string, number> = {};
  const list: { label?: string; count?: number; content?: string; tokens?: Token[] }[] = [];
  for (const block of blocks) {
    for (const { label, value } of block.references) references[label] ??= value;
    for (const { label } of block.footnoteDefinitions) refs[`:${label}`] ??= -1;
  }
  for (const block of blocks) {
    for (const reference of block.footnoteReferences) {
      if (reference.label === undefined) {
        list[reference.id] = { content: '', tokens: [] };
        continue;
      }
      refs[`:${reference.label}`] = reference.id;
      const entry = (list[reference.id] ??= { label: reference.label, count: 0 });
      entry.count = (entry.count ?? 0) + 1;
    }
  }
  for (let id = 0; id < list.length; id++) list[id] ??= { content: '', tokens: [] };
  return { references, footnotes: { refs, list }, definedReferences: [] };
}

/** Everything a block may pick up from elsewhere in the text: link references and footnote labels. */
function contextKey(blocks: readonly MarkdownBlock[]): string {
  const references: Record<string, LinkReference> = {};
  const labels = new Set<string>();
  const definitions: string[] = [];
  for (const block of blocks) {
    for (const { label, value } of block.references) references[label] ??= value;
    for (const { label } of block.footnoteDefinitions) {
      labels.add(label);
      definitions.push(label);
    }
  }
  // A label defined twice numbers its notes differently; compare the definitions in order.
  return JSON.stringify([
    references,
    [...labels].sort(),
    definitions.length === labels.size ? [] : definitions,
  ]);
}

function lineStarts(source: string): number[] {
  const starts = [0];
  for (let index = source.indexOf('\n'); index !== -1; index = source.indexOf('\n', index + 1))
    starts.push(index + 1);
  return starts;
}

/** Parses `source` (lines from `firstLine` on) into blocks, given what earlier blocks defined. */
function parseBlocks(source: string, firstLine: number, env: MarkdownEnv): MarkdownBlock[] {
  const tokens = parser().parse(source, env as Record<string, unknown>);
  const inlineTokens = (id: number): Token[] | undefined => env.footnotes?.list?.[id]?.tokens;
  // A top-level block starts at every token of level 0 that is not a closing one.
  const starts: number[] = [];
  tokens.forEach((token, index) => {
    if (token.level === 0 && token.nesting !== -1) starts.push(index);
  });
  const lines = lineStarts(source);
  const startLineOf = (position: number): number =>
    position === 0 ? 0 : (tokens[starts[position]].map?.[0] ?? 0);
  const blockCount = Math.max(starts.length, 1);
  const blocks: MarkdownBlock[] = [];
  for (let position = 0; position < blockCount; position++) {
    const startLine = startLineOf(position);
    const endLine = position + 1 < starts.length ? startLineOf(position + 1) : lines.length;
    const end = starts[position + 1] ?? tokens.length;
    const converted =
      starts.length === 0
        ? convertTokens(tokens, 0, 0, inlineTokens)
        : convertTokens(tokens, starts[position], end, inlineTokens);
    const list = starts.length === 0 ? undefined : listShape(tokens, starts[position], end, startLine);
    blocks.push({
      id: nextBlockId++,
      source: source.slice(lines[startLine], endLine < lines.length ? lines[endLine] : source.length),
      startLine: firstLine + startLine,
      kind: starts.length === 0 ? '' : tokens[starts[position]].type,
      nodes: converted.nodes,
      references: (env.definedReferences ?? [])
        .filter(({ line }) => line >= startLine && line < endLine)
        .map(({ label, value }) => ({ label, value })),
      footnoteDefinitions: converted.footnoteDefinitions,
      footnoteReferences: converted.footnoteReferences,
      inlineFootnotes: converted.inlineFootnotes,
      list,
    });
  }
  return blocks;
}

/** How the list in `tokens[start, end)` is made up, when it is one. */
function listShape(
  tokens: readonly Token[],
  start: number,
  end: number,
  firstLine: number,
): ListShape | undefined {
  if (!LIST_KINDS.has(tokens[start].type)) return undefined;
  const itemLines: number[] = [];
  let tight: boolean | undefined;
  const markup = tokens[start + 1]?.markup ?? '';
  for (let index = start; index < end; index++) {
    const token = tokens[index];
    if (token.type === 'list_item_open' && token.level === 1)
      itemLines.push((token.map?.[0] ?? 0) - firstLine);
    // The parser hides the paragraphs of a tight list, and only those.
    else if (tight === undefined && token.type === 'paragraph_open' && token.level === 2)
      tight = token.hidden;
  }
  return { itemLines, tight, markup };
}

/**
 * The list block `last` grown to `text` (its source from its first line on, now longer), parsing
 * only its last item again, or undefined where that could read differently from a parse of the
 * whole list. Items before the last one are settled: a new item's line closed them. What a later
 * line still decides is whether the list goes on and whether it is tight, so the last item is
 * parsed after an item that stands for the ones before it (with a blank line between where the
 * list is loose already), and the result is taken only if it is one list, as tight as before.
 */
function extendList(last: MarkdownBlock, text: string, env: MarkdownEnv): MarkdownBlock | undefined {
  if (!last.list) return undefined;
  const { itemLines, tight, markup } = last.list;
  const [list] = last.nodes;
  if (itemLines.length < 2 || tight === undefined || isLinked(last)) return undefined;
  if (last.nodes.length !== 1 || list.kind !== 'element' || list.children?.length !== itemLines.length)
    return undefined;
  const settled = itemLines.length - 1;
  const tailStart = lineStarts(last.source)[itemLines[settled]];
  if (tailStart === undefined || !text.startsWith(last.source.slice(0, tailStart))) return undefined;
  const tail = text.slice(tailStart);
  // An item of another bullet or delimiter would begin a list of its own after the opener.
  const opener = `${last.kind === 'ordered_list_open' ? `1${markup}` : markup} x\n${tight ? '' : '\n'}`;
  const openerLines = tight ? 1 : 2;
  const tokens = parser().parse(opener + tail, env as Record<string, unknown>);
  const blockCount = tokens.filter((token) => token.level === 0 && token.nesting !== -1).length;
  if (blockCount !== 1 || tokens[0].type !== last.kind) return undefined;
  const shape = listShape(tokens, 0, tokens.length, 0);
  if (
    !shape ||
    shape.markup !== markup ||
    shape.itemLines.length < 2 ||
    shape.itemLines[1] !== openerLines ||
    shape.tight !== tight
  )
    return undefined;
  const converted = convertTokens(tokens, 0, tokens.length, (id) => env.footnotes?.list?.[id]?.tokens);
  const [grown] = converted.nodes;
  if (
    converted.nodes.length !== 1 ||
    grown.kind !== 'element' ||
    converted.footnoteDefinitions.length > 0 ||
    converted.footnoteReferences.length > 0 ||
    (env.definedReferences?.length ?? 0) > 0
  )
    return undefined;
  const items = [...list.children.slice(0, settled), ...(grown.children ?? []).slice(1)];
  return {
    ...last,
    id: nextBlockId++,
    source: text,
    nodes: [element(list.tag, list.attributes, items)],
    list: {
      itemLines: [
        ...itemLines.slice(0, settled),
        ...shape.itemLines.slice(1).map((line) => line - openerLines + itemLines[settled]),
      ],
      tight,
      markup,
    },
  };
}

// Blocks whose last line of text may take more characters without the blocks around changing.
const TEXT_BLOCK_KINDS = new Set([
  'paragraph_open',
  'heading_open',
  'bullet_list_open',
  'ordered_list_open',
  'blockquote_open',
]);
// Elements that hold a block's text directly, down to its last text.
const TEXT_HOLDERS = new Set(['p', 'li', 'ul', 'ol', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote']);
// Characters that no Markdown reading turns on where they follow plain text: letters and digits of
// any script, and every other character beyond ASCII (Chinese punctuation, emoji) but spaces,
// controls and halves of a surrogate pair.
// The two alternatives never match the same character: overlapping ones made a long step that is not
// all plain (a space at its end) try every way of splitting it, for seconds.
const PLAIN_ONLY = /^(?:[\p{L}\p{N}]|[^\0-\x7f\s\p{Cc}\p{Cs}\p{L}\p{N}])+$/u;
const ENDS_PLAIN = /(?:[\p{L}\p{N}]|[^\0-\x7f\s\p{Cc}\p{Cs}\p{L}\p{N}])$/u;
// What a web address, an e-mail address or a scheme needs; a text without them links nothing.
const LINK_CHARACTERS = /[.:@/]/;

/**
 * `nodes` with `added` (plain characters only) appended to the text they end in, when a parse
 * of the longer source is sure to read so: that text is the last node, held only by paragraphs,
 * headings, lists, items and quotes, and it holds nothing a web or e-mail address could grow from. The
 * source ends in a plain character too (the caller checks), so no marker before the new ones
 * changes its meaning: whether a run of asterisks or underscores opens or closes depends on the
 * characters next to it.
 */
function appendedText(nodes: readonly MdNode[], added: string): MdNode[] | undefined {
  const last = nodes[nodes.length - 1];
  let grown: MdNode | undefined;
  if (last?.kind === 'text') {
    if (LINK_CHARACTERS.test(last.text)) return undefined;
    grown = text(last.text + added);
  } else if (last?.kind === 'element' && TEXT_HOLDERS.has(last.tag) && last.children) {
    const children = appendedText(last.children, added);
    grown = children && element(last.tag, last.attributes, children);
  }
  return grown && [...nodes.slice(0, -1), grown];
}

// A line of a fenced block that holds anything but spaces and fence marks never closes it.
const NOT_A_FENCE_LINE = /[^ \t`~]/;

/**
 * The nodes of the open fenced block `block` with `added` appended to the line its code ends in,
 * when a parse of the longer source is sure to read so: `added` ends no line, and that line,
 * already a line of code, holds a character that no closing fence has.
 */
function appendedCode(block: MarkdownBlock, added: string): MdNode[] | undefined {
  const [pre] = block.nodes;
  const code = pre?.kind === 'element' && pre.tag === 'pre' ? pre.children?.[0] : undefined;
  const content = code?.kind === 'element' ? code.children?.[0] : undefined;
  if (block.nodes.length !== 1 || pre.kind !== 'element' || pre.attributes['data-closed'] !== undefined)
    return undefined;
  if (code?.kind !== 'element' || code.children?.length !== 1 || content?.kind !== 'text') return undefined;
  const lineStart = block.source.lastIndexOf('\n') + 1;
  // The opening line (its language) is still being written, or the code ends with a line end.
  if (lineStart === 0 || content.text.endsWith('\n') || /[\n\r]/.test(added)) return undefined;
  if (!NOT_A_FENCE_LINE.test(block.source.slice(lineStart))) return undefined;
  return [element('pre', pre.attributes, [element('code', code.attributes, [text(content.text + added)])])];
}

/** The footnote section of a document made of `blocks`, or none when nothing refers to a footnote. */
function collectFootnotes(blocks: readonly MarkdownBlock[]): MdElement | undefined {
  const definitions = new Map<string, MdNode[]>();
  const byId: { label?: string; inline?: MdNode[]; references: number }[] = [];
  for (const block of blocks) {
    for (const { label, nodes } of block.footnoteDefinitions) definitions.set(label, nodes);
    for (const reference of block.footnoteReferences) {
      const entry = (byId[reference.id] ??= { references: 0 });
      if (reference.label !== undefined) {
        entry.label = reference.label;
        entry.references++;
      } else {
        entry.inline = block.inlineFootnotes.get(reference.id) ?? [];
      }
    }
  }
  if (byId.length === 0) return undefined;
  const footnotes = Array.from(byId, (entry) => {
    if (entry === undefined) return { nodes: [], references: 0 };
    if (entry.label !== undefined)
      return { nodes: definitions.get(entry.label) ?? [], references: entry.references };
    return { nodes: [element('p', {}, entry.inline ?? [])], references: 0 };
  });
  return footnoteSection(footnotes);
}

/** A parse of the whole text, with nothing reused. */
export function parseDocument(source: string): ParsedDocument {
  const blocks = parseBlocks(normalizeSource(source), 0, seedEnvironment([]));
  return {
    blocks,
    footnotes: collectFootnotes(blocks),
    keptBlocks: 0,
    blocksFrom: (from) => blocks.slice(from),
  };
}

/** Whether a block defines or refers to something other blocks see: a link reference or a footnote. */
function isLinked(block: MarkdownBlock): boolean {
  return (
    block.references.length > 0 || block.footnoteDefinitions.length > 0 || block.footnoteReferences.length > 0
  );
}

/** Whether `source` from `from` on has nothing that normalising would change. */
function isCleanFrom(source: string, from: number): boolean {
  return source.indexOf('\r', from) === -1 && source.indexOf('\0', from) === -1;
}

/** Every top-level node of a parsed document, footnote section last. */
export function documentNodes(document: ParsedDocument): MdNode[] {
  const nodes = document.blocks.flatMap((block) => block.nodes);
  if (document.footnotes) nodes.push(document.footnotes);
  return nodes;
}

/**
 * Re-parses a changing text from its last block (or the one before, where that one may still
 * grow), keeping the blocks before it whose source is unchanged. The result equals a full parse.
 * Only blocks that define or refer to link references and footnotes are looked at again, so a
 * step costs the parse of the last block, not a walk over every block of a long text.
 */
export class IncrementalMarkdownParser {
  private blocks = SharedList.empty<MarkdownBlock>();
  /** Where each block's source ends in the last source. */
  private ends = SharedList.empty<number>();
  /** The blocks that `isLinked`, in order, and where each stands. */
  private linked: readonly MarkdownBlock[] = [];
  private linkedIndexes: readonly number[] = [];
  private context = contextKey([]);
  /** The last source as given, when normalising left it as it was. */
  private cleanSource: string | undefined = '';

  /** Called with the blocks a parse no longer keeps. */
  constructor(private readonly onDropped?: (blocks: readonly MarkdownBlock[]) => void) {}

  /**
   * With `extendsLast` the caller vouches that `rawSource` begins with the source of the last
   * parse (a revealed text that only grows), which spares comparing every kept block with it.
   */
  parse(rawSource: string, extendsLast = false): ParsedDocument {
    const previous = this.blocks;
    let source: string;
    let kept = 0;
    const grows =
      extendsLast &&
      this.cleanSource !== undefined &&
      rawSource.length >= this.cleanSource.length &&
      isCleanFrom(rawSource, this.cleanSource.length);
    if (grows) {
      const appended = this.appendToLastText(rawSource);
      if (appended) return appended;
      source = rawSource;
      kept = Math.max(0, previous.length - 1);
      // A last block that a blank line has closed stays as it is (a long paragraph is not parsed
      // again when the next one begins); a fence is closed by its own marks, not by a blank line.
      const last = previous.at(kept);
      const more = rawSource.length > (this.cleanSource as string).length;
      if (more && last && last.kind !== 'fence' && ENDS_WITH_BLANK_LINE.test(last.source)) kept++;
    } else {
      source = normalizeSource(rawSource);
      while (
        kept < previous.length - 1 &&
        source.startsWith((previous.at(kept) as MarkdownBlock).source, this.endOf(kept - 1))
      )
        kept++;
    }
    if (kept > 0 && !isSafeCut(previous.at(kept - 1) as MarkdownBlock, source.charAt(this.endOf(kept - 1))))
      kept--;
    // A growing list is the last block of many steps: only its last item is parsed again.
    let tail =
      (grows && kept === previous.length - 1 && this.extendLastList(kept, source)) ||
      this.parseFrom(kept, source);
    let linked = this.linkedWith(kept, tail);
    let context = contextKey(linked.blocks);
    if (kept > 0 && context !== this.context) {
      // A definition came or went: earlier blocks may read differently now.
      kept = 0;
      tail = this.parseFrom(0, source);
      linked = this.linkedWith(0, tail);
      context = contextKey(linked.blocks);
    }
    this.onDropped?.(previous.sliceFrom(kept));
    const blocks = previous.cutAndAppend(kept, tail);
    let end = this.endOf(kept - 1);
    this.ends = this.ends.cutAndAppend(
      kept,
      tail.map((block) => (end += block.source.length)),
    );
    this.blocks = blocks;
    this.linked = linked.blocks;
    this.linkedIndexes = linked.indexes;
    this.context = context;
    this.cleanSource = source === rawSource ? source : undefined;
    return this.document(kept);
  }

  private document(kept: number, textAppended?: string): ParsedDocument {
    const blocks = this.blocks;
    return {
      textAppended,
      get blocks() {
        return blocks.toArray();
      },
      footnotes: collectFootnotes(this.linked),
      keptBlocks: kept,
      blocksFrom: (from) => blocks.sliceFrom(from),
    };
  }

  /**
   * The parse of `source`, the last source with plain characters (Chinese characters and
   * punctuation among them) appended to the plain text the last block ends in, as that text with
   * them: nothing the parser reads changes with such characters after such a text (see
   * `appendedText`), and a step costs no parse at all.
   */
  private appendToLastText(source: string): ParsedDocument | undefined {
    const count = this.blocks.length;
    const last = this.blocks.at(count - 1);
    const end = this.cleanSource?.length ?? 0;
    if (!last || isLinked(last) || source.length === end) return undefined;
    const added = source.slice(end);
    const start = end - last.source.length;
    if (!source.startsWith(last.source, start)) return undefined;
    let nodes: MdNode[] | undefined;
    if (last.kind === 'fence') nodes = appendedCode(last, added);
    // The source must end in the text too: "## 标题 ##" ends in its closing marks.
    else if (TEXT_BLOCK_KINDS.has(last.kind) && PLAIN_ONLY.test(added) && ENDS_PLAIN.test(last.source))
      nodes = appendedText(last.nodes, added);
    if (!nodes) return undefined;
    this.onDropped?.([last]);
    const grown: MarkdownBlock = { ...last, id: nextBlockId++, source: last.source + added, nodes };
    this.blocks = this.blocks.cutAndAppend(count - 1, [grown]);
    this.ends = this.ends.cutAndAppend(count - 1, [source.length]);
    this.cleanSource = source;
    return this.document(count - 1, added);
  }

  /**
   * Where the last block of the last parse begins in its source, when that source was used as
   * given: the text before it is settled, whatever is appended.
   */
  lastBlockStart(): number | undefined {
    return this.cleanSource === undefined ? undefined : this.endOf(this.blocks.length - 2);
  }

  /** Forgets every block, as when the view goes away. */
  reset(): void {
    this.onDropped?.(this.blocks.toArray());
    this.blocks = SharedList.empty();
    this.ends = SharedList.empty();
    this.linked = [];
    this.linkedIndexes = [];
    this.context = contextKey([]);
    this.cleanSource = '';
  }

  /** Where block `index` ends in the last source; 0 before the first. */
  private endOf(index: number): number {
    return index < 0 ? 0 : (this.ends.at(index) ?? 0);
  }

  /** The linked blocks among the first `kept` ones, then those of `tail` (which follows them). */
  private linkedWith(
    kept: number,
    tail: readonly MarkdownBlock[],
  ): { blocks: MarkdownBlock[]; indexes: number[] } {
    let count = this.linkedIndexes.length;
    while (count > 0 && this.linkedIndexes[count - 1] >= kept) count--;
    const blocks = this.linked.slice(0, count);
    const indexes = this.linkedIndexes.slice(0, count);
    tail.forEach((block, index) => {
      if (!isLinked(block)) return;
      blocks.push(block);
      indexes.push(kept + index);
    });
    return { blocks, indexes };
  }

  private extendLastList(kept: number, source: string): MarkdownBlock[] | undefined {
    const last = this.blocks.at(kept);
    if (!last?.list) return undefined;
    const env = seedEnvironment(this.linkedWith(kept, []).blocks);
    const grown = extendList(last, source.slice(this.endOf(kept - 1)), env);
    return grown && [grown];
  }

  private parseFrom(kept: number, source: string): MarkdownBlock[] {
    const head = this.linkedWith(kept, []).blocks;
    const firstLine = this.blocks.at(kept)?.startLine ?? 0;
    return parseBlocks(source.slice(this.endOf(kept - 1)), kept === 0 ? 0 : firstLine, seedEnvironment(head));
  }
}
