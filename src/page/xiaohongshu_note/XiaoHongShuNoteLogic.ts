import { Logic } from '../../framework/logic';
import { HotHsList } from '../../beans/HotHsList';
import { getQYAIWriteCon, readDataList, readEnvelope, successCode } from '../../net';
import { showLoading, hideLoading } from '../../utils/loading';
import { getHongShuPageContent } from '../../utils/navigation';
import { tips } from '../../utils/toast';
import { TextController } from '../../views/TextController';
import { submitNoteForm } from '../xhs_sheet/submitNoteForm';
import { openNoteHistory } from '../xiaohongshu_history/openNoteHistory';
import { firstValue } from '../xiaohongshu/notePrompt';
import { XiaoHongShuNoteState, rewriteHistoryTitle, startHint } from './XiaoHongShuNoteState';

/** The rewrite tool: polish, expand or restyle a note. */
export class XiaoHongShuNoteLogic extends Logic {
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
    showLoading();
    try {
      const answer = readEnvelope(await getQYAIWriteCon(this.state.creationsItem?.id ?? 0));
      hideLoading();
      if (answer === undefined || this.isClosed) return;
      if (answer.code !== successCode) {
        tips(answer.msg ?? '');
        return;
      }
      const list = readDataList(answer);
      if (list === undefined) return;
      const complete = this.state.setTypes(list.map((item) => HotHsList.fromJson(item)));
      if (complete) {
        this.state.setSelectItem(this.state.creationsItem?.title ?? '', false);
        this.state.values.clear();
      }
      this.update();
    } catch (error) {
      hideLoading();
      console.log(error);
    }
  }

  selectTopTag(title: string): void {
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
      input: () => firstValue(this.state.values),
      prompt: () => this.state.getSendMessage(),
      clear: () => (this.noteController.text = ''),
    });
  }

  getHistoryList(): void {
    openNoteHistory(rewriteHistoryTitle);
  }
}
