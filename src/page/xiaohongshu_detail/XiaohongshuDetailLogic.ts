import { Logic } from '../../framework/logic';
import { getRouteText } from '../../utils/navigation';
import { copiedText, copyNote } from '../xhs_sheet/copyNote';
import { tips } from '../../framework/toast';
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

  copy(): void {
    const text = this.state.copyText;
    if (text === '') tips(copiedText);
    else void copyNote(text);
  }
}
