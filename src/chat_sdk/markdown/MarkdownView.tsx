// Views to DOM: a column or row is a flex box, a wrap a flex wrap, a rich-text run one text element.
import {
  Fragment,
  memo,
  useState,
  type CSSProperties,
  type JSX,
  type Key,
  type ReactElement,
  type ReactNode,
} from 'react';
import checkedBoxSvg from '@material-symbols/svg-400/outlined/check_box-fill.svg?raw';
import emptyBoxSvg from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import imageSvg from '@material-symbols/svg-400/outlined/image.svg?raw';
import { approveImage, useImageApproved } from './approvedImages';
import { CodeBlock, codePalette } from './code/CodeBlock';
import { MathFormula } from './math/MathFormula';
import css from './MarkdownView.module.css';
import {
  valueEquals,
  type BoxDecoration,
  type BorderSide,
  type EdgeInsets,
  type TextScaler,
  type TextStyle,
} from './styles';
import type {
  BulletView,
  CheckboxView,
  CodeScrollView,
  DecoratedView,
  ImageView,
  RichTextView,
  TableCellView,
  TableRowView,
  TableView,
  TextSpan,
  View,
} from './views';

// A step lays a formula's run out anew with equal values: nothing to render again.
const Formula = memo(MathFormula, valueEquals);

const pathOf = (svg: string): string => /\sd="([^"]+)"/.exec(svg)?.[1] ?? '';
const checkedBoxPath = pathOf(checkedBoxSvg);
const emptyBoxPath = pathOf(emptyBoxSvg);
const imagePath = pathOf(imageSvg);

function padding(insets: EdgeInsets | undefined): CSSProperties | undefined {
  if (!insets) return undefined;
  return { padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px` };
}

function border(side: BorderSide | undefined): string | undefined {
  return side ? `${side.width}px solid ${side.color}` : undefined;
}

/** The properties that are set: fewer for React to compare at every step of a reveal. */
function setOnly(properties: CSSProperties): CSSProperties {
  const record = properties as Record<string, unknown>;
  for (const name of Object.keys(record)) if (record[name] === undefined) delete record[name];
  return properties;
}

function decoration(box: BoxDecoration | undefined): CSSProperties | undefined {
  if (!box) return undefined;
  return setOnly({
    backgroundColor: box.color,
    borderRadius: box.borderRadius === undefined ? undefined : `${box.borderRadius}px`,
    borderTop: border(box.borderTop),
    borderRight: border(box.borderRight),
    borderBottom: border(box.borderBottom),
    borderLeft: border(box.borderLeft),
  });
}

/** The CSS of a text style; font sizes grow with the scaler. */
export function textStyleCss(style: TextStyle | undefined, scaler?: TextScaler): CSSProperties | undefined {
  if (!style) return undefined;
  const factor = scaler?.factor ?? 1;
  const features = style.fontFeatures ? Object.entries(style.fontFeatures) : [];
  const superscript = style.fontFeatures?.sups === 1;
  let fontSize = style.fontSize === undefined ? undefined : style.fontSize * factor;
  // Few fonts carry the superscript feature; raise and shrink the text as well.
  if (superscript) fontSize = fontSize === undefined ? undefined : fontSize * 0.75;
  return setOnly({
    color: style.color,
    fontSize: fontSize === undefined ? (superscript ? '0.75em' : undefined) : `${fontSize}px`,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    fontFamily: style.fontFamily,
    lineHeight: superscript ? 0 : style.height,
    letterSpacing: style.letterSpacing === undefined ? undefined : `${style.letterSpacing}px`,
    textDecoration: style.decoration,
    fontFeatureSettings: features.length
      ? features.map(([tag, value]) => `"${tag}" ${value}`).join(', ')
      : undefined,
    verticalAlign: superscript ? 'super' : undefined,
  });
}

/** The style properties every span of a run shares; the run's element carries them once. */
function sharedStyle(spans: readonly TextSpan[]): TextStyle | undefined {
  if (spans.some((span) => span.style === undefined || span.children !== undefined)) return undefined;
  const shared: Record<string, unknown> = { ...spans[0].style };
  for (const span of spans.slice(1)) {
    const style = span.style as Record<string, unknown>;
    for (const name of Object.keys(shared)) if (!valueEquals(shared[name], style[name])) delete shared[name];
  }
  // Superscript raises its own text only; it stays on the span.
  delete shared.fontFeatures;
  return shared as TextStyle;
}

/** The properties of `style` that `shared` does not already give. */
function ownStyle(style: TextStyle | undefined, shared: TextStyle | undefined): TextStyle | undefined {
  if (!style || !shared) return style;
  const own: Record<string, unknown> = {};
  const inherited = shared as Record<string, unknown>;
  let any = false;
  for (const [name, value] of Object.entries(style)) {
    if (!valueEquals(value, inherited[name])) {
      own[name] = value;
      any = true;
    }
  }
  return any ? (own as TextStyle) : undefined;
}

function renderSpan(
  span: TextSpan,
  shared: TextStyle | undefined,
  scaler: TextScaler | undefined,
  key?: number,
): ReactNode {
  const style = textStyleCss(ownStyle(span.style, shared), scaler);
  if (span.math) {
    return (
      <Formula
        key={key}
        formula={span.math}
        source={span.text ?? ''}
        punctuation={span.keptPunctuation}
        style={style}
      />
    );
  }
  let content: ReactNode = span.children
    ? span.children.map((child, index) => renderSpan(child, undefined, scaler, index))
    : span.text;
  const marks = span.marks ?? [];
  // The inline elements from the inside out; the outermost one carries the style.
  for (let index = marks.length - 1; index >= 0; index--) {
    const Mark = marks[index];
    const outermost = index === 0 && !span.recognizer;
    content = (
      <Mark key={outermost ? key : undefined} className={css.mark} style={outermost ? style : undefined}>
        {content}
      </Mark>
    );
  }
  if (span.recognizer) {
    // A link without an address: it looks like a link and goes nowhere.
    return (
      <a key={key} className={css.link} style={style} onClick={span.recognizer.onTap}>
        {content}
      </a>
    );
  }
  if (marks.length > 0) return content;
  if (!style && !span.children) return content;
  return (
    <span key={key} style={style}>
      {content}
    </span>
  );
}

/** The element of a run of text: a paragraph's own, or a plain one inside headings, items and cells. */
export type RunElement = 'p' | 'span';

/** The one run of text of a column holding nothing else, in a wrap that adds nothing to it. */
function loneRun(view: View & { kind: 'column' }): RichTextView | undefined {
  if (view.children.length !== 1) return undefined;
  const [wrap] = view.children;
  if (wrap.kind !== 'wrap' || wrap.alignment !== 'start' || wrap.children.length !== 1) return undefined;
  const [run] = wrap.children;
  return run.kind === 'richText' && !run.preformatted ? run : undefined;
}

/** The spans a run's element holds, each its own child: a bare parent's children, or its one span. */
export function runSpans(view: RichTextView): readonly TextSpan[] {
  const root = view.span;
  return root.children && !root.style && !root.recognizer ? root.children : [root];
}

function runStyle(view: RichTextView): {
  spans: readonly TextSpan[];
  shared?: TextStyle;
  style: CSSProperties;
} {
  const spans = runSpans(view);
  const shared = sharedStyle(spans);
  const factor = view.textScaler?.factor ?? 1;
  const style: CSSProperties = { ...textStyleCss(shared, view.textScaler), textAlign: view.align };
  if (shared?.fontSize === undefined && factor !== 1) style.fontSize = `${factor}em`;
  return { spans, shared, style };
}

/**
 * Visible characters on one line beyond which a run is wider than any bubble, whatever its font:
 * such a run fills the width it is given, and the browser need not measure it to know that.
 */
export const LONG_RUN = 1000;

function spanText(span: TextSpan): string {
  if (span.children) return span.children.map(spanText).join('');
  const kept = span.keptPunctuation;
  return kept ? kept.before + (span.text ?? '') + kept.after : (span.text ?? '');
}

// Marks and format characters take no room of their own.
const ZERO_WIDTH = /[\p{M}\p{Cf}]/u;

/** Whether the run's text, all on one line, is longer than `LONG_RUN` visible characters. */
export function isLongRun(spans: readonly TextSpan[]): boolean {
  let length = 0;
  for (const span of spans)
    length += span.children || span.keptPunctuation ? spanText(span).length : (span.text?.length ?? 0);
  if (length < LONG_RUN) return false;
  const text = spans.map(spanText).join('');
  if (text.includes('\n')) return false;
  // Only as far as the count needs: a long paragraph is looked at once per build.
  let visible = 0;
  for (let index = 0; index < text.length && visible < LONG_RUN; index++)
    if (!ZERO_WIDTH.test(text[index])) visible++;
  return visible >= LONG_RUN;
}

function renderRichText(
  view: RichTextView,
  key: Key | undefined,
  extra?: RootProps,
  Run: RunElement | HeadingElement = 'span',
): ReactElement {
  const { spans, shared, style: own } = runStyle(view);
  const style: CSSProperties = { ...own, ...extra?.style };
  const content =
    spans.length === 1
      ? renderSpan(spans[0], shared, view.textScaler)
      : spans.map((child, index) => renderSpan(child, shared, view.textScaler, index));
  const kind = view.preformatted ? css.codeRun : isLongRun(spans) ? `${css.run} ${css.longRun}` : css.run;
  return (
    <Run key={key} className={joinClasses(kind, extra?.className)} style={style}>
      {content}
    </Run>
  );
}

function renderMarker(marker: BulletView | CheckboxView, width?: number): ReactElement {
  const box: CSSProperties = {
    width: width === undefined ? undefined : `${width}px`,
    ...padding(marker.padding),
  };
  if (marker.kind === 'bullet') {
    const text = textStyleCss(marker.style, marker.textScaler);
    // The list itself tells a bullet; a number is read out.
    return (
      <div
        className={css.marker}
        style={{ ...box, ...text, textAlign: marker.align }}
        aria-hidden={marker.text === '•' ? true : undefined}
      >
        {marker.text}
      </div>
    );
  }
  const size = marker.size === undefined ? '1em' : `${marker.size}px`;
  return (
    <div
      className={css.marker}
      style={{ ...box, lineHeight: 1 }}
      role="checkbox"
      aria-checked={marker.checked}
      aria-readonly="true"
    >
      <svg
        className={css.checkbox}
        viewBox="0 -960 960 960"
        width={size}
        height={size}
        fill={marker.color ?? 'currentColor'}
        aria-hidden="true"
      >
        <path d={marker.checked ? checkedBoxPath : emptyBoxPath} />
      </svg>
    </div>
  );
}

function renderDecorated(view: DecoratedView, key: Key | undefined, extra?: RootProps): ReactElement {
  const style = { ...padding(view.padding), ...decoration(view.decoration), ...extra?.style };
  if (view.tag === 'hr') {
    return <hr key={key} className={joinClasses(css.rule, extra?.className)} style={style} />;
  }
  // Box, inset and column are one element.
  const content =
    view.child?.kind === 'column'
      ? view.child.children.map((child, index) => renderView(child, index))
      : view.child && renderView(view.child);
  const Box = view.tag === 'blockquote' ? 'blockquote' : 'div';
  const kindClass = view.tag === 'blockquote' ? css.quote : joinClasses(css.codeBlock, codePalette);
  return (
    <Box key={key} className={joinClasses(css.column, kindClass, extra?.className)} style={style}>
      {content}
    </Box>
  );
}

function renderCell(cell: TableCellView, index: number, line: string | undefined): ReactElement {
  const Cell = cell.tag;
  const justify =
    cell.wrapAlignment === 'center' ? 'center' : cell.wrapAlignment === 'end' ? 'flex-end' : 'flex-start';
  const style = {
    ...padding(cell.padding),
    ...textStyleCss(cell.style),
    textAlign: cell.align,
    border: line,
  };
  return (
    <Cell key={index} className={css.cell} style={style}>
      <div className={css.cellWrap} style={{ justifyContent: justify }}>
        {cell.children.map((child, childIndex) => renderView(child, childIndex))}
      </div>
    </Cell>
  );
}

// A row or item the renderer kept from the layout before is the same object: React leaves its DOM
// alone while the table or list around it grows.
const TableRow = memo(function TableRow({ row, line }: { row: TableRowView; line: string | undefined }) {
  return (
    <tr style={decoration(row.decoration)}>
      {row.cells.map((cell, cellIndex) => renderCell(cell, cellIndex, line))}
    </tr>
  );
});

const NestedView = memo(function NestedView({ view, run }: { view: View; run: RunElement }) {
  return renderView(view, undefined, undefined, run);
});

function renderRows(rows: readonly TableRowView[], line: string | undefined): ReactElement[] {
  return rows.map((row, rowIndex) => <TableRow key={rowIndex} row={row} line={line} />);
}

/**
 * A table as wide as the bubble allows; one with more columns than fit keeps every column at a
 * readable width and scrolls sideways inside the bubble.
 */
function renderTable(view: TableView, key: Key | undefined, extra?: RootProps): ReactElement {
  const line = view.border ? `${view.border.width}px solid ${view.border.color}` : undefined;
  const head = view.rows.filter((row) => row.head);
  const body = view.rows.filter((row) => !row.head);
  const columns = Math.max(0, ...view.rows.map((row) => row.cells.length));
  const minWidth = `calc(${columns} * var(--md-table-min-column))`;
  return (
    <div key={key} className={joinClasses(css.tableScroll, extra?.className)} style={extra?.style}>
      <table className={css.table} style={{ border: line, minWidth }}>
        {head.length > 0 && <thead>{renderRows(head, line)}</thead>}
        {body.length > 0 && <tbody>{renderRows(body, line)}</tbody>}
      </table>
    </div>
  );
}

function renderCode(view: CodeScrollView, key: Key | undefined): ReactElement {
  const { style } = runStyle(view.child);
  return (
    <CodeBlock
      key={key}
      code={view.code}
      language={view.language}
      finished={view.finished}
      scrollClassName={css.codeScroll}
      scrollStyle={padding(view.padding)}
      codeClassName={css.codeRun}
      codeStyle={style}
    />
  );
}

type HeadingElement = 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

const headings: Readonly<Record<string, HeadingElement | undefined>> = {
  h1: 'h1',
  h2: 'h2',
  h3: 'h3',
  h4: 'h4',
  h5: 'h5',
  h6: 'h6',
};

/** A picture from the network before the reader asks for it: what it shows and where it is from. */
function ImagePlaceholder({ view, host }: { view: ImageView; host: string }): JSX.Element {
  return (
    <button
      type="button"
      className={css.imagePlaceholder}
      style={view.width === undefined ? undefined : { width: `${view.width}px` }}
      onClick={() => approveImage(view.source)}
    >
      <svg className={css.imageIcon} viewBox="0 -960 960 960" fill="currentColor" aria-hidden="true">
        <path d={imagePath} />
      </svg>
      <span className={css.imageLabel}>
        {view.alt ? <span className={css.imageAlt}>{view.alt}</span> : null}
        <span className={css.imageHost}>{host}</span>
        <span className={css.imagePrompt}>点击加载图片</span>
      </span>
    </button>
  );
}

/**
 * A picture that stays invisible until it has loaded and turns into an empty box if it fails; one
 * from the network is a placeholder until the reader taps it, so nothing is fetched unasked.
 */
function MarkdownImage({ view }: { view: ImageView }): JSX.Element {
  const approved = useImageApproved(view.host === undefined ? undefined : view.source);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (!approved && view.host !== undefined) return <ImagePlaceholder view={view} host={view.host} />;
  if (state === 'failed') return <div className={css.empty} />;
  const style: CSSProperties = {
    width: view.width === undefined ? undefined : `${view.width}px`,
    height: view.height === undefined ? undefined : `${view.height}px`,
    cursor: view.recognizer ? 'pointer' : undefined,
  };
  return (
    <img
      className={joinClasses(css.image, state === 'loading' ? css.imageLoading : undefined)}
      style={style}
      src={view.source}
      alt={view.alt ?? ''}
      referrerPolicy="no-referrer"
      draggable={false}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      onClick={view.recognizer?.onTap}
    />
  );
}

export interface RootProps {
  className?: string;
  style?: CSSProperties;
}

function joinClasses(...names: (string | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

function renderColumn(
  view: View & { kind: 'column' },
  key: Key | undefined,
  extra?: RootProps,
): ReactElement {
  const heading = view.tag === undefined ? undefined : headings[view.tag];
  const list = view.tag === 'ul' || view.tag === 'ol' ? view.tag : undefined;
  const Box = heading ?? list ?? 'div';
  const run: RunElement = view.tag === 'p' ? 'p' : 'span';
  const kindClass = heading ? css.heading : list ? css.list : undefined;
  const lone = extra === undefined && !list ? loneRun(view) : undefined;
  // A paragraph, heading or item of one run of text is that run's element alone, laid out as the
  // column, wrap and run would be: fewer boxes for the browser to style and lay out as it grows.
  if (lone) return renderRichText(lone, key, heading && { className: css.heading }, heading ?? run);
  return (
    <Box key={key} className={joinClasses(css.column, kindClass, extra?.className)} style={extra?.style}>
      {view.children.map((child, index) =>
        // The gaps between items are no items of the list.
        list && child.kind === 'gap' ? (
          <li key={index} className={css.gap} style={{ height: `${child.height}px` }} role="none" />
        ) : list ? (
          <NestedView key={index} view={child} run={run} />
        ) : (
          renderView(child, index, undefined, run)
        ),
      )}
    </Box>
  );
}

/** The DOM of one view; `extra` lands on its outermost element, `run` is the element of text runs. */
export function renderView(view: View, key?: Key, extra?: RootProps, run: RunElement = 'span'): ReactElement {
  switch (view.kind) {
    case 'richText':
      // A run built anew is a new element, never one of an earlier build.
      return renderRichText(view, key, extra, run);
    case 'column':
      return renderColumn(view, key, extra);
    case 'wrap':
      return (
        <div
          key={key}
          className={joinClasses(css.wrap, extra?.className)}
          style={{ justifyContent: wrapJustify(view.alignment), ...extra?.style }}
        >
          {view.children.map((child, index) => renderView(child, index, undefined, run))}
        </div>
      );
    case 'gap':
      return <div key={key} className={css.gap} style={{ height: `${view.height}px` }} />;
    case 'empty':
      return <div key={key} className={joinClasses(css.empty, extra?.className)} style={extra?.style} />;
    case 'listItem':
      return (
        <li key={key} className={joinClasses(css.listItem, extra?.className)} style={extra?.style}>
          {renderMarker(view.marker, view.markerWidth)}
          {renderView(view.content)}
        </li>
      );
    case 'bullet':
    case 'checkbox':
      return <Fragment key={key}>{renderMarker(view)}</Fragment>;
    case 'decorated':
      return renderDecorated(view, key, extra);
    case 'codeScroll':
      return renderCode(view, key);
    case 'table':
      return renderTable(view, key, extra);
    case 'image':
      return <MarkdownImage key={key} view={view} />;
    case 'plainText':
      return (
        <p key={key} className={joinClasses(css.run, extra?.className)} style={extra?.style}>
          {view.text}
        </p>
      );
  }
}

function wrapJustify(alignment: string): CSSProperties['justifyContent'] {
  switch (alignment) {
    case 'end':
      return 'flex-end';
    case 'center':
      return 'center';
    case 'spaceBetween':
      return 'space-between';
    case 'spaceAround':
      return 'space-around';
    case 'spaceEvenly':
      return 'space-evenly';
    default:
      return 'flex-start';
  }
}
