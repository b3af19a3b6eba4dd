import type { CustomMessage } from '../../chat_sdk/chat_core';
import styles from './AnswerFailedNotice.module.css';

/** Under a question whose answer failed: what went wrong, where known, and a retry. */
export function AnswerFailedNotice({ notice, onRetry }: { notice: CustomMessage; onRetry: () => void }) {
  const reason = typeof notice.metadata?.reason === 'string' ? notice.metadata.reason : '';
  return (
    <div className={styles.notice} role="status" data-testid="answer-failed">
      <span className={styles.title}>回答失败</span>
      {reason !== '' && <span className={styles.reason}>{reason}</span>}
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
