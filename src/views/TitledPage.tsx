import type { ReactNode } from 'react';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg';
import { navigator } from '../framework';
import { SymbolIcon } from './SymbolIcon';
import styles from './TitledPage.module.css';

interface TitledPageProps {
  readonly title: string;
  /** Page colour below the white bar. */
  readonly background: string;
  readonly children: ReactNode;
}

/** A secondary page: a white bar with a back arrow and the centred title, then the body. */
export function TitledPage({ title, background, children }: TitledPageProps) {
  return (
    <div className={styles.page} style={{ background }}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.back()}>
          <SymbolIcon className={styles.arrow} src={arrowBack} />
        </button>
        <h1 className={styles.title} style={{ margin: 0 }}>
          {title}
        </h1>
      </header>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
