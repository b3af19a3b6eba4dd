import { memo, useContext, useEffect, useMemo, useState, type CSSProperties, type JSX } from 'react';
import { MarkdownEnvironmentContext } from './MarkdownEnvironmentContext';
import { MarkdownRenderer } from './MarkdownRenderer';
import { kFallbackStyle, type MarkdownStyleSheet } from './MarkdownStyleSheet';
import { renderView } from './MarkdownView';
import css from './MarkdownView.module.css';
import { charsPerFrame, drawnPrefix, progressiveCut } from './progressiveText';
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
  /** New source laid out per frame; a long answer appears over several frames, from the top. */
  charsPerFrame?: number;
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

/** The sheet of the last render while the new one is equal to it, so that nothing re-parses. */
function useEqualSheet(sheet: MarkdownStyleSheet | undefined): MarkdownStyleSheet | undefined {
  const [kept, setKept] = useState(sheet);
  const same = sheet === kept || (sheet !== undefined && kept !== undefined && sheet.equals(kept));
  if (!same) setKept(sheet);
  return same ? kept : sheet;
}

/**
 * The part of `data` to lay out now: all of it when little is new, otherwise a budget's worth more
 * than last frame, growing frame by frame, so that a whole long answer never blocks a frame. The
 * renderer keeps the blocks it already built, so each frame parses and builds only what is new.
 */
function useProgressiveText(data: string, budget: number): string {
  const [drawn, setDrawn] = useState('');
  const shown = data.slice(0, progressiveCut(data, drawnPrefix(data, drawn), budget));
  // Once whole, the next text (a reveal's next step) counts from all of it.
  if (shown === data && drawn !== data) setDrawn(data);
  useEffect(() => {
    if (shown === data) return;
    const frame = requestAnimationFrame(() => setDrawn(shown));
    return () => cancelAnimationFrame(frame);
  }, [shown, data]);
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
  charsPerFrame: budget = charsPerFrame,
  growing = false,
}: MarkdownBodyProps): JSX.Element {
  const environment = useContext(MarkdownEnvironmentContext);
  const sheet = useEqualSheet(styleSheet);
  const [renderer] = useState(() => new MarkdownRenderer());
  const effectiveSheet = useMemo(() => kFallbackStyle(environment).merge(sheet), [environment, sheet]);
  // Laid out over frames, the shown part of a growing text also begins with the part before.
  const shown = useProgressiveText(data, budget);
  const rendered = useMemo(
    () => renderer.render(shown, effectiveSheet, growing),
    // `growing` only says how `data` relates to the last text; it alone changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [renderer, shown, effectiveSheet],
  );
  useEffect(() => () => renderer.dispose(), [renderer]);

  const rootStyle: CSSProperties = { userSelect: selectable ? 'text' : 'none' };
  // A single block is shown alone, without a column around it.
  if (rendered.viewCount === 1)
    return renderView(rendered.chunks[0][0], undefined, { className, style: rootStyle });
  return (
    <div className={className ? `${css.column} ${className}` : css.column} style={rootStyle}>
      {rendered.chunks.map((views, index) => (
        <ViewChunk key={index} views={views} />
      ))}
    </div>
  );
}
