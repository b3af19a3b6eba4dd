import type { ReactNode } from 'react';
import { Res } from '../res';
import styles from './TabScaffold.module.css';

/** The frame of a main tab: the "bg_main_apps" picture across the top, content in the safe area. */
export function TabScaffold({
  className,
  testId,
  children,
}: {
  readonly className: string;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    <div className={`${styles.page} ${className}`} data-testid={testId}>
      <img className={styles.background} src={Res.drawable('bg_main_apps')} alt="" draggable={false} />
      <div className={styles.column}>{children}</div>
    </div>
  );
}
