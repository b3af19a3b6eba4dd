import { CancelScope, Logic, container, navigator } from '../../../framework';
import { User } from '../../../app/User';
import { HomeDictTabItem } from '../../../beans/HomeDictTabItem';
import { HomePagesBean } from '../../../beans/HomePagesBean';
import { getQYAICateList, getQYAIContent, readDataList, readEnvelope, successCode } from '../../../net';
import { hideLoading, showLoading } from '../../../utils/loading';
import { MessageHelper } from '../../../utils/MessageHelper';
import { toChatPage } from '../../../utils/navigation';
import { setSystemBarsForPage } from '../../../utils/systemBars';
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
export class HomeLogic extends Logic<'content' | 'tab' | 'page'> {
  readonly state: HomeState;
  tabController = new TabController(0, 0);
  pageController: PageController | undefined;
  #releaseTabListener: () => void = () => {};
  // Renewed at each sign-out: an answer asked for by the previous account is not shown to the next.
  readonly #session = new CancelScope(this.signal);
  #startPending = false;

  constructor(state: HomeState = new HomeState()) {
    super();
    this.state = state;
  }

  override onInit(): void {
    this.#attachTabListener();
    // Nothing the last user saw or chose is shown to the next one.
    const user = container.maybeFind(User);
    if (user) this.own(user.onSignOut(() => this.#startOver()));
  }

  override onReady(): void {
    this.#start();
  }

  /** The tab is built again, for the account signed in after a sign-out: start as on a first start. */
  whenShown(): void {
    if (!this.#startPending) return;
    this.#startPending = false;
    this.#start();
  }

  #start(): void {
    setSystemBarsForPage();
    void this.getTabList();
    this.update(['content']);
  }

  /**
   * Back to the state before the first start: no categories, no pager, nothing loaded, the first
   * category choice to be made again. The loading starts once the next account's tab is built, not
   * over the login page.
   */
  #startOver(): void {
    this.#session.renew();
    this.state.setCategorys([]);
    this.tabController.dispose();
    this.tabController = new TabController(0, 0);
    this.#attachTabListener();
    this.pageController = undefined;
    this.#startPending = true;
    this.update();
  }

  override onClose(): void {
    this.#releaseTabListener();
    this.tabController.dispose();
  }

  async getTabList(): Promise<void> {
    const session = this.#session.signal;
    showLoading();
    const closeLoading = loadingCloser();
    let categories: HomeDictTabItem[] | undefined;
    try {
      const answer = await getQYAICateList(session);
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
    if (session.aborted) return;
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
    const session = this.#session.signal;
    const closeLoading = loadingCloser();
    try {
      const text = await getQYAIContent(categoryId, session);
      closeLoading();
      const envelope = readEnvelope(JSON.parse(text));
      if (envelope?.code !== successCode) return;
      const list = readDataList(envelope);
      if (!list) return;
      const beans = list.map((item) => HomePagesBean.fromJson(item));
      if (session.aborted) return;
      this.state.setPageList(beans, position);
      this.update(['content']);
    } catch {
      closeLoading();
    }
  }
}
