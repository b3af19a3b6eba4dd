import type { ReactNode } from 'react';
import { navigator } from '../../../framework';
import { NoticeDialog } from '../../../views/NoticeDialog';
import styles from '../../../views/noticeText.module.css';

interface AccountNoticeProps {
  /** The heading, also the dialog's accessible name. */
  readonly title: string;
  readonly testId: string;
  /** The safe choice, on the pill: it only closes the notice. */
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly onConfirm: () => void;
  /** The runs of the one paragraph under the heading. */
  readonly children: ReactNode;
}

/** Asks before an account action that takes something away, and says what. */
export function AccountNotice({
  title,
  testId,
  cancelLabel,
  confirmLabel,
  onConfirm,
  children,
}: AccountNoticeProps) {
  return (
    <NoticeDialog
      title={title}
      testId={testId}
      primaryLabel={cancelLabel}
      onPrimary={() => navigator.back()}
      secondaryLabel={confirmLabel}
      onSecondary={onConfirm}
    >
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.body}>{children}</p>
    </NoticeDialog>
  );
}
