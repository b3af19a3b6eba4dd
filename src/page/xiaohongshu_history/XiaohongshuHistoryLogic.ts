/*
 * Loads a form's stored notes by the title in the route and opens one in the detail page, handing
 * over its raw JSON text under "map".
 */
import { Logic } from '../../framework/logic';
import { navigator } from '../../framework/navigator';
import { getRouteText } from '../../utils/navigation';
import { MessageHelper } from '../../utils/MessageHelper';
import { XiaohongshuHistoryState } from './XiaohongshuHistoryState';

export class XiaohongshuHistoryLogic extends Logic<'page'> {
  constructor(readonly state = new XiaohongshuHistoryState()) {
    super();
  }

  override onInit(): void {
    const history = MessageHelper.getXHSMessage(getRouteText('title'));
    if (history.length === 0) return;
    // reverse works in place, so a copy is turned and the returned list keeps its order.
    this.state.items = [...history].reverse();
    this.update();
  }

  toDetail(text: string): void {
    void navigator.toNamed('/xiaohongshuDetail', { arguments: { map: text } });
  }
}
