/*
 * Turns a note into card layouts and paints them on a canvas. layoutNoteCards measures text with
 * the same font strings the drawing functions use, and both sides share cardGeometry, so lines and
 * rows land where the layout expected them. Fonts should be ready before layout, because widths
 * taken in a fallback face would not match the drawn text. For each card, drawCard paints the
 * paper, then the cover or the rows, then the footer; cardPng then exports that canvas.
 */
import { layoutCards, type CardGeometry, type CardRow, type CardsLayout, type CoverCard } from './cardLayout';
import type { CardTemplate } from './cardTemplates';
import type { Measure } from './lineBreak';

/** The post format: 3:4. */
export const cardWidth = 1080;
export const cardHeight = 1440;

const margin = 100;
/**
 * The body box runs from 196 to 1310: 1440 - 196 - 130 leaves 1114. The footer's box starts at
 * 1320, so full cards stay clear of it.
 */
const bodyTop = 196;
// Colour emoji come from their own font; the CJK face first so Latin text matches it.
const family = '"Noto Sans CJK SC", "PingFang SC", "Noto Sans SC", sans-serif, "Noto Color Emoji"';
const fonts = {
  body: `400 46px ${family}`,
  title: `700 92px ${family}`,
  tag: `500 38px ${family}`,
  mark: `500 30px ${family}`,
  emoji: `132px ${family}`,
};
/**
 * Not part of cardGeometry, because the layout limits a title by its number of lines and not by
 * height.
 */
const titleLineHeight = 128;

/**
 * drawRows advances by these same sizes, so a change here moves both the page breaks and the
 * drawing. A paragraph filling a card alone gets 13 lines: 13 × 80 = 1040, while 14 would need
 * 1120 of the 1114 available.
 */
export const cardGeometry: CardGeometry = {
  bodyWidth: cardWidth - 2 * margin,
  bodyHeight: cardHeight - bodyTop - 130,
  lineHeight: 80,
  paragraphGap: 40,
  lineGap: 12,
  tagRowHeight: 68,
  tagSpacing: 18,
  tagPadding: 26,
  titleWidth: cardWidth - 2 * margin,
  titleMaxLines: 5,
};

/** Waits for the faces the cards use, so nothing is measured in a fallback font. */
export async function cardFontsReady(): Promise<void> {
  // Without a document or the font loading API there is nothing to wait for.
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  // allSettled lets the cards go on when a face fails to load. The sample characters matter: a
  // face split by character range loads only the parts that they need.
  await Promise.allSettled([
    document.fonts.load(fonts.body, '中文Aa'),
    document.fonts.load(fonts.title, '中文Aa'),
    document.fonts.load(`46px "Noto Color Emoji"`, '😀'),
  ]);
  await document.fonts.ready;
}

function measurer(ctx: CanvasRenderingContext2D, font: string): Measure {
  // The layout measures the same pieces again and again, above all while balancing a title, so
  // each width is kept for the life of this measurer.
  const known = new Map<string, number>();
  return (text) => {
    let width = known.get(text);
    if (width === undefined) {
      // Set before each real measurement because the three measurers share one context, and
      // another may have changed the font.
      ctx.font = font;
      width = ctx.measureText(text).width;
      known.set(text, width);
    }
    return width;
  };
}

/** The cards of a note, measured in the fonts they are drawn in. */
export function layoutNoteCards(note: string): CardsLayout {
  const ctx = document.createElement('canvas').getContext('2d')!;
  return layoutCards(note, cardGeometry, {
    body: measurer(ctx, fonts.body),
    title: measurer(ctx, fonts.title),
    tag: measurer(ctx, fonts.tag),
  });
}

function roundedBox(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  // A radius of half the height gives fully round ends. The colour is whatever fillStyle the
  // caller has set.
  ctx.beginPath();
  ctx.roundRect(x, y, width, height, height / 2);
  ctx.fill();
}

// The small "AI生成" mark every card carries, and the card's number.
function drawFooter(
  ctx: CanvasRenderingContext2D,
  template: CardTemplate,
  page: number,
  total: number,
): void {
  const y = cardHeight - 96;
  ctx.font = fonts.mark;
  ctx.textBaseline = 'middle';
  const label = 'AI生成';
  // The extra 36 is 18 on each side, matching the text offset of margin + 18 below.
  const labelWidth = ctx.measureText(label).width + 36;
  ctx.fillStyle = template.tagFill;
  roundedBox(ctx, margin, y - 24, labelWidth, 48);
  ctx.fillStyle = template.muted;
  ctx.textAlign = 'left';
  ctx.fillText(label, margin + 18, y);
  if (total > 1) {
    ctx.textAlign = 'right';
    ctx.fillText(`${page} / ${total}`, cardWidth - margin, y);
    // Back to left, because the other drawing code places text by its left edge.
    ctx.textAlign = 'left';
  }
}

function drawCover(
  ctx: CanvasRenderingContext2D,
  cover: CoverCard,
  template: CardTemplate,
  total: number,
): void {
  const titleHeight = cover.titleLines.length * titleLineHeight;
  const emojiHeight = cover.emoji.length > 0 ? 190 : 0;
  // Centres title and emoji together, then lifts them by 40, never starting above 220. Two title
  // lines with emoji take 256 + 190 = 446, so y is 497 - 40 = 457.
  let y = Math.max(220, (cardHeight - titleHeight - emojiHeight) / 2 - 40);
  ctx.textBaseline = 'middle';
  if (cover.emoji.length > 0) {
    ctx.font = fonts.emoji;
    ctx.fillText(cover.emoji.join(' '), margin - 6, y + 70);
    y += emojiHeight;
  }
  ctx.font = fonts.title;
  ctx.fillStyle = template.title;
  for (const line of cover.titleLines) {
    ctx.fillText(line, margin, y + titleLineHeight / 2);
    y += titleLineHeight;
  }
  ctx.fillStyle = template.accent;
  ctx.fillRect(margin, y + 36, 120, 12);
  drawFooter(ctx, template, 1, total);
}

function drawRows(ctx: CanvasRenderingContext2D, rows: readonly CardRow[], template: CardTemplate): void {
  const geometry = cardGeometry;
  let y = bodyTop;
  ctx.textBaseline = 'middle';
  rows.forEach((row, index) => {
    // The first row's gap is skipped just as in the layout's height sum; adding it would push a
    // full card past its box.
    if (index > 0) y += row.gapAbove;
    if (row.kind === 'text') {
      if (template.rule !== undefined) {
        ctx.fillStyle = template.rule;
        ctx.fillRect(margin, y + geometry.lineHeight - 8, geometry.bodyWidth, 2);
      }
      ctx.font = fonts.body;
      ctx.fillStyle = template.text;
      ctx.fillText(row.text, margin, y + geometry.lineHeight / 2);
      y += geometry.lineHeight;
      return;
    }
    let x = margin;
    ctx.font = fonts.tag;
    for (const tag of row.tags) {
      // Must stay the same sum as in tagRows, or a row that was measured to fit could run past the
      // right margin.
      const width = ctx.measureText(tag).width + 2 * geometry.tagPadding;
      ctx.fillStyle = template.tagFill;
      roundedBox(ctx, x, y, width, geometry.tagRowHeight);
      ctx.fillStyle = template.tagText;
      ctx.fillText(tag, x + geometry.tagPadding, y + geometry.tagRowHeight / 2);
      x += width + geometry.tagSpacing;
    }
    y += geometry.tagRowHeight;
  });
  // Notebook paper is ruled down to its foot, not only under the text.
  if (template.rule !== undefined) {
    ctx.fillStyle = template.rule;
    // Goes on from the end of the last row, one line height at a time, and stops at the foot of
    // the body box at 1310.
    for (y += geometry.lineHeight; y <= bodyTop + geometry.bodyHeight; y += geometry.lineHeight) {
      ctx.fillRect(margin, y - 8, geometry.bodyWidth, 2);
    }
  }
}

/** Draws card `index` (0 is the cover) of a layout. */
export function drawCard(
  canvas: HTMLCanvasElement,
  layout: CardsLayout,
  index: number,
  template: CardTemplate,
): void {
  // Setting the size also clears the canvas and resets its context, so no font or alignment
  // carries over from a card drawn earlier.
  canvas.width = cardWidth;
  canvas.height = cardHeight;
  const ctx = canvas.getContext('2d')!;
  template.paper(ctx, cardWidth, cardHeight);
  const total = layout.pages.length + 1;
  if (index === 0) drawCover(ctx, layout.cover, template, total);
  else {
    // Page 0 is card 1, as the cover takes index 0. An index past the last page draws paper and
    // footer without rows.
    drawRows(ctx, layout.pages[index - 1] ?? [], template);
    drawFooter(ctx, template, index + 1, total);
  }
}

/** A drawn card as a PNG file. */
export function cardPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // toBlob reports failure by passing null, which becomes a rejection here so callers need only
    // one error path.
    canvas.toBlob((blob) => (blob === null ? reject(new Error('no PNG')) : resolve(blob)), 'image/png');
  });
}
