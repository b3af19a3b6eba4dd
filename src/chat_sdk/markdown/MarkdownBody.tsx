import { memo, useContext, useEffect, useMemo, useState, type CSSProperties, type JSX } from 'react';
import { MarkdownEnvironmentContext } from './MarkdownEnvironmentContext';
import { MarkdownRenderer } from './MarkdownRenderer';
import { kFallbackStyle, type MarkdownStyleSheet } from './MarkdownStyleSheet';
import { renderView } from './MarkdownView';
import css from './MarkdownView.module.css';
import type { View } from './views';

export interface MarkdownBodyProps {
  /** The Markdown text. */
  data: string;
  /** Laid over the default sheet of the surroundings; the bubbles set only `p`. */
  styleSheet?: MarkdownStyleSheet;
  /** Whether the text can be selected; bubbles leave it off. */
  selectable?: boolean;
  className?: string;
}

// A view left unchanged by a parse is the same object, so its DOM is left alone.
const TopLevelView = memo(function TopLevelView({ view }: { view: View }): JSX.Element {
  return renderView(view);
});

/** The sheet of the last render while the new one is equal to it, so that nothing re-parses. */
function useEqualSheet(sheet: MarkdownStyleSheet | undefined): MarkdownStyleSheet | undefined {
  const [kept, setKept] = useState(sheet);
  const same = sheet === kept || (sheet !== undefined && kept !== undefined && sheet.equals(kept));
  if (!same) setKept(sheet);
  return same ? kept : sheet;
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
}: MarkdownBodyProps): JSX.Element {
  const environment = useContext(MarkdownEnvironmentContext);
  const sheet = useEqualSheet(styleSheet);
  const [renderer] = useState(() => new MarkdownRenderer());
  const effectiveSheet = useMemo(() => kFallbackStyle(environment).merge(sheet), [environment, sheet]);
  const rendered = useMemo(() => renderer.render(data, effectiveSheet), [renderer, data, effectiveSheet]);
  useEffect(() => () => renderer.dispose(), [renderer]);

  const rootStyle: CSSProperties = { userSelect: selectable ? 'text' : 'none' };
  // A single block is shown alone, without a column around it.
  if (rendered.views.length === 1)
    return renderView(rendered.views[0], undefined, { className, style: rootStyle });
  return (
    <div className={className ? `${css.column} ${className}` : css.column} style={rootStyle}>
      {rendered.views.map((view, index) => (
        <TopLevelView key={index} view={view} />
      ))}
    </div>
  );
}
