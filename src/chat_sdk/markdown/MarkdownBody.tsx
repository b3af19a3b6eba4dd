import {
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type CSSProperties,
  type JSX,
} from 'react';
import { ShownLayout } from './grownText';
import { MarkdownEnvironmentContext } from './MarkdownEnvironmentContext';
import { MarkdownRenderer, type RenderedMarkdown } from './MarkdownRenderer';
import { kFallbackStyle, type MarkdownEnvironment, type MarkdownStyleSheet } from './MarkdownStyleSheet';
import { renderView } from './MarkdownView';
import css from './MarkdownView.module.css';
import {
  charsPerFrame,
  drawFrame,
  drawnPrefix,
  frameBudgetMs,
  guessedLines,
  tailStart,
  type DrawnFrame,
  type FrameBudget,
} from './progressiveText';
import type { View } from './views';

export interface MarkdownBodyProps {
  /** The Markdown text. */
  data: string;
  /** Laid over the default sheet of the surroundings; the bubbles set only `p`. */
  styleSheet?: MarkdownStyleSheet;
  /** Whether the text can be selected; bubbles leave it off. */
  selectable?: boolean;
  /**
   * Set while a text is being revealed: every new `data` begins with the one before, so the part
   * laid out already is not compared again.
   */
  growing?: boolean;
  className?: string;
  /**
   * New source laid out per frame at most; a long answer appears over several frames, from the
   * top. `Infinity` lays the whole text out at once.
   */
  charsPerFrame?: number;
  /** Time a frame spends parsing and building new blocks before the rest waits for the next frame. */
  frameBudgetMs?: number;
}

// A view left unchanged by a parse is the same object, so its DOM is left alone.
const TopLevelView = memo(function TopLevelView({ view }: { view: View }): JSX.Element {
  return renderView(view);
});

type Views = readonly View[];

const sameViews = (before: { views: Views }, after: { views: Views }): boolean =>
  before.views === after.views ||
  (before.views.length === after.views.length &&
    before.views.every((view, index) => view === after.views[index]));

// A run the renderer left alone is the same array, so a long answer's head costs one comparison
// per run. Each run is a box of its own: the browser lays out the few runs of a long answer, not
// its every block, when the last one grows, and a finished run is laid out on its own.
const ViewChunk = memo(function ViewChunk({ views }: { views: Views }): JSX.Element {
  return (
    <div className={css.chunk}>
      {views.map((view, index) => (
        <TopLevelView key={index} view={view} />
      ))}
    </div>
  );
}, sameViews);

// Every body of a screen shares its surroundings' default sheet, built once for them.
const fallbackSheets = new WeakMap<MarkdownEnvironment, MarkdownStyleSheet>();

function fallbackSheet(environment: MarkdownEnvironment): MarkdownStyleSheet {
  let sheet = fallbackSheets.get(environment);
  if (sheet === undefined) {
    sheet = kFallbackStyle(environment);
    fallbackSheets.set(environment, sheet);
  }
  return sheet;
}

/** The sheet of the last render while the new one is equal to it, so that nothing re-parses. */
function useEqualSheet(sheet: MarkdownStyleSheet | undefined): MarkdownStyleSheet | undefined {
  const [kept, setKept] = useState(sheet);
  const same = sheet === kept || (sheet !== undefined && kept !== undefined && sheet.equals(kept));
  if (!same) setKept(sheet);
  return same ? kept : sheet;
}

/**
 * The layout of `data` up to `until` as far as one frame gets: all of it when little is new (a
 * reveal's next step, a short answer), otherwise the slices that fit the frame's budget beyond
 * what the renderer drew before, from the top. The renderer keeps the blocks it already built, so
 * each frame parses and builds only what is new.
 */
function drawOneFrame(
  renderer: MarkdownRenderer,
  data: string,
  sheet: MarkdownStyleSheet,
  growing: boolean,
  budget: FrameBudget,
  until = data.length,
): DrawnFrame<RenderedMarkdown> {
  if (!Number.isFinite(budget.chars))
    return { result: renderer.render(data, sheet, growing), end: data.length };
  const before = renderer.renderedText;
  // Every slice but the first begins with the one before; the whole text is the caller's. A text
  // that grows begins with whatever was drawn of the one before, unread.
  let extendsLast = growing || data.startsWith(before);
  const target = until === data.length ? data : data.slice(0, until);
  return drawFrame(target, extendsLast ? before.length : 0, budget, (end) => {
    const result = renderer.render(data.slice(0, end), sheet, end < data.length ? extendsLast : growing);
    extendsLast = true;
    return result;
  });
}

/** One frame of the body: the text from the top up to `end`, and from `tailStart` on until they meet. */
interface BodyFrame extends DrawnFrame<RenderedMarkdown> {
  readonly tailStart?: number;
}

/**
 * The end of a long text, laid out on its own while the part above it is drawn: a render of its
 * own, which React may put in a task of its own, apart from the body's first frame.
 */
const TailChunk = memo(function TailChunk(props: {
  text: string;
  sheet: MarkdownStyleSheet;
  growing: boolean;
}): JSX.Element {
  const { text, sheet, growing } = props;
  const views = useMemo(() => {
    const gap: View = { kind: 'gap', height: sheet.blockSpacing ?? 0 };
    return [gap, ...new MarkdownRenderer().render(text, sheet, growing).views];
  }, [text, sheet, growing]);
  return <ViewChunk views={views} />;
});

/**
 * The next frame of the body. A long text the renderer is far from is drawn from the top and, in
 * its first frame, its end as well, so that a reader at the end of a long answer sees it at once;
 * the part above grows in over the frames after, and once it reaches the end's start the whole
 * text is the renderer's own layout, as a full parse gives it.
 */
function drawBodyFrame(
  renderer: MarkdownRenderer,
  data: string,
  sheet: MarkdownStyleSheet,
  growing: boolean,
  budget: FrameBudget,
  tail: number | undefined,
): BodyFrame {
  const drawn = drawnPrefix(data, renderer.renderedText, growing);
  const at = tail ?? tailStart(data, drawn, budget);
  if (at === undefined) return drawOneFrame(renderer, data, sheet, growing, budget);
  if (renderer.renderedText.length === at && drawn === at)
    return { result: renderer.render(data, sheet, growing), end: data.length };
  return { ...drawOneFrame(renderer, data, sheet, growing, budget, at), tailStart: at };
}

/**
 * A new text or sheet draws its first frame while rendering; the frames after it are drawn one a
 * frame in tasks of their own, outside React's work and the frame's, so that a long block's parse,
 * its commit and its layout fall in different tasks. A whole long answer never blocks the main
 * thread with all of it.
 */
function useProgressiveRender(
  renderer: MarkdownRenderer,
  data: string,
  sheet: MarkdownStyleSheet,
  growing: boolean,
  budget: FrameBudget,
): BodyFrame {
  const first = useMemo(
    () => drawBodyFrame(renderer, data, sheet, growing, budget, undefined),
    // `growing` only says how `data` relates to the last text; it alone changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [renderer, data, sheet, budget],
  );
  const [later, setLater] = useState<{ data: string; sheet: MarkdownStyleSheet; frame: BodyFrame }>();
  const shown = later?.data === data && later.sheet === sheet ? later.frame : first;
  // While nothing is left, the effect stays as it was: a reveal's step schedules no effect.
  const next = useMemo(
    () => (shown.end < data.length ? { data, sheet, growing, budget, tail: shown.tailStart } : undefined),
    [shown, data, sheet, growing, budget],
  );
  useEffect(() => {
    if (next === undefined) return;
    // One part a frame, drawn in a task of its own just after the frame: the frame itself keeps
    // only the layout of the part before (and the list's own drawing), not this part's parse too.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const request = requestAnimationFrame(() => {
      timer = setTimeout(() =>
        setLater({
          data: next.data,
          sheet: next.sheet,
          frame: drawBodyFrame(renderer, next.data, next.sheet, next.growing, next.budget, next.tail),
        }),
      );
    });
    return () => {
      cancelAnimationFrame(request);
      clearTimeout(timer);
    };
  }, [next, renderer]);
  return shown;
}

/**
 * Shows a Markdown text as stacked blocks, without scrolling of its own. It parses again only when
 * the text or the sheet changes in value, and then lays out anew only the blocks that changed.
 */
export function MarkdownBody({
  data,
  styleSheet,
  selectable = false,
  className,
  charsPerFrame: chars = charsPerFrame,
  frameBudgetMs: milliseconds = frameBudgetMs,
  growing = false,
}: MarkdownBodyProps): JSX.Element {
  const environment = useContext(MarkdownEnvironmentContext);
  const sheet = useEqualSheet(styleSheet);
  const [renderer] = useState(() => new MarkdownRenderer());
  const effectiveSheet = useMemo(() => fallbackSheet(environment).merge(sheet), [environment, sheet]);
  const budget = useMemo(() => ({ chars, milliseconds }), [chars, milliseconds]);
  const {
    result: rendered,
    end,
    tailStart: tail,
  } = useProgressiveRender(renderer, data, effectiveSheet, growing, budget);
  useEffect(() => () => renderer.dispose(), [renderer]);

  const [shownLayout] = useState(() => new ShownLayout<JSX.Element>());
  // A growth in place keeps the element of the last commit, which these also shaped.
  const setting = `${className ?? ''}|${selectable}|${tail !== undefined}`;
  // A text no longer growing is shown by React's own DOM again, without characters added in place.
  const shown = growing ? shownLayout.shownAs(rendered, setting) : undefined;
  const growth = shown === undefined ? shownLayout.growth(rendered, setting) : undefined;
  const element =
    shown ??
    growth?.element ??
    bodyElement({
      rendered,
      end,
      tail,
      data,
      sheet: effectiveSheet,
      growing,
      className,
      selectable,
      shownLayout,
    });
  useLayoutEffect(() => shownLayout.committed(rendered, element, setting, growth));
  return element;
}

interface BodyElementProps {
  rendered: RenderedMarkdown;
  end: number;
  tail: number | undefined;
  data: string;
  sheet: MarkdownStyleSheet;
  growing: boolean;
  className: string | undefined;
  selectable: boolean;
  shownLayout: ShownLayout<JSX.Element>;
}

/** The body's DOM for a render: its blocks, and while a long text fills in, its end below them. */
function bodyElement(props: BodyElementProps): JSX.Element {
  const { rendered, end, tail, data, sheet, growing, className, selectable, shownLayout } = props;
  const rootStyle: CSSProperties = { userSelect: selectable ? 'text' : 'none' };
  // A single block is shown alone, without a column around it.
  if (rendered.viewCount === 1 && tail === undefined)
    return renderView(rendered.chunks[0][0], undefined, { className, style: rootStyle });
  return (
    <div
      ref={shownLayout.setColumn}
      className={className ? `${css.column} ${className}` : css.column}
      style={rootStyle}
    >
      {rendered.chunks.map((views, index) => (
        <ViewChunk key={index} views={views} />
      ))}
      {tail !== undefined && (
        <>
          <div
            key="between"
            className={css.between}
            style={{ '--md-lines': guessedLines(tail - end) } as CSSProperties}
          />
          <TailChunk key="tail" text={data.slice(tail)} sheet={sheet} growing={growing} />
        </>
      )}
    </div>
  );
}
