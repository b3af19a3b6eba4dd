import { Rx } from '../../framework';
import type { HomePagesBean } from '../../beans/HomePagesBean';

export class SearchState {
  /** The text of the search field. */
  readonly textController = new Rx('');
  readonly results = new Rx<HomePagesBean[]>([]);
  /** What the home tab had loaded when the page opened, in category order. */
  source: HomePagesBean[] = [];
}
