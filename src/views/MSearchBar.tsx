import { Res } from '../res';
import styles from './MSearchBar.module.css';

/** Looks like a search field but takes no text: a tap opens the search page. */
export function MSearchBar({ onTap }: { readonly onTap: () => void }) {
  return (
    <div className={styles.bar}>
      <img className={styles.icon} src={Res.drawable('ic_search')} alt="" draggable={false} />
      <button type="button" className={styles.hint} onClick={onTap}>
        搜索
      </button>
    </div>
  );
}
