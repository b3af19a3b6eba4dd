import type { MouseEvent, ReactElement, ReactNode } from 'react';
import styles from './page_wrapper.module.css';

const textEntrySelector = 'input, textarea, [contenteditable]:not([contenteditable="false"])';
// Controls handle their own taps, like an inner tap target winning over the page's detector.
const tapTargetSelector = `${textEntrySelector}, button, a[href], label, select, [role="button"]`;

function isTextEntry(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.closest(textEntrySelector) !== null;
}

// A tap on the page outside any control closes the keyboard; a drag (a scroll) is not a tap.
function blurFocusedField(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(tapTargetSelector)) return;
  const focused = document.activeElement;
  if (isTextEntry(focused)) focused.blur();
}

/** Wraps every page: no system text scaling, tap-outside closes the keyboard, fixed full height. */
export function PageWrapper({ children }: { children: ReactNode }): ReactElement {
  return (
    <div className={styles.wrapper} onClick={blurFocusedField} data-page-wrapper="">
      {children}
    </div>
  );
}
