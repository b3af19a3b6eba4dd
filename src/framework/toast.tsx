import type { ReactNode } from 'react';
import { overlay, type OverlayEntry } from './overlay';
import styles from './toast.module.css';

const toastDurationMs = 2000;

let shown: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | undefined;

/** Shows `content` for `durationMs`, in place of any toast on screen; gives what takes it away sooner. */
function showToast(content: ReactNode, className: string, durationMs = toastDurationMs): () => void {
  // One toast at a time: a new one replaces the one on screen.
  if (shown) {
    clearTimeout(shown.timer);
    if (shown.entry.mounted) shown.entry.remove();
  }
  const entry = overlay.insert(() => (
    <div className={styles.layer} aria-live="polite">
      <div className={className} role="status" data-testid="toast">
        {content}
      </div>
    </div>
  ));
  const remove = () => {
    if (entry.mounted) entry.remove();
    if (shown?.entry !== entry) return;
    clearTimeout(shown.timer);
    shown = undefined;
  };
  shown = { entry, timer: setTimeout(remove, durationMs) };
  return remove;
}

export const MToast = {
  /** A short message in the platform's default toast style. */
  toast(text: string): void {
    if (text !== '') showToast(text, styles.toast);
  },

  /**
   * A message with one action button (撤销 and the like), for `durationMs`. A tap on the button
   * runs `action` and takes the toast away; the function given back takes it away without it.
   */
  withAction(text: string, label: string, action: () => void, durationMs: number): () => void {
    let remove = () => {};
    const content = (
      <>
        <span>{text}</span>
        <button
          type="button"
          className={styles.action}
          onClick={() => {
            remove();
            action();
          }}
        >
          {label}
        </button>
      </>
    );
    remove = showToast(content, `${styles.toast} ${styles.withAction}`, durationMs);
    return remove;
  },
};

/** A short message on black with white 12-unit text. */
export function tips(text: string): void {
  if (text !== '') showToast(text, styles.tips);
}
