import { IncrementalMarkdownParser, type MarkdownBlock, type ParsedDocument } from './blocks';
import { MarkdownBuilder, type MarkdownBuilderDelegate } from './MarkdownBuilder';
import type { MarkdownStyleSheet } from './MarkdownStyleSheet';
import type { MdNode } from './nodes';
import { hideOpenMarkers } from './openMarkers';
import { SharedList } from './sharedList';
import { LinkRecognizer, type TextSpan, type View } from './views';
import { layoutReusing, type Layout } from './viewSharing';

/** The views of some top-level nodes and the link handlers made for them. */
interface BuiltNodes extends Layout {
  /** Whether it was built for a text still arriving (a code block is finished only once closed). */
  readonly growing: boolean;
}

/** The code of a code block, without its last line end, in the code style. */
export function formatCode(styleSheet: MarkdownStyleSheet, code: string): TextSpan {
  return { text: code.endsWith('\n') ? code.slice(0, -1) : code, style: styleSheet.code };
}

/** The laid-out content of a text: every top-level view, with the gaps between them. */
export interface RenderedMarkdown {
  /** The views in runs; a run that did not change is the same array as in the render before. */
  readonly chunks: readonly (readonly View[])[];
  readonly viewCount: number;
  /** Every view in order (joined from the chunks when read). */
  readonly views: readonly View[];
  /**
   * The render before, when this one lays out the same but for characters appended to the text
   * its last view ends in: a view showing that render needs only that text to grow.
   */
  readonly grownFrom?: RenderedMarkdown;
}

/**
 * Lays out a Markdown text for one view and keeps the layout of every unchanged leading block, so
 * that the next, longer text of a reveal lays out only its last block anew.
 */
export class MarkdownRenderer {
  private readonly built = new Map<number, BuiltNodes>();
  /** Layouts of blocks the last parse dropped; their link handlers may live on in the new layout. */
  private retired: BuiltNodes[] = [];
  private readonly parser = new IncrementalMarkdownParser((blocks) => this.forget(blocks));
  private styleSheet: MarkdownStyleSheet | undefined;
  private footnotes: BuiltNodes | undefined;
  private gap: (View & { kind: 'gap' }) | undefined;
  /** The views of the blocks of the last parse, and where each block's views end. */
  private blockViews = SharedList.empty<View>();
  private viewEnds: number[] = [];
  private growing = false;
  /** The text the parser was given last, markers hidden; unset when that parse failed. */
  private parsed: string | undefined;
  private last:
    | { data: string; styleSheet: MarkdownStyleSheet; extendsLast: boolean; rendered: RenderedMarkdown }
    | undefined;

  /** The text rendered last; '' after `dispose`. */
  get renderedText(): string {
    return this.last?.data ?? '';
  }

  /** With `extendsLast`, `data` begins with the text rendered last (see the parser). */
  render(data: string, styleSheet: MarkdownStyleSheet, extendsLast = false): RenderedMarkdown {
    const last = this.last;
    // A text laid out ahead of its frame is picked up as it was.
    if (last?.data === data && last.styleSheet === styleSheet && last.extendsLast === extendsLast)
      return last.rendered;
    const rendered = this.renderAnew(data, styleSheet, extendsLast);
    this.last = { data, styleSheet, extendsLast, rendered };
    return rendered;
  }

  private renderAnew(data: string, styleSheet: MarkdownStyleSheet, extendsLast: boolean): RenderedMarkdown {
    if (
      this.styleSheet !== undefined &&
      this.styleSheet !== styleSheet &&
      !this.styleSheet.equals(styleSheet)
    ) {
      this.dispose();
    }
    this.styleSheet = styleSheet;
    const source = extendsLast ? this.withoutOpenMarkers(data) : data;
    // A step whose characters all stay hidden (a link's address, a marker not closed yet) shows
    // what the step before showed: there is nothing to parse or lay out.
    if (extendsLast && this.growing && this.last?.styleSheet === styleSheet && source === this.parsed)
      return this.last.rendered;
    this.growing = extendsLast;
    this.parsed = undefined;
    let document: ParsedDocument;
    try {
      document = this.parser.parse(source, extendsLast);
    } catch {
      // Input beyond what the parser survives still shows, as plain text.
      this.parser.reset();
      this.disposeRetired(new Set());
      return chunked([[{ kind: 'plainText', text: data }]]);
    }
    this.parsed = source;
    let kept = document.keptBlocks;
    let textAppended = document.textAppended;
    // Whether the blocks parsed again all lay out as the ones they replace: then so does the text.
    let unchanged = this.last?.styleSheet === styleSheet && !this.footnotes && !document.footnotes;
    // One gap object for all: an unchanged view is the same object in every result.
    if (this.gap?.height !== (styleSheet.blockSpacing ?? 0)) {
      this.gap = { kind: 'gap', height: styleSheet.blockSpacing ?? 0 };
      kept = 0;
      textAppended = undefined;
      unchanged = false;
    }
    const keptViews = kept === 0 ? 0 : this.viewEnds[kept - 1];
    this.viewEnds.length = kept;
    // The layouts of the blocks the parse dropped, in order: each new block is laid out where
    // the dropped one at its place was.
    const dropped = this.retired.map((layout) => (layout.growing === this.growing ? layout : undefined));
    const inUse = new Set<LinkRecognizer>();
    const added: View[] = [];
    const blocks = document.blocksFrom(kept);
    if (blocks.length !== dropped.length) unchanged = false;
    for (const block of blocks) {
      let built = this.built.get(block.id);
      if (!built) {
        const growing = this.growing;
        const before = dropped.shift();
        const layout = layoutReusing(before, block.nodes, (nodes) => this.build(nodes));
        if (layout !== before) unchanged = false;
        built = { ...layout, growing };
        this.built.set(block.id, built);
      }
      built.recognizers.forEach((recognizer) => inUse.add(recognizer));
      this.add(added, built.views, keptViews > 0);
      this.viewEnds.push(keptViews + added.length);
    }
    this.disposeRetired(inUse);
    this.blockViews = this.blockViews.cutAndAppend(keptViews, added);

    const before = this.footnotes === undefined ? this.last?.rendered : undefined;
    this.footnotes?.recognizers.forEach((recognizer) => recognizer.dispose());
    this.footnotes = document.footnotes ? this.build([document.footnotes]) : undefined;
    if (!this.footnotes) {
      // A line end or a space the text ends in shows nothing yet: the last layout stands.
      if (unchanged && this.last) return this.last.rendered;
      const grownFrom = textAppended === undefined ? undefined : before;
      return chunked(this.blockViews.chunks, grownFrom);
    }
    const footnoteViews: View[] = [];
    this.add(footnoteViews, this.footnotes.views, this.blockViews.length > 0);
    return chunked([...this.blockViews.chunks, footnoteViews]);
  }

  /** A text still arriving, its last block without the markers that have not closed yet. */
  private withoutOpenMarkers(data: string): string {
    const start = Math.min(this.parser.lastBlockStart() ?? 0, data.length);
    const tail = data.slice(start);
    const shown = hideOpenMarkers(tail);
    return shown === tail ? data : data.slice(0, start) + shown;
  }

  /** Disposes the handlers of dropped layouts that the new layout does not use. */
  private disposeRetired(inUse: ReadonlySet<LinkRecognizer>): void {
    for (const retired of this.retired) {
      for (const recognizer of retired.recognizers) if (!inUse.has(recognizer)) recognizer.dispose();
    }
    this.retired = [];
  }

  /** Disposes every link handler and forgets every layout. */
  dispose(): void {
    this.last = undefined;
    this.parsed = undefined;
    this.parser.reset();
    this.disposeRetired(new Set());
    this.footnotes?.recognizers.forEach((recognizer) => recognizer.dispose());
    this.footnotes = undefined;
    this.blockViews = SharedList.empty();
    this.viewEnds = [];
  }

  /** Appends `views` to `target`, a gap before each but the very first of the whole text. */
  private add(target: View[], views: readonly View[], afterOthers = false): void {
    for (const view of views) {
      if (target.length > 0 || afterOthers) target.push(this.gap as View);
      target.push(view);
    }
  }

  private build(nodes: readonly MdNode[]): BuiltNodes {
    const recognizers: LinkRecognizer[] = [];
    const delegate: MarkdownBuilderDelegate = {
      createLink: () => {
        const recognizer = new LinkRecognizer();
        recognizers.push(recognizer);
        return recognizer;
      },
      formatText: formatCode,
      growing: this.growing,
    };
    const views = new MarkdownBuilder(delegate, this.styleSheet as MarkdownStyleSheet).build(nodes);
    return { nodes, views, recognizers, growing: this.growing };
  }

  private forget(blocks: readonly MarkdownBlock[]): void {
    for (const block of blocks) {
      const built = this.built.get(block.id);
      if (built) this.retired.push(built);
      this.built.delete(block.id);
    }
  }
}

function chunked(chunks: readonly (readonly View[])[], grownFrom?: RenderedMarkdown): RenderedMarkdown {
  return {
    chunks,
    grownFrom,
    viewCount: chunks.reduce((count, chunk) => count + chunk.length, 0),
    get views() {
      return chunks.flat();
    },
  };
}
