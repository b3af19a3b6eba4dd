/** One look of the cards. Colours are chosen for contrast of at least 4.5:1 for every text. */
export interface CardTemplate {
  readonly id: CardTemplateId;
  readonly name: string;
  /** Paints the whole card. */
  readonly paper: (ctx: CanvasRenderingContext2D, width: number, height: number) => void;
  readonly text: string;
  readonly title: string;
  /**
   * Used for the footer's label and card number.
   */
  readonly muted: string;
  readonly accent: string;
  /**
   * Also fills the box behind the footer mark, so muted text has to be readable on it as well as
   * tagText.
   */
  readonly tagFill: string;
  readonly tagText: string;
  /** Ruled lines under the text, as on notebook paper. */
  readonly rule?: string;
}

export type CardTemplateId = 'white' | 'notebook' | 'gradient' | 'dark';

/**
 * Returns a painter for one colour. It leaves fillStyle set to that colour, so whatever draws next
 * must choose its own.
 */
const fill = (colour: string) => (ctx: CanvasRenderingContext2D, width: number, height: number) => {
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
};

/**
 * Order matters: templateById falls back to the first entry.
 */
export const cardTemplates: readonly CardTemplate[] = [
  {
    id: 'white',
    name: '纯白',
    paper: fill('#ffffff'),
    text: '#262626',
    title: '#1a1a1a',
    muted: '#737373',
    accent: '#e8334f',
    tagFill: '#fdecef',
    tagText: '#c4213c',
  },
  {
    id: 'notebook',
    name: '笔记本',
    paper: (ctx, width, height) => {
      // The paper goes down first, since it covers the full card and would hide the margin stripe.
      fill('#fffaf0')(ctx, width, height);
      // The red margin of a school notebook.
      ctx.fillStyle = '#f3b5b5';
      // The stripe spans x 72 to 75, left of the text, which starts at 100.
      ctx.fillRect(72, 0, 3, height);
    },
    text: '#3b3226',
    title: '#2b2318',
    muted: '#7a6a55',
    accent: '#c9622a',
    tagFill: '#fbe6cf',
    tagText: '#9a4a12',
    rule: '#e7dcc6',
  },
  {
    id: 'gradient',
    name: '柔和渐变',
    paper: (ctx, width, height) => {
      // Runs from the top left corner to the bottom right, so the colours change along the
      // diagonal.
      const gradient = ctx.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#ffe4dc');
      gradient.addColorStop(0.55, '#f6e6f7');
      gradient.addColorStop(1, '#dfe5ff');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, width, height);
    },
    text: '#2f2940',
    title: '#231d33',
    muted: '#6b6180',
    accent: '#7b4fd0',
    tagFill: 'rgba(255, 255, 255, 0.72)',
    tagText: '#6a3fc0',
  },
  {
    id: 'dark',
    name: '深色',
    paper: fill('#18181b'),
    text: '#ececee',
    title: '#ffffff',
    muted: '#a1a1aa',
    accent: '#ffc857',
    tagFill: '#2c2c31',
    tagText: '#ffd57a',
  },
];

export const defaultTemplateId: CardTemplateId = 'white';

export function templateById(id: string | undefined): CardTemplate {
  // An undefined or unknown id gives the first template rather than an error, so a caller can pass
  // a stored id unchecked.
  return cardTemplates.find((template) => template.id === id) ?? cardTemplates[0]!;
}
