import { Rx } from '../../framework/rx';
import type { CardsLayout } from './cardLayout';
import { cardTemplates, type CardTemplate } from './cardTemplates';

/** What the card preview shows. */
export class ImageCardsState {
  note = '';
  /** Undefined until the fonts are in and the note is laid out. */
  readonly layout = new Rx<CardsLayout | undefined>(undefined);
  readonly template = new Rx<CardTemplate>(cardTemplates[0]!);
  /** The card in view, 0 being the cover. */
  readonly page = new Rx(0);
  /** Every card of the current template is a PNG, ready to save or share. */
  readonly filesReady = new Rx(false);
  readonly busy = new Rx(false);

  get cardCount(): number {
    const layout = this.layout.value;
    return layout === undefined ? 0 : layout.pages.length + 1;
  }
}
