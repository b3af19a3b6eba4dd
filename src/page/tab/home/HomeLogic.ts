import { Logic, container, navigator } from '../../../framework';
import { User } from '../../../app/User';
import { HomeDictTabItem } from '../../../beans/HomeDictTabItem';
import { HomePagesBean } from '../../../beans/HomePagesBean';
import { getQYAICateList, getQYAIContent, readDataList, readEnvelope, successCode } from '../../../net';
import { hideLoading, showLoading } from '../../../utils/loading';
import { MessageHelper } from '../../../utils/MessageHelper';
import { toChatPage } from '../../../utils/navigation';
import { setSystemBarsForLightPage } from '../../../utils/systemBars';
import { PageController, TabController, bounceInEasing } from '../../../views/pager';
import { HomeState } from './HomeState';

/** Shown in front of every category list: the assistants opened most recently. */
export function recentCategory(): HomeDictTabItem {
  return new HomeDictTabItem({
    id: -2,
    title: '常用',
    createdAt: '2023-12-13T13:01:16.571+08:00',
    updatedAt: '2023-12-13T13:01:16.571+08:00',
    extend: '',
    sort: 0,
    status: 0,
    sysDictionaryId: -1,
    value: -1,
  });
}

/** The categories shown when the backend cannot give its own; the ids are the backend's. */
const builtInCategories: ReadonlyArray<readonly [number, string]> = [
  [1, '写作'],
  [4, '营销'],
  [8, '情感'],
  [2, '职场'],
  [3, '创作'],
  [5, '学习'],
  [6, '历史'],
  [7, '生活'],
  [9, '心理'],
  [10, '电影'],
];

const tabTapAnimation = { durationMs: 200, easing: bounceInEasing };

/** Runs `hideLoading` at most once, whichever way a request ends. */
function loadingCloser(): () => void {
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    hideLoading();
  };
}

/** The assistant catalogue: categories as tabs, one pager page per category. */
export class HomeLogic extends Logic {
  readonly state: HomeState;
  tabController = new TabController(0, 0);
  pageController: PageController | undefined;
  #releaseTabListener: () => void = () => {};

  constructor(state: HomeState = new HomeState()) {
    super();
    this.state = state;
  }

  override onInit(): void {
    this.#attachTabListener();
    // What the last user opened is not shown to the next one.
    const user = container.maybeFind(User);
    if (user) this.own(user.onSignOut(() => this.#forgetRecent()));
  }

  override onReady(): void {
    setSystemBarsForLightPage();
    void this.getTabList();
    this.update(['content']);
  }

  override onClose(): void {
    this.#releaseTabListener();
    this.tabController.dispose();
  }

  async getTabList(): Promise<void> {
    showLoading();
    const closeLoading = loadingCloser();
    let categories: HomeDictTabItem[] | undefined;
    try {
      const answer = await getQYAICateList(this.signal);
      closeLoading();
      const envelope = readEnvelope(answer);
      if (envelope?.code === successCode) {
        const list = readDataList(envelope);
        if (!list) throw new TypeError('category list without data.list');
        categories = list.map((item) => HomeDictTabItem.fromJson(item));
      }
    } catch {
      closeLoading();
      categories = undefined;
    }
    if (this.signal.aborted) return;
    if (categories) this.#installCategories(categories);
    else this.failedData();
  }

  failedData(): void {
    this.#installCategories(builtInCategories.map(([id, title]) => new HomeDictTabItem({ id, title })));
  }

  whenTabChange(index: number): void {
    this.pageController?.animateToPage(index, tabTapAnimation);
  }

  /** A swipe of the pager settled on `page`: the tab row follows, and through it the data. */
  whenPageChange(page: number): void {
    this.tabController.animateTo(page);
  }

  whenItemClick(bean: HomePagesBean): void {
    toChatPage(bean);
  }

  toSearch(): void {
    void navigator.toNamed('/search');
  }

  #attachTabListener(): void {
    this.#releaseTabListener();
    const controller = this.tabController;
    this.#releaseTabListener = controller.addListener(() => this._updateData(controller.index));
  }

  #installCategories(list: HomeDictTabItem[]): void {
    const categories = [recentCategory(), ...list];
    // The server's own sort is never used: a category's sort is its position in the row.
    categories.forEach((category, position) => (category.sort = position));
    this.state.setCategorys(categories);
    this.tabController.dispose();
    this.tabController = new TabController(categories.length, this.state.currentPageSort);
    this.#attachTabListener();
    this.pageController = new PageController(this.tabController.index);
    this.update(['tab', 'page']);
    this._updateData(this.tabController.index);
  }

  _updateData(index: number): void {
    this.state.setCurrentCategorys(index);
    this._getCurrentList();
    this.update(['content']);
  }

  _getCurrentList(): void {
    const category = this.state.currentCategory;
    const sort = this.state.currentPageSort;
    if (category && this.state.currentPageList.length === 0 && sort > 0) {
      showLoading();
      void this.#loadCategory(category.id ?? 0, sort);
      return;
    }
    if (category && sort === 0) this.state.setPageList(MessageHelper.getHomeList(), 0);
    this.update(['content']);
  }

  /** The modal loading dialog keeps the category current until the answer is handled. */
  async #loadCategory(categoryId: number, position: number): Promise<void> {
    const closeLoading = loadingCloser();
    try {
      const text = await getQYAIContent(categoryId, this.signal);
      closeLoading();
      const envelope = readEnvelope(JSON.parse(text));
      if (envelope?.code !== successCode) return;
      const list = readDataList(envelope);
      if (!list) return;
      const beans = list.map((item) => HomePagesBean.fromJson(item));
      if (this.signal.aborted) return;
      this.state.setPageList(beans, position);
      this.update(['content']);
    } catch {
      closeLoading();
    }
  }

  #forgetRecent(): void {
    if (this.state.pageLists.length === 0) return;
    this.state.pageLists[0] = [];
    this.update(['content']);
  }
}
