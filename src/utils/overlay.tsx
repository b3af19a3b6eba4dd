import type { ReactNode } from 'react';
import { overlay, type OverlayEntry } from '../framework/overlay';
import { navigator } from '../framework/navigator';
import styles from './overlay.module.css';

function removeQuietly(entry: OverlayEntry | undefined): void {
  try {
    entry?.remove();
  } catch {
    // Already gone: nothing to do.
  }
}

/** Holds the one background entry and the one content entry of the transient overlay. */
class _OverlayUtils {
  static readonly shared = new _OverlayUtils();
  background: OverlayEntry | undefined;
  content: OverlayEntry | undefined;
  // The overlay blocks the back key as it blocks taps.
  private releaseBack: (() => void) | undefined;

  show(loadingWidget: ReactNode | undefined): void {
    removeQuietly(this.background);
    removeQuietly(this.content);
    const content = loadingWidget ?? (
      <div className={styles.center}>
        <div className={styles.defaultBox} data-testid="overlay-default">
          Loading...
        </div>
      </div>
    );
    this.background = overlay.insert(() => (
      <div className={styles.background} data-testid="overlay-background" />
    ));
    this.content = overlay.insert(() => <div className={styles.content}>{content}</div>);
    this.releaseBack ??= navigator.holdBack();
  }

  hide(): void {
    if (!this.background && !this.content) return;
    removeQuietly(this.background);
    removeQuietly(this.content);
    this.background = undefined;
    this.content = undefined;
    this.releaseBack?.();
    this.releaseBack = undefined;
  }
}

/**
 * Dims the screen and shows `loadingWidget` above every page while `task` runs. A failing task
 * takes the overlay away before its error is passed on; a successful one leaves it until
 * `hideMyOverlay`.
 */
export async function showMyOverlay<T>(task: () => Promise<T>, loadingWidget?: ReactNode): Promise<T> {
  const utils = _OverlayUtils.shared;
  utils.show(loadingWidget);
  try {
    return await task();
  } catch (error) {
    utils.hide();
    throw error;
  }
}

export function hideMyOverlay(): void {
  _OverlayUtils.shared.hide();
}

/** Whether the overlay is on screen; for tests and for views that must not stack a second one. */
export function isMyOverlayShown(): boolean {
  return _OverlayUtils.shared.background !== undefined;
}
