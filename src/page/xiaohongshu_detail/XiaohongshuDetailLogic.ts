import { Logic } from '../../framework/logic';
import { getRouteText } from '../../utils/navigation';
import { copyNote, openImageCards, shareNote } from '../xhs_sheet/copyNote';
import { decodeNoteEntry, newestAnswer, viewOfNoteEntry } from '../xiaohongshu_history/noteEntry';
import { XiaohongshuDetailState } from './XiaohongshuDetailState';

export class XiaohongshuDetailLogic extends Logic<'page'> {
  constructor(readonly state = new XiaohongshuDetailState()) {
    super();
  }

  override onInit(): void {
    this.state.entry = decodeNoteEntry(getRouteText('map'));
    // The newest answer, whichever card happens to be in view.
    this.state.copyText = newestAnswer(viewOfNoteEntry(this.state.entry));
    this.update();
  }

  /** An empty answer leaves nothing to copy, so "复制" is off rather than claiming a copy. */
  get canCopy(): boolean {
    return this.state.copyText !== '';
  }

  copy(): void {
    if (this.canCopy) void copyNote(this.state.copyText);
  }

  share(): void {
    if (this.canCopy) void shareNote(this.state.copyText);
  }

  /** "生成图片" of the version "复制" copies: the newest. */
  makeImageCards(): void {
    if (this.canCopy) openImageCards(this.state.copyText);
  }
}
