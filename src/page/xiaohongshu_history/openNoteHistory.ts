import { navigator } from '../../framework/navigator';
import { MessageHelper } from '../../utils/MessageHelper';
import { tips } from '../../framework/toast';

/** The "历史记录" action of a note form: the history of `title`, or a tip when it has none. */
export function openNoteHistory(title: string): void {
  if (MessageHelper.getXHSMessage(title).length === 0) {
    tips('当前没有历史记录');
    return;
  }
  void navigator.toNamed('/xiaohongshuList', { arguments: { title } });
}
