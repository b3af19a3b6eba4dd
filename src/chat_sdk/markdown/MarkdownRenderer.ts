import { IncrementalMarkdownParser, type MarkdownBlock, type ParsedDocument } from './blocks';
import { MarkdownBuilder, type MarkdownBuilderDelegate } from './MarkdownBuilder';
import type { MarkdownStyleSheet } from './MarkdownStyleSheet';
import type { MdNode } from './nodes';
import { LinkRecognizer, type TextSpan, type View } from './views';

/** The views of some top-level nodes and the link handlers made for them. */
interface BuiltNodes {
  readonly views: View[];
  readonly recognizers: LinkRecognizer[];
}

/** The code of a code block, without its last line end, in the code style. */
export function formatCode(styleSheet: MarkdownStyleSheet, code: string): TextSpan {
  return { text: code.endsWith('\n') ? code.slice(0, -1) : code, style: styleSheet.code };
}

/** The laid-out content of a text: every top-level view, with the gaps between them. */
export interface RenderedMarkdown {
  readonly views: readonly View[];
}

/**
 * Lays out a Markdown text for one view and keeps the layout of every unchanged leading block, so
 * that the next, longer text of a reveal lays out only its last block anew.
 */
export class MarkdownRenderer {
  private readonly built = new Map<number, BuiltNodes>();
  private readonly parser = new IncrementalMarkdownParser((blocks) => this.forget(blocks));
  private styleSheet: MarkdownStyleSheet | undefined;
  private footnotes: BuiltNodes | undefined;
  private gap: (View & { kind: 'gap' }) | undefined;

  render(data: string, styleSheet: MarkdownStyleSheet): RenderedMarkdown {
    if (
      this.styleSheet !== undefined &&
      this.styleSheet !== styleSheet &&
      !this.styleSheet.equals(styleSheet)
    ) {
      this.dispose();
    }
    this.styleSheet = styleSheet;
    let document: ParsedDocument;
    try {
      document = this.parser.parse(data);
    } catch {
      // Input beyond what the parser survives still shows, as plain text.
      this.parser.reset();
      return { views: [{ kind: 'plainText', text: data }] };
    }
    const views: View[] = [];
    // One gap object for all: an unchanged view is the same object in every result.
    if (this.gap?.height !== (styleSheet.blockSpacing ?? 0))
      this.gap = { kind: 'gap', height: styleSheet.blockSpacing ?? 0 };
    const gap = this.gap;
    const add = (built: BuiltNodes): void => {
      for (const view of built.views) {
        if (views.length > 0) views.push(gap);
        views.push(view);
      }
    };
    for (const block of document.blocks) {
      let built = this.built.get(block.id);
      if (!built) {
        built = this.build(block.nodes);
        this.built.set(block.id, built);
      }
      add(built);
    }
    this.footnotes?.recognizers.forEach((recognizer) => recognizer.dispose());
    this.footnotes = document.footnotes ? this.build([document.footnotes]) : undefined;
    if (this.footnotes) add(this.footnotes);
    return { views };
  }

  /** Disposes every link handler and forgets every layout. */
  dispose(): void {
    this.parser.reset();
    this.footnotes?.recognizers.forEach((recognizer) => recognizer.dispose());
    this.footnotes = undefined;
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
    };
    const views = new MarkdownBuilder(delegate, this.styleSheet as MarkdownStyleSheet).build(nodes);
    return { views, recognizers };
  }

  private forget(blocks: readonly MarkdownBlock[]): void {
    for (const block of blocks) {
      this.built.get(block.id)?.recognizers.forEach((recognizer) => recognizer.dispose());
      this.built.delete(block.id);
    }
  }
}
