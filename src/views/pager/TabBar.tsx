import { useLayoutEffect, useRef } from 'react';
import styles from './TabBar.module.css';

/**
 * A row of text tabs that scrolls sideways, aligned to the left, with an underline under the
 * selected tab, which is also kept in view.
 */
export function TabBar({
  labels,
  selectedIndex,
  onTap,
}: {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const placed = useRef(false);

  useLayoutEffect(() => {
    const row = rowRef.current;
    const tab = row?.children[selectedIndex];
    if (!row || !(tab instanceof HTMLElement)) return;
    const centre = (behavior: ScrollBehavior) => {
      const left = tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2;
      if (typeof row.scrollTo === 'function') row.scrollTo({ left: Math.max(0, left), behavior });
    };
    if (placed.current || typeof ResizeObserver === 'undefined') {
      placed.current = true;
      centre('smooth');
      return;
    }
    // The first placement waits until the browser has laid the row out (a page built in an idle
    // moment may be hidden still): measuring while it is built would lay out the whole page.
    const observer = new ResizeObserver(() => {
      if (row.clientWidth === 0) return;
      observer.disconnect();
      placed.current = true;
      centre('instant');
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, [selectedIndex, labels.length]);

  return (
    <div ref={rowRef} className={styles.row} role="tablist">
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={() => onTap(index)}
          >
            <span className={styles.label}>{label}</span>
            <span className={styles.indicator} aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}
