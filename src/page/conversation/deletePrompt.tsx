/*
 * Shows a dialog whose primary button backs out and whose secondary button confirms, and turns the
 * dialog's result into a plain boolean.
 */
import { navigator } from '../../framework';
import { NoticeDialog } from '../../views/NoticeDialog';
import styles from '../../views/noticeText.module.css';

/** Asks before a question goes with its answers; true when the user deletes. */
export async function askDeleteQuestion(): Promise<boolean> {
  const answer = await navigator.dialog<boolean>(
    <NoticeDialog
      title="删除问题"
      testId="delete-question-dialog"
      primaryLabel="取消"
      onPrimary={() => navigator.back(false)}
      secondaryLabel="删除"
      onSecondary={() => navigator.back(true)}
    >
      <h2 className={styles.title}>删除问题</h2>
      <p className={styles.body}>这个问题和它的回答都会被删除，删除后无法恢复。</p>
    </NoticeDialog>,
  );
  // Strict comparison, so a dialog that yields anything but `true` counts as a refusal and the
  // question stays.
  return answer === true;
}
