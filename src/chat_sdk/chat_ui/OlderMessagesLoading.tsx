import styles from './OlderMessagesLoading.module.css';

/** The mark at the top of the list while older messages take long to read; it lies over the list, moving nothing. */
export function OlderMessagesLoading({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <div className={styles.mark} role="status" aria-label="正在加载更早的消息">
      <span className={styles.spinner} aria-hidden="true" />
    </div>
  );
}
