import backIcon from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg';
import { navigator, useLogic, useRx } from '../../framework';
import { Res } from '../../res';
import { AppItemView } from '../../views';
import { SymbolIcon } from '../../views/SymbolIcon';
import { SearchLogic } from './SearchLogic';
import { SearchState } from './SearchState';
import styles from './SearchPage.module.css';

function Results({ logic }: { readonly logic: SearchLogic }) {
  const results = useRx(logic.state.results);
  const text = useRx(logic.state.textController);
  if (results.length === 0 && text !== '') {
    return <p className={styles.empty}>暂无搜索结果</p>;
  }
  if (text === '') {
    return (
      <p className={styles.empty} data-testid="empty-hint">
        输入助手的名字，找到想用的AI助手
      </p>
    );
  }
  return (
    <>
      <div className={styles.strip} />
      <div className={styles.list} data-testid="search-results">
        {results.map((bean, index) => (
          <AppItemView
            key={`${index}-${bean.id ?? ''}`}
            bean={bean}
            onTap={() => logic.whenItemClick(bean)}
          />
        ))}
      </div>
    </>
  );
}

/** Finds the assistants the home tab has loaded by their title, as the user types. */
export function SearchPage() {
  const logic = useLogic(SearchLogic, () => new SearchLogic(new SearchState()));
  const text = useRx(logic.state.textController);
  return (
    <div className={styles.page} data-testid="search">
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
            placeholder="搜索"
            aria-label="搜索"
            value={text}
            onChange={(event) => logic.search(event.target.value)}
          />
        </label>
      </header>
      <button
        type="button"
        className={styles.searchChats}
        onClick={() => void navigator.toNamed('/chatSearch')}
      >
        <img className={styles.searchChatsIcon} src={Res.drawable('ic_search')} alt="" draggable={false} />
        搜索聊天记录
      </button>
      <Results logic={logic} />
    </div>
  );
}
