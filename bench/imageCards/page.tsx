// The benchmark page: a note's cover and text cards made two ways. Ours lays the note out in plain
// code (measureText) and draws on a canvas; the peer lays styled elements out in the page (cards
// filled paragraph by paragraph until they overflow) and turns each into a PNG with html-to-image.
// Both times are from the note arriving: the first card on screen, and every PNG ready.
import { toBlob } from 'html-to-image';
import { cardFontsReady, cardPng, drawCard, layoutNoteCards } from '../../src/page/image_cards/drawCards';
import { templateById } from '../../src/page/image_cards/cardTemplates';

export type Approach = 'ours' | 'html-to-image';

export interface CardsRun {
  firstCardMs: number;
  allPngsMs: number;
  cards: number;
}

const preview = document.getElementById('preview')!;
const work = document.getElementById('work')!;
const template = templateById('white');

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

async function ours(note: string): Promise<CardsRun> {
  const started = performance.now();
  const layout = layoutNoteCards(note);
  const canvases = Array.from({ length: layout.pages.length + 1 }, () => document.createElement('canvas'));
  drawCard(canvases[0]!, layout, 0, template);
  canvases[0]!.style.width = '300px';
  preview.replaceChildren(canvases[0]!);
  await nextFrame();
  const firstCardMs = performance.now() - started;
  for (let index = 1; index < canvases.length; index++) drawCard(canvases[index]!, layout, index, template);
  await Promise.all(canvases.map(cardPng));
  return { firstCardMs, allPngsMs: performance.now() - started, cards: canvases.length };
}

const cardStyle = [
  'box-sizing: border-box',
  'width: 1080px',
  'height: 1440px',
  'padding: 196px 100px 130px',
  'overflow: hidden',
  'background: #ffffff',
  'color: #262626',
  'font: 400 46px/80px "Noto Sans CJK SC", sans-serif, "Noto Color Emoji"',
  'line-break: strict',
  'word-break: normal',
  'overflow-wrap: anywhere',
].join(';');

function card(): HTMLDivElement {
  const element = document.createElement('div');
  element.style.cssText = cardStyle;
  return element;
}

// The element's own layout paginates: a paragraph goes to the next card when it overflows this one.
function styledCards(note: string): HTMLDivElement[] {
  const [title = '', ...paragraphs] = note.split('\n').filter((line) => line.trim() !== '');
  const cover = card();
  cover.style.font = '700 92px/128px "Noto Sans CJK SC", sans-serif, "Noto Color Emoji"';
  cover.style.paddingTop = '520px';
  cover.textContent = title;
  const cards = [cover];
  let current = card();
  work.append(current);
  for (const text of paragraphs) {
    const paragraph = document.createElement('p');
    paragraph.style.margin = '12px 0 0';
    paragraph.textContent = text;
    current.append(paragraph);
    if (current.scrollHeight > current.clientHeight && current.childElementCount > 1) {
      paragraph.remove();
      cards.push(current);
      current = card();
      work.append(current);
      current.append(paragraph);
    }
  }
  cards.push(current);
  return cards;
}

async function peer(note: string): Promise<CardsRun> {
  const started = performance.now();
  work.replaceChildren();
  const cards = styledCards(note);
  const [cover] = cards;
  const shown = cover!.cloneNode(true) as HTMLDivElement;
  shown.style.transform = `scale(${300 / 1080})`;
  shown.style.transformOrigin = '0 0';
  preview.replaceChildren(shown);
  await nextFrame();
  const firstCardMs = performance.now() - started;
  work.append(cover!);
  for (const element of cards) {
    const blob = await toBlob(element, { width: 1080, height: 1440, pixelRatio: 1 });
    if (blob === null) throw new Error('no PNG');
  }
  return { firstCardMs, allPngsMs: performance.now() - started, cards: cards.length };
}

declare global {
  interface Window {
    fontsReady: () => Promise<void>;
    measureCards: (approach: Approach, note: string) => Promise<CardsRun>;
  }
}

window.fontsReady = cardFontsReady;
window.measureCards = (approach, note) => (approach === 'ours' ? ours(note) : peer(note));
