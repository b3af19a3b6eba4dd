/*
 * Shows a search field and, below it, a hint, a no-match line or the matching assistants. Each
 * change of the field goes to SearchLogic.search, which stores the text and filters the titles in
 * the same call. The page and the results list subscribe to those values and redraw from them.
 */
import backIcon from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg';
import { useLogic, useRx } from '../../framework';
import { AppItemView } from '../../views';
import { SearchChatsButton, SearchPageBar, searchPageStyles } from '../../views/SearchPageBar';
import { SearchLogic } from './SearchLogic';
import { SearchState } from './SearchState';
import styles from './SearchPage.module.css';

function Results({ logic }: { readonly logic: SearchLogic }) {
  const results = useRx(logic.state.results);
  const text = useRx(logic.state.textController);
  // Empty results alone cannot tell a failed search from an untouched field, because matchTitles
  // also returns nothing for an empty text.
  if (results.length === 0 && text !== '') {
    return <p className={searchPageStyles.empty}>暂无搜索结果</p>;
  }
  if (text === '') {
    return (
      <p className={searchPageStyles.empty} data-testid="empty-hint">
        输入助手的名字，找到想用的AI助手
      </p>
    );
  }
  // The index is part of the key because an id may be missing, and the category lists are joined
  // without removing duplicates.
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
    <div className={searchPageStyles.page} data-testid="search">
      <SearchPageBar
        backIcon={backIcon}
        label="搜索"
        value={text}
        onChange={(value) => logic.search(value)}
      />
      <SearchChatsButton />
      <Results logic={logic} />
    </div>
  );
}
