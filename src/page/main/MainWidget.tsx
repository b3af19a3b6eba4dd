/*
 * Draws the main frame from two values in MainLogic's state: the selected tab and the tabs built
 * so far. A tap in the bar goes to onTabTap, which updates both, and the subscriptions here
 * redraw. A panel stays empty until its index is in the built list; after that it is only hidden,
 * so its page keeps its React state.
 */
import { useState } from 'react';
import { useLogic, useRx } from '../../framework';
import { SymbolIcon } from '../../views/SymbolIcon';
import { MainLogic } from './MainLogic';
import { mainTabs } from './mainTabs';
import styles from './MainWidget.module.css';

function TabBar({ logic }: { readonly logic: MainLogic }) {
  const selected = useRx(logic.state.tabIndex);
  return (
    <nav className={styles.bar} role="tablist" aria-label="主导航">
      {mainTabs.map((tab, index) => {
        // The position in mainTabs is the tab's number everywhere, so its order must agree with
        // the index constants in MainLogic.
        const isSelected = index === selected;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className={isSelected ? `${styles.item} ${styles.selected}` : styles.item}
            onClick={() => logic.onTabTap(index)}
          >
            <SymbolIcon className={styles.icon} src={isSelected ? tab.selectedIcon : tab.icon} />
            <span>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The main frame: the four tabs, built once and kept alive, over the tab bar. */
export function MainWidget() {
  const logic = useLogic(MainLogic, () => new MainLogic());
  const selected = useRx(logic.state.tabIndex);
  const built = useRx(logic.state.builtTabs);
  // Built once: switching tabs only shows another of the same four pages.
  const [pages] = useState(() => mainTabs.map((tab) => tab.page()));
  // With tabs 0 and 2 built and 0 selected, panels 1 and 3 are empty while panel 2 is mounted but
  // hidden; inert keeps focus and clicks out of it.
  return (
    <div className={styles.frame}>
      <div className={styles.pages}>
        {pages.map((page, index) => (
          <div
            key={mainTabs[index].label}
            className={index === selected ? styles.tabPage : `${styles.tabPage} ${styles.hidden}`}
            role="tabpanel"
            aria-label={mainTabs[index].label}
            inert={index !== selected}
            data-tab={index}
          >
            {built.includes(index) ? page : null}
          </div>
        ))}
      </div>
      <TabBar logic={logic} />
    </div>
  );
}
