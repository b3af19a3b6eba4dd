import styles from './ProgressRing.module.css';

/** An indeterminate circular progress indicator. */
export function ProgressRing({ label = '加载中' }: { readonly label?: string }) {
  return <span className={styles.ring} role="progressbar" aria-label={label} />;
}
