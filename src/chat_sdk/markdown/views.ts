// The laid-out views the builder makes; MarkdownView.tsx turns each into DOM elements.
import type { Formula } from './math/delimiters';
import type { KeptPunctuation } from './math/MathFormula';
import type {
  BoxDecoration,
  EdgeInsets,
  TableBorder,
  TableColumnWidth,
  TextAlign,
  TextScaler,
  TextStyle,
  WrapAlignment,
} from './styles';

/** A tap handler for a link. Links are inert: tapping does nothing. */
export class LinkRecognizer {
  private disposedFlag = false;

  readonly onTap = (): void => {};

  get disposed(): boolean {
    return this.disposedFlag;
  }

  dispose(): void {
    this.disposedFlag = true;
  }
}

/** A run of text with one style and link; either a leaf with text or a parent of spans. */
export interface TextSpan {
  readonly text?: string;
  readonly style?: TextStyle;
  readonly recognizer?: LinkRecognizer;
  readonly children?: readonly TextSpan[];
  /** The inline elements the text sits in, outermost first ("strong", "em", "del", "code"). */
  readonly marks?: readonly InlineMark[];
  /** A formula, typeset from its TeX; `text` is its source, shown until then or if it cannot be. */
  readonly math?: Formula;
  /** Marks drawn on one line with an inline formula: opening ones before it, closing ones after. */
  readonly keptPunctuation?: KeptPunctuation;
}

export type InlineMark = 'strong' | 'em' | 'del' | 'code';

/** One laid-out paragraph of spans: a single text element. */
export interface RichTextView {
  readonly kind: 'richText';
  /** Fresh for every run built, so no run is taken for a run of an earlier build. */
  readonly id: number;
  readonly span: TextSpan;
  readonly align: TextAlign;
  readonly textScaler?: TextScaler;
  /** Keeps line breaks and never wraps (code blocks). */
  readonly preformatted?: boolean;
}

export interface ColumnView {
  readonly kind: 'column';
  /** The block tag the column was built for, none for the root. */
  readonly tag?: string;
  readonly children: readonly View[];
}

export interface WrapView {
  readonly kind: 'wrap';
  readonly alignment: WrapAlignment;
  readonly children: readonly View[];
}

export interface GapView {
  readonly kind: 'gap';
  readonly height: number;
}

export interface EmptyView {
  readonly kind: 'empty';
}

/** A list item: the marker in a fixed-width box, then the item's column, on one baseline. */
export interface ListItemView {
  readonly kind: 'listItem';
  readonly markerWidth: number;
  readonly marker: BulletView | CheckboxView;
  readonly content: View;
}

export interface BulletView {
  readonly kind: 'bullet';
  readonly text: string;
  readonly align: 'center' | 'right';
  readonly padding?: EdgeInsets;
  readonly style?: TextStyle;
  readonly textScaler?: TextScaler;
}

export interface CheckboxView {
  readonly kind: 'checkbox';
  readonly checked: boolean;
  readonly padding?: EdgeInsets;
  readonly size?: number;
  readonly color?: string;
}

/** A box with insets and a background: quotes, code blocks and rules. */
export interface DecoratedView {
  readonly kind: 'decorated';
  readonly tag: 'blockquote' | 'pre' | 'hr';
  readonly padding?: EdgeInsets;
  readonly decoration?: BoxDecoration;
  readonly clip?: boolean;
  readonly child?: View;
}

/** A code block's text, inset, scrolling sideways. */
export interface CodeScrollView {
  readonly kind: 'codeScroll';
  readonly padding?: EdgeInsets;
  readonly child: RichTextView;
  /** The code as written, without its last line end. */
  readonly code: string;
  /** The language named after the opening fence, lower case; none for an unnamed block. */
  readonly language?: string;
  /** Whether the block is complete (its closing fence has arrived, or the text is whole): only then is it coloured. */
  readonly finished: boolean;
}

export interface TableCellView {
  readonly tag: 'th' | 'td';
  readonly align: TextAlign;
  readonly wrapAlignment: WrapAlignment;
  readonly style?: TextStyle;
  readonly padding?: EdgeInsets;
  readonly children: readonly View[];
}

export interface TableRowView {
  /** A row of the table's head. */
  readonly head: boolean;
  readonly decoration?: BoxDecoration;
  readonly cells: TableCellView[];
}

export interface TableView {
  readonly kind: 'table';
  readonly rows: readonly TableRowView[];
  readonly border?: TableBorder;
  readonly columnWidth?: TableColumnWidth;
}

export interface ImageView {
  readonly kind: 'image';
  /** What the browser loads: an http(s) address, a data:image address or one of the app's assets. */
  readonly source: string;
  readonly width?: number;
  readonly height?: number;
  readonly alt?: string;
  readonly recognizer?: LinkRecognizer;
  /** For a picture from the network, the host it comes from: it loads only once the reader taps it. */
  readonly host?: string;
}

/** Plain text: an answer shown as it stands when it cannot be laid out as Markdown. */
export interface PlainTextView {
  readonly kind: 'plainText';
  readonly text: string;
}

export type View =
  | RichTextView
  | ColumnView
  | WrapView
  | GapView
  | EmptyView
  | ListItemView
  | BulletView
  | CheckboxView
  | DecoratedView
  | CodeScrollView
  | TableView
  | ImageView
  | PlainTextView;

export const emptyView: EmptyView = { kind: 'empty' };
