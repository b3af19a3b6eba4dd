/*
 * Drives the guided note form: it loads the content types of the opened template, swaps the form
 * when another type is picked, and checks the answers before they are sent. onInit stores the
 * template whose id getHsList needs, so it has to run first. Typed text arrives through
 * updateValue and collects in the state's values map, which _validate reads and getSendMessage
 * turns into the prompt. The registered controllers serve for emptying the inputs.
 */
import { Logic } from '../../framework/logic';
import { getHongShuPageContent } from '../../utils/navigation';
import { tips } from '../../framework/toast';
import type { TextController } from '../../views/TextController';
import { submitNoteForm } from '../xhs_sheet/submitNoteForm';
import { openNoteHistory } from '../xiaohongshu_history/openNoteHistory';
import { loadNoteTypes } from './loadNoteTypes';
import { XiaoHongShuState } from './XiaoHongShuState';

/** The guided note form: content types and personas from the backend, fields, "立即生成". */
export class XiaoHongShuLogic extends Logic<'page'> {
  constructor(readonly state = new XiaoHongShuState()) {
    super();
  }

  override onInit(): void {
    this.state.creationsItem = getHongShuPageContent();
  }

  override onReady(): void {
    void this.getHsList();
  }

  override onClose(): void {
    this.state.controllers = [];
  }

  async getHsList(): Promise<void> {
    const types = await loadNoteTypes(this.state.creationsItem?.id ?? 0, this.signal);
    // The page may have closed while the request ran, so a late answer must not touch the state.
    if (types === undefined || this.signal.aborted) return;
    this.state.setRsp(types);
    this.state.values.clear();
    this.update();
  }

  selectTopTag(title: string): void {
    const state = this.state;
    // An unknown or empty title selects nothing: topTag becomes empty and _validate then refuses
    // the form.
    state.selectItem = state.getSelectItem(title);
    state.subTags = [...(state.selectItem?.tag ?? [])];
    state.subTag.value = state.subTags[0] ?? '';
    state.topTag.value = state.selectItem?.title ?? '';
    state.values.clear();
    state.showFields(state.selectItem?.formList ?? []);
    this.clearFields();
    this.update();
  }

  selectSubTag(persona: string): void {
    this.state.subTag.value = persona;
  }

  updateValue(key: string, text: string): void {
    if (key !== '') this.state.values.set(key, text);
  }

  /** A field on screen hands over the controller it edits. */
  registerController(position: number, controller: TextController): void {
    this.state.controllers[position] = controller;
  }

  /** Each field reports its change, so emptying the controllers also writes "" into the values. */
  private clearFields(): void {
    for (const controller of this.state.controllers) controller.text = '';
    this.state.controllers = [];
  }

  _validate(): boolean {
    const state = this.state;
    if (state.topTag.value === '') {
      tips('请选择内容类型');
      return false;
    }
    // A persona is required only when the type offers some.
    if (state.subTags.length > 0 && state.subTag.value === '') {
      tips('请选择您的人设');
      return false;
    }
    for (const field of state.formList.value) {
      console.log('config: ' + (field.title ?? ''));
      const value = state.values.get(field.fieldKey) ?? '';
      console.log('config-value: ' + value);
      // Blank means empty after trimming: two spaces in a field with isMust 1 stop the submit,
      // while in an optional field they pass.
      if (value.trim() !== '') continue;
      if (field.isMust === 1) {
        tips('请输入' + (field.title ?? ''));
        return false;
      }
    }
    return true;
  }

  submit(): void {
    submitNoteForm(this, {
      validate: () => this._validate(),
      values: this.state.values,
      prompt: () => this.state.getSendMessage(),
      clear: () => {
        // The layout stays on screen here, so the controllers are emptied but kept; dropping them
        // would leave a second clear with nothing to empty.
        for (const controller of this.state.controllers) controller.text = '';
      },
    });
  }

  getHistoryList(): void {
    openNoteHistory(this.state.creationsItem?.title ?? '');
  }
}
