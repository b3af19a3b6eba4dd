import type { ReactNode } from 'react';
import { FitBox } from './FitBox';
import styles from './NoticeDialog.module.css';

const dialogSpace = () => ({ width: window.innerWidth, height: window.innerHeight });

interface NoticeDialogProps {
  /** The dialog's accessible name: its title. */
  readonly title: string;
  readonly testId?: string;
  /** The text block above the buttons. */
  readonly children: ReactNode;
  readonly primaryLabel: string;
  readonly onPrimary: () => void;
  /** The quiet underlined choice below the button. */
  readonly secondaryLabel: string;
  readonly onSecondary: () => void;
}

/** A centred notice: a text block, a pill button and an underlined second choice, shrunk to fit. */
export function NoticeDialog(props: NoticeDialogProps) {
  return (
    <FitBox mode="scaleDown" space={dialogSpace}>
      <div className={styles.box} role="dialog" aria-label={props.title} data-testid={props.testId}>
        <div className={styles.block}>{props.children}</div>
        <div className={styles.actions}>
          <button type="button" className={styles.primary} onClick={props.onPrimary}>
            {props.primaryLabel}
          </button>
          <div className={styles.gap} />
          <button type="button" className={styles.secondary} onClick={props.onSecondary}>
            {props.secondaryLabel}
          </button>
        </div>
      </div>
    </FitBox>
  );
}
