import { Logic } from '../../framework/logic';
import { Rx } from '../../framework/rx';
import { Api, ModelToken } from '../../net';
import { MessageHelper, storageFullText, type NoteHistoryPlace } from '../../utils/MessageHelper';
import { tips } from '../../framework/toast';
import { copyNote, openImageCards, shareNote } from './copyNote';
import { promptText, sheetSendList } from './sheetMessages';
import { XhsSheetState, failedText } from './XhsSheetState';

/** The region of the answer box, redrawn as the note arrives. */
export const XhsSheetRegion = { content: 'content' } as const;

/** The first answer is asked for this long after the sheet is up. */
export const firstRequestDelayMs = 300;

/** Turns the regenerate icon while running; stopping keeps the angle it reached. */
export class TurnAnimation {
  readonly running = new Rx(false);
  repeat(): void {
    this.running.value = true;
  }
  stop(): void {
    this.running.value = false;
  }
}

/**
 * The logic of one generation sheet, owned by the sheet's route: it closes with the sheet. An
 * answer still pending then is recorded all the same, so the sheet's requests are not cancelled
 * by its signal; only what the screen shows is skipped.
 */
export class XhsSheetLogic extends Logic<'content'> {
  animController: TurnAnimation | undefined;
  /** Where this sheet's entry sits in its history once the first answer has been saved. */
  #historyPlace: NoteHistoryPlace | undefined;

  constructor(readonly state = new XhsSheetState()) {
    super();
  }

  override onInit(): void {
    this.animController = new TurnAnimation();
  }

  override onReady(): void {
    this.setTimeout(() => void this.submit(), firstRequestDelayMs);
  }

  override onClose(): void {
    this.animController?.stop();
  }

  async submit(): Promise<void> {
    const state = this.state;
    if (state.isGenerating.value) {
      tips('内容生成中');
      return;
    }
    state.isGenerating.value = true;
    this.animController?.repeat();
    await this.getAccessToken();
    state.arrived = '';
    state.cutShort = '';
    const { text: answer, broken } = await this._analysisNet((textSoFar) => {
      state.arrived = textSoFar;
      this.update([XhsSheetRegion.content]);
    });
    state.arrived = '';
    this.animController?.stop();
    state.isGenerating.value = false;
    if (broken && answer !== '') {
      // What came of a note cut short stays in view, but it is not a note: nothing is stored.
      state.failed = true;
      state.cutShort = answer;
      if (!this.signal.aborted) tips(failedText);
    } else if (answer === '') {
      // No answer is not a note: nothing is shown as one, stored or sent back later.
      state.failed = true;
      if (!this.signal.aborted) tips(failedText);
    } else {
      state.failed = false;
      state.result.push(answer);
      this.saveSPMessage();
    }
    this.update();
  }

  /** The kept token, fetched only when there is none yet or it has run out. */
  getAccessToken(): Promise<string> {
    return ModelToken.current();
  }

  /**
   * The note, "" when there is none. Its text so far goes to `arrived` chunk by chunk; a stream
   * that breaks gives what came, marked broken.
   */
  async _analysisNet(
    arrived: (textSoFar: string) => void = () => {},
  ): Promise<{ text: string; broken: boolean }> {
    const state = this.state;
    const prompt = promptText(state.first, state.tag, state.listInput);
    console.log('BaiduAIContent========> ' + prompt);
    let text = '';
    for await (const event of Api.streamAnswer(sheetSendList(prompt, state.result), state.role)) {
      if (event.kind !== 'chunk') return { text: event.text, broken: event.kind === 'broken' };
      text += event.text;
      arrived(text);
    }
    return { text, broken: false };
  }

  copyToClipboard(): void {
    const note = this.noteToHandOn();
    if (note !== undefined) void copyNote(note);
  }

  /** "分享": the shown note to the system share sheet, or to the clipboard where there is none. */
  share(): void {
    const note = this.noteToHandOn();
    if (note !== undefined) void shareNote(note);
  }

  /** "生成图片": cards of the whole note shown; a note cut short is not one. */
  makeImageCards(): void {
    const note = this.noteToHandOn();
    if (note === undefined) return;
    if (this.state.cutShort !== '' || note === '') tips(failedText);
    else openImageCards(note);
  }

  // Copy and share hand on the text on screen, and refuse it for the same reasons.
  private noteToHandOn(): string | undefined {
    const state = this.state;
    if (state.isGenerating.value) {
      tips('内容生成中');
      return undefined;
    }
    // The screen then shows only the failure: there is no text to hand on.
    if (state.result.length === 0 && state.cutShort === '' && state.failed) {
      tips(failedText);
      return undefined;
    }
    return state.shownNote();
  }

  /** This sheet's one history entry: created with the first answer, rewritten with every later one. */
  saveSPMessage(): void {
    const state = this.state;
    const entry = { title: state.title, hotHsCate: state.tag, result: [...state.result], input: state.input };
    this.#historyPlace =
      this.#historyPlace === undefined
        ? MessageHelper.saveXHSMessage(state.title, entry)
        : (MessageHelper.updateXHSMessageAt(state.title, this.#historyPlace, entry) ?? this.#historyPlace);
    void this.#historyPlace?.saved?.then((result) => {
      if (result === 'failed') tips(storageFullText);
    });
  }
}
