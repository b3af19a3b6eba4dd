import { Logic } from '../../framework/logic';
import { navigator } from '../../framework/navigator';
import { MessageHelper } from '../../utils/MessageHelper';
import { XiaohongshuHistoryState } from './XiaohongshuHistoryState';

function titleArgument(): string {
  const args = navigator.arguments;
  if (typeof args !== 'object' || args === null) return '';
  const title = (args as Record<string, unknown>).title;
  return typeof title === 'string' ? title : '';
}

export class XiaohongshuHistoryLogic extends Logic {
  constructor(readonly state = new XiaohongshuHistoryState()) {
    super();
  }

  override onInit(): void {
    const history = MessageHelper.getXHSMessage(titleArgument());
    if (history.length === 0) return;
    this.state.items = [...history].reverse();
    this.update();
  }

  toDetail(text: string): void {
    void navigator.toNamed('/xiaohongshuDetail', { arguments: { map: text } });
  }
}
