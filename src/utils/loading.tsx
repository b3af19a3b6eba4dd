import { navigator } from '../framework/navigator';
import styles from './loading.module.css';

function LoadingDialog() {
  return (
    <div className={styles.box} role="status" aria-live="polite" data-testid="loading-dialog">
      <span className={styles.spinner} aria-hidden="true" />
      <span className={styles.label}>加载中...</span>
    </div>
  );
}

/** Shows the blocking loading dialog; a dialog already open is closed first. */
export function showLoading(): void {
  if (navigator.isDialogOpen()) navigator.back();
  void navigator.dialog(<LoadingDialog />, {
    barrierDismissible: false,
    backDismissible: false,
    transitionMs: 300,
  });
}

/** Closes whatever dialog is on top, which is the loading dialog wherever it is used. */
export function hideLoading(): void {
  if (navigator.isDialogOpen()) navigator.back();
}
