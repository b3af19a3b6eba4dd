import type { HomeDictTabItem } from '../../../beans/HomeDictTabItem';
import type { HomePagesBean } from '../../../beans/HomePagesBean';

/** Above this many categories the tab row opens on the one at position 2, not on "常用". */
const fewCategories = 3;

/** The home tab's data: the categories in tab order ("常用" first) and one assistant list each. */
export class HomeState {
  categories: HomeDictTabItem[] = [];
  currentCategory: HomeDictTabItem | undefined;
  /** At the same positions as `categories`. */
  pageLists: HomePagesBean[][] = [];

  /** The current category's position: its `sort`, which the logic sets to the position. */
  get currentPageSort(): number {
    const sort = this.currentCategory?.sort;
    return sort === undefined ? 0 : Math.trunc(sort);
  }

  get currentPageList(): HomePagesBean[] {
    return this.pageLists[this.currentPageSort] ?? [];
  }

  /** "常用" is shown and nothing has been opened yet: the page says how it fills. */
  get showsRecentHint(): boolean {
    return this.categories.length > 0 && this.currentPageSort === 0 && this.currentPageList.length === 0;
  }

  setCategorys(list: HomeDictTabItem[]): void {
    this.categories = list;
    this.pageLists = [];
    this.currentCategory = list.length <= fewCategories ? list[0] : list[2];
    for (let index = 0; index < list.length; index += 1) this.pageLists.push([]);
  }

  setCurrentCategorys(index: number): void {
    this.currentCategory = this.categories[index];
  }

  /** An empty list changes nothing, so a category that answered nothing is asked again later. */
  setPageList(list: readonly HomePagesBean[], index: number): void {
    if (list.length === 0 || index < 0 || index >= this.pageLists.length) return;
    this.pageLists[index] = [...list];
  }
}
