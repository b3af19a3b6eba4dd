import type { PointerEvent, ReactElement, ReactNode } from 'react';
import styles from './page_wrapper.module.css';

const textEntrySelector = 'input, textarea, [contenteditable]:not([contenteditable="false"])';

function isTextEntry(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.closest(textEntrySelector) !== null;
}

// A press anywhere but on a text field closes the keyboard, like a tap on the page background.
function blurFocusedField(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(textEntrySelector)) return;
  const focused = document.activeElement;
  if (isTextEntry(focused)) focused.blur();
}

/** Wraps every page: no system text scaling, tap-outside closes the keyboard, fixed full height. */
export function PageWrapper({ children }: { children: ReactNode }): ReactElement {
  return (
    <div className={styles.wrapper} onPointerDown={blurFocusedField} data-page-wrapper="">
      {children}
    </div>
  );
}
