import { Logic, container } from '../../framework';
import type { HomePagesBean } from '../../beans/HomePagesBean';
import { toChatPage } from '../../utils/navigation';
import { HomeLogic } from '../tab/home/HomeLogic';
import { SearchState } from './SearchState';

/** Titles containing `text`, ignoring case; spaces count. An empty text finds nothing. */
export function matchTitles(source: readonly HomePagesBean[], text: string): HomePagesBean[] {
  if (text === '') return [];
  const wanted = text.toLowerCase();
  return source.filter((bean) => (bean.title ?? '').toLowerCase().includes(wanted));
}

/** Search among the assistants the home tab has loaded so far; it asks the backend nothing. */
export class SearchLogic extends Logic {
  readonly state: SearchState;

  constructor(state: SearchState = new SearchState()) {
    super();
    this.state = state;
  }

  override onInit(): void {
    const home = container.maybeFind(HomeLogic);
    if (!home) return;
    for (const list of home.state.pageLists) this.state.source.push(...list);
  }

  search(text: string): void {
    this.state.textController.value = text;
    this.state.results.value = matchTitles(this.state.source, text);
  }

  whenItemClick(bean: HomePagesBean): void {
    toChatPage(bean);
  }
}
