/*
 * Draws the home tab from HomeLogic's state, with the tab row and the pager listening to regions
 * of their own inside a shared content region. A tap moves both the tab controller and the pager,
 * while a settled swipe reports its page to the logic, which moves the tab controller. That
 * controller's listener then selects the category and loads its list if needed.
 */
import { useEffect } from 'react';
import { useLogic, useRegion } from '../../../framework';
import { Res } from '../../../res';
import { AppItemView, MSearchBar, TabScaffold } from '../../../views';
import { PageView, TabBar } from '../../../views/pager';
import { HomeLogic } from './HomeLogic';
import { HomeState } from './HomeState';
import styles from './HomeWidget.module.css';

function AssistantList({ logic }: { readonly logic: HomeLogic }) {
  // Every page shows the current category: the pages only carry the swipe.
  const list = logic.state.currentPageList;
  // This applies to position 0 only. Another category with an empty list falls through to an empty
  // container, which is also what shows while its request runs.
  if (logic.state.showsRecentHint) {
    return (
      <div className={styles.list} data-testid="assistant-list">
        <p className={styles.emptyHint} data-testid="empty-hint">
          <span className={styles.emptyTitle}>还没有常用的助手</span>
          <span>在其他分类里打开一个助手，它会出现在这里</span>
        </p>
      </div>
    );
  }
  // The index in the key keeps keys distinct when two beans share an id or have none.
  return (
    <div className={styles.list} data-testid="assistant-list">
      {list.map((bean, index) => (
        <AppItemView key={`${index}-${bean.id ?? ''}`} bean={bean} onTap={() => logic.whenItemClick(bean)} />
      ))}
    </div>
  );
}

function CategoryTabs({ logic }: { readonly logic: HomeLogic }) {
  useRegion(logic, 'tab');
  // Matching on sort gives -1 while there are no categories, whereas currentPageSort alone would
  // give 0.
  const { categories, currentPageSort } = logic.state;
  return (
    <TabBar
      labels={categories.map((category) => category.title ?? '')}
      selectedIndex={categories.findIndex((category) => category.sort === currentPageSort)}
      onTap={(index) => {
        logic.tabController.animateTo(index);
        logic.whenTabChange(index);
      }}
    />
  );
}

function CategoryPager({ logic }: { readonly logic: HomeLogic }) {
  useRegion(logic, 'page');
  const controller = logic.pageController;
  // The controller is undefined until the first categories are installed, and again after a
  // sign-out until the next ones arrive.
  if (!controller) return <div className={styles.pagerPlaceholder} />;
  return (
    <PageView
      controller={controller}
      pageCount={logic.state.categories.length}
      onPageChanged={(page) => logic.whenPageChange(page)}
      renderPage={() => <AssistantList logic={logic} />}
    />
  );
}

function HomeContent({ logic }: { readonly logic: HomeLogic }) {
  useRegion(logic, 'content');
  return (
    <>
      <CategoryTabs logic={logic} />
      <CategoryPager logic={logic} />
    </>
  );
}

/** The assistant catalogue tab: greeting and search, the category row and the pager. */
export function HomeWidget() {
  const logic = useLogic(HomeLogic, () => new HomeLogic(new HomeState()), { permanent: true });
  // The logic outlives this widget, so its onReady cannot serve a later mount. This effect
  // restarts loading after a sign-out and does nothing on the first mount, when no start is
  // pending.
  useEffect(() => logic.whenShown(), [logic]);
  return (
    <TabScaffold className={styles.page} testId="home">
      <header className={styles.header}>
        <div className={styles.greeting}>
          <h1 className={styles.hello}>Hello</h1>
          <p className={styles.subtitle}>我是您的AI创作小助手</p>
          <MSearchBar onTap={() => logic.toSearch()} />
        </div>
        <img className={styles.robot} src={Res.drawable('img_home_robot')} alt="" draggable={false} />
      </header>
      <HomeContent logic={logic} />
    </TabScaffold>
  );
}
