/*
 * Turns one note into image cards and saves or shares them as PNG files. Starting it restores the
 * last template, waits for the fonts, lays the note out and then draws the files in the
 * background; choosing another template repeats only the drawing. The page follows along through
 * the shared state, where `filesReady` and `busy` say whether files can be taken. The note must be
 * in the state before the start, since the layout is made from it once.
 */
import { container } from '../../framework/container';
import { Logic } from '../../framework/logic';
import { navigator } from '../../framework/navigator';
import { tips } from '../../framework/toast';
import { Prefs } from '../../app/prefs';
import { Capacitor } from '@capacitor/core';
import { cardFontsReady, cardPng, drawCard, layoutNoteCards } from './drawCards';
import { saveCards, shareCards, type CardFile } from './cardOutput';
import { templateById, type CardTemplateId } from './cardTemplates';
import { ImageCardsState } from './ImageCardsState';

export const savedText = (count: number) =>
  Capacitor.isNativePlatform() ? `已保存${count}张图片到相册` : `已下载${count}张图片`;
export const galleryRefusedText = '没有相册权限，图片未保存。请在系统设置中允许青柚AI访问相册';
export const saveFailedText = '保存失败，请稍后再试';
export const shareUnsupportedText = '当前浏览器不能分享图片，请先保存到本地再分享';
export const shareFailedText = '分享失败';

/** The preference key of the look last chosen; a key of the app's store, kept here to stay off the first screen. */
export const cardTemplateKey = 'cardTemplate';

/**
 * Local time in fixed-width fields, so 9:30:05 on 2 March 2026 gives 20260302-093005.
 */
function stamp(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

/** The card preview of one note: lays it out, draws it in the chosen template, saves and shares it. */
export class ImageCardsLogic extends Logic<'page'> {
  /**
   * The promise is kept rather than the array, so a caller can wait for a drawing under way and
   * also meets its error.
   */
  #files: Promise<CardFile[]> | undefined;
  /**
   * The number of the latest drawing run; an older run may not raise `filesReady`.
   */
  #filesFor = 0;

  constructor(readonly state = new ImageCardsState()) {
    super();
  }

  private get prefs(): Prefs {
    return container.find(Prefs);
  }

  override onInit(): void {
    this.state.template.value = templateById(this.prefs.getString(cardTemplateKey));
    void this.prepare();
  }

  private async prepare(): Promise<void> {
    await cardFontsReady();
    // The logic may have ended while the fonts loaded; then nothing is laid out or drawn.
    if (this.signal.aborted) return;
    this.state.layout.value = layoutNoteCards(this.state.note);
    this.makeFiles();
  }

  /** Draws card `index` into a canvas of the preview. */
  paint(canvas: HTMLCanvasElement, index: number): void {
    const layout = this.state.layout.value;
    if (layout !== undefined) drawCard(canvas, layout, index, this.state.template.value);
  }

  chooseTemplate(id: CardTemplateId): void {
    const template = templateById(id);
    if (template === this.state.template.value) return;
    this.state.template.value = template;
    this.prefs.setString(cardTemplateKey, id);
    this.makeFiles();
  }

  showPage(page: number): void {
    // Without a layout the count is 0 and the upper bound -1, and the outer `max` still gives page
    // 0.
    this.state.page.value = Math.max(0, Math.min(this.state.cardCount - 1, page));
  }

  // The PNGs are made as soon as the cards are, so 保存 and 分享 do not wait for them.
  private makeFiles(): void {
    const layout = this.state.layout.value;
    if (layout === undefined) return;
    // Read once, so all files of a run share one template even if another is chosen while a PNG is
    // awaited.
    const template = this.state.template.value;
    const version = ++this.#filesFor;
    this.state.filesReady.value = false;
    const base = `qingyou-${stamp(new Date())}`;
    this.#files = (async () => {
      const files: CardFile[] = [];
      // One more than the pages, because index 0 is the cover.
      for (let index = 0; index < layout.pages.length + 1; index++) {
        const canvas = document.createElement('canvas');
        drawCard(canvas, layout, index, template);
        files.push({ name: `${base}-${index + 1}.png`, png: await cardPng(canvas) });
      }
      return files;
    })();
    // A failed run is logged and leaves `filesReady` down; `#files` itself stays rejected, so
    // `takeFiles` would meet the error.
    void this.#files.then(
      () => {
        // If run 1 ends after run 2 began, 1 is not 2 and the flag stays down until run 2 is done.
        if (version === this.#filesFor) this.state.filesReady.value = true;
      },
      (error: unknown) => console.log('Error drawing cards: ' + String(error)),
    );
  }

  async save(): Promise<void> {
    const files = await this.takeFiles();
    if (files === undefined) return;
    const outcome = await saveCards(files);
    this.state.busy.value = false;
    if (outcome === 'saved') tips(savedText(files.length));
    else tips(outcome === 'refused' ? galleryRefusedText : saveFailedText);
  }

  async share(): Promise<void> {
    const files = await this.takeFiles();
    if (files === undefined) return;
    const outcome = await shareCards(files);
    this.state.busy.value = false;
    // A shared or dismissed outcome gets no tip.
    if (outcome === 'unsupported') tips(shareUnsupportedText);
    else if (outcome === 'failed') tips(shareFailedText);
  }

  /**
   * Hands out the files and claims `busy` with no await between check and claim, so a second tap
   * gets undefined. After a success `busy` stays up, and the caller must lower it when its own
   * work is over.
   */
  private async takeFiles(): Promise<CardFile[] | undefined> {
    if (this.state.busy.value || this.#files === undefined) return undefined;
    this.state.busy.value = true;
    try {
      return await this.#files;
    } catch {
      this.state.busy.value = false;
      tips(saveFailedText);
      return undefined;
    }
  }

  close(): void {
    navigator.back();
  }
}
