import { container } from '../../framework/container';
import { Logic } from '../../framework/logic';
import { Rx } from '../../framework/rx';
import { User } from '../../app/User';
import { Api, getAccessToken } from '../../net';
import { MessageHelper, type NoteHistoryPlace } from '../../utils/MessageHelper';
import { tips } from '../../framework/toast';
import { copyNote, shareNote } from './copyNote';
import { promptText, sheetSendList } from './sheetMessages';
import { XhsSheetState, failedText } from './XhsSheetState';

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
    const user = container.maybeFind(User);
    const token = await this.getAccessToken();
    if (user) user.token = token;
    const answer = await this._analysisNet();
    this.animController?.stop();
    state.isGenerating.value = false;
    if (answer === '') {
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

  getAccessToken(): Promise<string> {
    return getAccessToken();
  }

  _analysisNet(): Promise<string> {
    const state = this.state;
    const prompt = promptText(state.first, state.tag, state.listInput);
    console.log('BaiduAIContent========> ' + prompt);
    return Api.getAnswer(sheetSendList(prompt, state.result), state.role).catch(() => '');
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

  // Copy and share hand on the same text, and refuse it for the same reasons.
  private noteToHandOn(): string | undefined {
    const state = this.state;
    if (state.isGenerating.value) {
      tips('内容生成中');
      return undefined;
    }
    if (state.result.length === 0 && state.failed) {
      tips(failedText);
      return undefined;
    }
    return state.getResult();
  }

  /** This sheet's one history entry: created with the first answer, rewritten with every later one. */
  saveSPMessage(): void {
    const state = this.state;
    const entry = { title: state.title, hotHsCate: state.tag, result: [...state.result], input: state.input };
    this.#historyPlace =
      this.#historyPlace === undefined
        ? MessageHelper.saveXHSMessage(state.title, entry)
        : (MessageHelper.updateXHSMessageAt(state.title, this.#historyPlace, entry) ?? this.#historyPlace);
  }
}
