/*
 * Lays out the frame around a note form's fields. Back goes straight to the navigator, while
 * history and generate are left to the callbacks, so the frame knows nothing of the entries.
 */
import type { ReactNode } from 'react';
import { navigator } from '../../framework/navigator';
import { BackTitleBar } from '../../views/BackTitleBar';
import styles from './noteForm.module.css';

export interface NoteFormFrameProps {
  readonly title: string;
  readonly testId: string;
  readonly onHistory: () => void;
  readonly onGenerate: () => void;
  /**
   * Placed inside the scroll element; the generate button sits outside it, in the footer.
   */
  readonly children: ReactNode;
}

/** What both note forms share: the bar with "历史记录", a scrolling column, "立即生成" under it. */
export function NoteFormFrame({ title, testId, onHistory, onGenerate, children }: NoteFormFrameProps) {
  // The two blanks after the history label are written as an expression because JSX drops plain
  // blanks at the end of a line.
  return (
    <div className={styles.page} data-testid={testId}>
      <BackTitleBar
        title={title}
        onBack={() => navigator.back()}
        action={
          <button type="button" className={styles.historyButton} onClick={onHistory}>
            历史记录{'  '}
          </button>
        }
      />
      <div className={styles.scroll}>
        <div className={styles.separator} />
        {children}
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.generate} onClick={onGenerate}>
          立即生成
        </button>
      </div>
    </div>
  );
}
