/** The font a plain text is measured in, in pixels. */
export interface MeasureFont {
  readonly fontSize: number;
  readonly lineHeight: number;
}

/** Lines one hard line (no line break inside) takes at `maxWidth`; at least 1. */
export type ParagraphMeasure = (paragraph: string, maxWidth: number, font: MeasureFont) => number;

/**
 * Counts the lines of a growing text. The revealed text only ever grows at its end, so the hard
 * lines before the last break are measured once and only the last one at every step.
 */
export class LineCounter {
  private settledText = '';
  private settledLines = 0;
  private settledWidth = Number.NaN;
  private settledFont: MeasureFont | undefined;

  constructor(private readonly measureParagraph: ParagraphMeasure) {}

  count(text: string, maxWidth: number, font: MeasureFont): number {
    if (
      maxWidth !== this.settledWidth ||
      font.fontSize !== this.settledFont?.fontSize ||
      font.lineHeight !== this.settledFont.lineHeight
    ) {
      this.settledText = '';
      this.settledLines = 0;
      this.settledWidth = maxWidth;
      this.settledFont = font;
    }
    const lastBreak = text.lastIndexOf('\n');
    const settled = text.slice(0, lastBreak + 1);
    if (settled !== this.settledText) {
      const known = settled.startsWith(this.settledText) ? this.settledText : '';
      let lines = known === '' ? 0 : this.settledLines;
      // Every piece before a break is a whole hard line; the piece after the last break is empty.
      const added = settled.slice(known.length).split('\n');
      added.pop();
      for (const paragraph of added) lines += this.measureParagraph(paragraph, maxWidth, font);
      this.settledText = settled;
      this.settledLines = lines;
    }
    return this.settledLines + this.measureParagraph(text.slice(lastBreak + 1), maxWidth, font);
  }
}

let probe: HTMLDivElement | undefined;

function measureProbe(): HTMLDivElement {
  if (probe?.isConnected) return probe;
  probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  // Off screen and out of the page's flow, so measuring never moves anything that is shown.
  Object.assign(probe.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    wordBreak: 'normal',
    contain: 'layout style',
  });
  document.body.append(probe);
  return probe;
}

/** Lays the paragraph out in a hidden element of the page, so it wraps as the page's text wraps. */
export const measureParagraphInPage: ParagraphMeasure = (paragraph, maxWidth, font) => {
  if (paragraph === '' || typeof document === 'undefined') return 1;
  const element = measureProbe();
  element.style.width = Number.isFinite(maxWidth) ? `${maxWidth}px` : 'max-content';
  element.style.fontSize = `${font.fontSize}px`;
  element.style.lineHeight = `${font.lineHeight}px`;
  element.textContent = paragraph;
  const height = element.getBoundingClientRect().height;
  element.textContent = '';
  return Math.max(1, Math.round(height / font.lineHeight));
};
