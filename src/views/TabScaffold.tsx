import type { ReactNode } from 'react';
import { Res } from '../res';
import { useThemedPictureName } from '../app/theme';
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
  const background = useThemedPictureName('bg_main_apps');
  return (
    <div className={`${styles.page} ${className}`} data-testid={testId}>
      <img className={styles.background} src={Res.drawable(background)} alt="" draggable={false} />
      <div className={styles.column}>{children}</div>
    </div>
  );
}
