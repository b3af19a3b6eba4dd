import type { JSX } from 'react';
import type { MarkdownStyleSheet } from './MarkdownStyleSheet';

export interface MarkdownBodyProps {
  /** The Markdown text. */
  data: string;
  /** Laid over the default sheet of the surroundings; the bubbles set only `p`. */
  styleSheet?: MarkdownStyleSheet;
  /** Whether the text can be selected; bubbles leave it off. */
  selectable?: boolean;
  className?: string;
}

/** Shows a Markdown text as stacked blocks, without scrolling of its own. */
export function MarkdownBody({ data, selectable = false, className }: MarkdownBodyProps): JSX.Element {
  return (
    <div className={className} style={{ whiteSpace: 'pre-wrap', userSelect: selectable ? 'text' : 'none' }}>
      {data}
    </div>
  );
}
