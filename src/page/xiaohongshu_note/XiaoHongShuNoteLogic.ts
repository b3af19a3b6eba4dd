/*
 * Runs the rewrite tool: it loads the rewrite types, preselects the one named like the opened
 * template, and submits the note with the chosen tone and word count. onInit must come before the
 * request in onReady, which needs the template id. The note lives twice, in noteController for
 * validation and emptying, and in the state's values for the prompt.
 */
import { Logic } from '../../framework/logic';
import { getHongShuPageContent } from '../../utils/navigation';
import { tips } from '../../framework/toast';
import { TextController } from '../../views/TextController';
import { submitNoteForm } from '../xhs_sheet/submitNoteForm';
import { openNoteHistory } from '../xiaohongshu_history/openNoteHistory';
import { loadNoteTypes } from '../xiaohongshu/loadNoteTypes';
import { XiaoHongShuNoteState, rewriteHistoryTitle, startHint } from './XiaoHongShuNoteState';

/** The rewrite tool: polish, expand or restyle a note. */
export class XiaoHongShuNoteLogic extends Logic<'page'> {
  readonly noteController = new TextController();

  constructor(readonly state = new XiaoHongShuNoteState()) {
    super();
  }

  override onInit(): void {
    this.state.creationsItem = getHongShuPageContent();
  }

  override onReady(): void {
    void this.getHsList();
  }

  async getHsList(): Promise<void> {
    const types = await loadNoteTypes(this.state.creationsItem?.id ?? 0, this.signal);
    if (types === undefined || this.signal.aborted) return;
    // When setTypes stops at a type without a field list, no type is selected, but update() still
    // runs for the titles it stored.
    if (this.state.setTypes(types)) {
      // Passing false skips the same-title shortcut, so the choices are applied even if topTag
      // already holds this title.
      this.state.setSelectItem(this.state.creationsItem?.title ?? '', false);
      this.state.values.clear();
    }
    this.update();
  }

  selectTopTag(title: string): void {
    // Picking the selected type again keeps tone and word count, as setSelectItem returns early,
    // yet the note is still emptied below.
    this.state.setSelectItem(title);
    this.state.values.clear();
    this.noteController.text = '';
    this.update();
  }

  selectChildTag(tone: string): void {
    this.state.childTag.value = tone;
  }

  selectNumTag(count: string): void {
    this.state.numTag.value = count;
  }

  updateValue(key: string, text: string): void {
    if (key !== '') this.state.values.set(key, text);
  }

  _validate(): boolean {
    if (this.noteController.text === '') {
      tips(startHint);
      return false;
    }
    return true;
  }

  submit(): void {
    submitNoteForm(this, {
      validate: () => this._validate(),
      values: this.state.values,
      prompt: () => this.state.getSendMessage(),
      clear: () => (this.noteController.text = ''),
    });
  }

  getHistoryList(): void {
    openNoteHistory(rewriteHistoryTitle);
  }
}
