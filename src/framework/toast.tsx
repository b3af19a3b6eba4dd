import { overlay, type OverlayEntry } from './overlay';
import styles from './toast.module.css';

const toastDurationMs = 2000;

let shown: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | undefined;

function showToast(text: string, className: string): void {
  if (text === '') return;
  // One toast at a time: a new one replaces the one on screen.
  if (shown) {
    clearTimeout(shown.timer);
    if (shown.entry.mounted) shown.entry.remove();
  }
  const entry = overlay.insert(() => (
    <div className={styles.layer} aria-live="polite">
      <div className={className} role="status" data-testid="toast">
        {text}
      </div>
    </div>
  ));
  const timer = setTimeout(() => {
    if (entry.mounted) entry.remove();
    if (shown?.entry === entry) shown = undefined;
  }, toastDurationMs);
  shown = { entry, timer };
}

export const MToast = {
  /** A short message in the platform's default toast style. */
  toast(text: string): void {
    showToast(text, styles.toast);
  },
};

/** A short message on black with white 12-unit text. */
export function tips(text: string): void {
  showToast(text, styles.tips);
}
