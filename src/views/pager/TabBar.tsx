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
    // A row that first shows its first tab is in place as it starts: measuring it there would force
    // a layout of the whole page while it is still being built.
    const first = !placed.current;
    placed.current = true;
    if (first && selectedIndex === 0) return;
    const left = tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2;
    if (typeof row.scrollTo === 'function') row.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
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
