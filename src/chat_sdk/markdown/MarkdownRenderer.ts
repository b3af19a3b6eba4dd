import type { ReactElement } from 'react';
import { IncrementalMarkdownParser, type MarkdownBlock } from './blocks';
import { MarkdownBuilder, type MarkdownBuilderDelegate } from './MarkdownBuilder';
import type { MarkdownStyleSheet } from './MarkdownStyleSheet';
import type { MdNode } from './nodes';
import { renderView } from './MarkdownView';
import { LinkRecognizer, type TextSpan, type View } from './views';

/** The views of some top-level nodes, their elements, and the link handlers made for them. */
interface BuiltNodes {
  readonly views: View[];
  readonly elements: ReactElement[];
  readonly recognizers: LinkRecognizer[];
}

/** The code of a code block, without its last line end, in the code style. */
export function formatCode(styleSheet: MarkdownStyleSheet, code: string): TextSpan {
  return { text: code.endsWith('\n') ? code.slice(0, -1) : code, style: styleSheet.code };
}

/** The laid-out content of a text: every top-level view, and the element of each. */
export interface RenderedMarkdown {
  readonly views: readonly View[];
  readonly elements: readonly ReactElement[];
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

  render(data: string, styleSheet: MarkdownStyleSheet): RenderedMarkdown {
    if (
      this.styleSheet !== undefined &&
      this.styleSheet !== styleSheet &&
      !this.styleSheet.equals(styleSheet)
    ) {
      this.dispose();
    }
    this.styleSheet = styleSheet;
    const document = this.parser.parse(data);
    const views: View[] = [];
    const elements: ReactElement[] = [];
    const add = (built: BuiltNodes, key: string): void => {
      built.views.forEach((view, index) => {
        if (views.length > 0) {
          const gap: View = { kind: 'gap', height: styleSheet.blockSpacing ?? 0 };
          views.push(gap);
          elements.push(renderView(gap, `${key}-${index}-gap`));
        }
        views.push(view);
        elements.push(built.elements[index]);
      });
    };
    for (const block of document.blocks) {
      let built = this.built.get(block.id);
      if (!built) {
        built = this.build(block.nodes, `b${block.id}`);
        this.built.set(block.id, built);
      }
      add(built, `b${block.id}`);
    }
    this.footnotes?.recognizers.forEach((recognizer) => recognizer.dispose());
    this.footnotes = document.footnotes ? this.build([document.footnotes], 'footnotes') : undefined;
    if (this.footnotes) add(this.footnotes, 'footnotes');
    return { views, elements };
  }

  /** Disposes every link handler and forgets every layout. */
  dispose(): void {
    this.parser.reset();
    this.footnotes?.recognizers.forEach((recognizer) => recognizer.dispose());
    this.footnotes = undefined;
  }

  private build(nodes: readonly MdNode[], key: string): BuiltNodes {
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
    return { views, elements: views.map((view, index) => renderView(view, `${key}-${index}`)), recognizers };
  }

  private forget(blocks: readonly MarkdownBlock[]): void {
    for (const block of blocks) {
      this.built.get(block.id)?.recognizers.forEach((recognizer) => recognizer.dispose());
      this.built.delete(block.id);
    }
  }
}
