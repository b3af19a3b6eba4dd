import { navigator } from '../framework';
import { Res } from '../res';
import { SymbolIcon } from './SymbolIcon';
import styles from './SearchPageBar.module.css';

export { styles as searchPageStyles };

/** The top of a search page: back, and the field that searches as the user types. */
export function SearchPageBar({
  backIcon,
  label,
  value,
  onChange,
}: {
  readonly backIcon: string;
  /** The field's placeholder and name. */
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.back()}>
        <SymbolIcon src={backIcon} className={styles.backIcon} />
      </button>
      <label className={styles.field}>
        <img className={styles.searchIcon} src={Res.drawable('ic_search')} alt="" draggable={false} />
        <input
          className={styles.input}
          type="search"
          enterKeyHint="search"
          placeholder={label}
          aria-label={label}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      </label>
    </header>
  );
}

/** The way on to the search over what was said (搜索聊天记录). */
export function SearchChatsButton() {
  return (
    <button
      type="button"
      className={styles.searchChats}
      onClick={() => void navigator.toNamed('/chatSearch')}
    >
      <img className={styles.searchChatsIcon} src={Res.drawable('ic_search')} alt="" draggable={false} />
      搜索聊天记录
    </button>
  );
}
