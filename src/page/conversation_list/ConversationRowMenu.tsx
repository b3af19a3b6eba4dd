/*
 * Shows a popup menu at a pressed point and runs the item chosen. It is first laid out at that
 * point, then measured and moved before the browser paints. Keys change the focused index, and an
 * effect moves the real focus to match. The parent owns whether the menu exists: a press on the
 * backdrop, a closing key or a choice only calls `onClose`.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { menuKey, menuPlacement } from '../conversation/menuKeys';
import styles from './ConversationListPage.module.css';

export interface RowMenuItem {
  /**
   * Also the item's React key, so labels must differ within one menu.
   */
  readonly label: string;
  readonly run: () => void;
}

const margin = 8;

/** The actions of one row, hung from the point pressed; arrow keys move, Escape closes. */
export function ConversationRowMenu({
  x,
  y,
  items,
  onClose,
}: {
  x: number;
  y: number;
  items: readonly RowMenuItem[];
  onClose: () => void;
}) {
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState({ left: x, top: y });
  const [focused, setFocused] = useState(0);
  // The menu's size is known only once it is in the document. A layout effect corrects the place
  // before paint, so no jump from the raw point is seen.
  useLayoutEffect(() => {
    const box = menu.current?.getBoundingClientRect();
    if (!box) return;
    setPlace(
      menuPlacement({
        x,
        y,
        menuWidth: box.width,
        menuHeight: box.height,
        viewportWidth: window.innerWidth,
        viewportHeight: window.innerHeight,
        margin,
      }),
    );
  }, [x, y]);
  // Runs on mount as well, so the first item takes focus and key presses reach the menu's handler.
  useEffect(() => {
    menu.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')[focused]?.focus();
  }, [focused]);
  return (
    <div className={styles.menuLayer}>
      <div className={styles.menuBackdrop} onPointerDown={onClose} aria-hidden="true" />
      <div
        ref={menu}
        role="menu"
        aria-label="对话操作"
        className={styles.menu}
        style={{ left: place.left, top: place.top }}
        onKeyDown={(event) => {
          const result = menuKey(event.key, focused, items.length);
          // Keys the menu has no use for keep their default action.
          if (!result) return;
          event.preventDefault();
          if ('close' in result) onClose();
          else setFocused(result.focus);
        }}
      >
        {items.map((item, index) => (
          <button
            key={item.label}
            type="button"
            role="menuitem"
            tabIndex={index === focused ? 0 : -1}
            className={styles.menuItem}
            onClick={() => {
              onClose();
              item.run();
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}
