import type { ReactNode } from 'react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg';
import { SymbolIcon } from './SymbolIcon';
import styles from './BackTitleBar.module.css';

export interface BackTitleBarProps {
  readonly title: string;
  readonly onBack: () => void;
  /** Drawn at the right end, e.g. a text button. */
  readonly action?: ReactNode;
}

/** A white top bar: back arrow, centred title, an optional action at the right. */
export function BackTitleBar({ title, onBack, action }: BackTitleBarProps) {
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <SymbolIcon src={backIcon} />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.action}>{action}</div>
    </header>
  );
}
