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
  /** The counted text up to and including its last line break. */
  private settledText = '';
  private settledLines = 0;
  private settledWidth = Number.NaN;
  private settledFont: MeasureFont | undefined;

  constructor(private readonly measureParagraph: ParagraphMeasure) {}

  /**
   * Lines of `text` at `maxWidth`. With `extendsLast` the caller vouches that `text` begins with
   * the text of the previous call, which spares comparing the two: the cost is then that of the
   * text added since and of the last hard line, however long the text before them is.
   */
  count(text: string, maxWidth: number, font: MeasureFont, extendsLast = false): number {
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
    const continues = extendsLast
      ? text.length >= this.settledText.length
      : text.startsWith(this.settledText);
    let start = continues ? this.settledText.length : 0;
    let lines = continues ? this.settledLines : 0;
    // Every piece before a break is a whole hard line.
    for (let lineBreak = text.indexOf('\n', start); lineBreak !== -1; lineBreak = text.indexOf('\n', start)) {
      lines += this.measureParagraph(text.slice(start, lineBreak), maxWidth, font);
      start = lineBreak + 1;
    }
    if (start !== this.settledText.length || !continues) this.settledText = text.slice(0, start);
    this.settledLines = lines;
    return lines + this.measureParagraph(text.slice(start), maxWidth, font);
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
