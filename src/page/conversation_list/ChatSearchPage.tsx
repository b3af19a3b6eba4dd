/*
 * Draws the chat search: a field whose every change runs a search in the logic, and below it a
 * hint, a blank, a no-result line or the hits. Query, answer and readiness live in the logic's
 * state, which the components subscribe to, so a fresh read of the stored texts redraws the
 * results without new typing. Tapping a hit hands it back to the logic, which opens the note or
 * conversation.
 */
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import { useLogic, useRx } from '../../framework';
import { SearchPageBar, searchPageStyles } from '../../views/SearchPageBar';
import { formatConversationTime } from './conversationTime';
import { hitLimit, snippetOf } from './chatSearch';
import { ChatSearchLogic } from './ChatSearchLogic';
import type { ChatSearchEntry } from './ChatSearchState';
import listStyles from './ConversationListPage.module.css';
import styles from './ChatSearchPage.module.css';

function Hit({ logic, hit, query }: { logic: ChatSearchLogic; hit: ChatSearchEntry; query: string }) {
  // The snippet comes as pieces in order, and those flagged as matches are drawn in `mark`. Pieces
  // have no id of their own, so their index serves as the key.
  const snippet = snippetOf(hit.text, query);
  return (
    <li className={listStyles.rowItem}>
      <button
        type="button"
        className={listStyles.row}
        data-testid="chat-search-hit"
        onClick={() => logic.open(hit)}
      >
        <span className={listStyles.rowTop}>
          {hit.noteText !== undefined && <span className={styles.noteTag}>笔记</span>}
          <span className={listStyles.rowTitle}>{logic.titleOf(hit)}</span>
          <span className={listStyles.rowTime}>{formatConversationTime(hit.at)}</span>
        </span>
        <span className={styles.snippet}>
          {snippet.map((piece, index) =>
            piece.match ? (
              <mark key={index} className={styles.match}>
                {piece.text}
              </mark>
            ) : (
              piece.text
            ),
          )}
        </span>
      </button>
    </li>
  );
}

function Hits({ logic }: { logic: ChatSearchLogic }) {
  const query = useRx(logic.state.query);
  const answer = useRx(logic.state.answer);
  const ready = useRx(logic.state.ready);
  // A blank query is settled first, so the hint shows even while the texts are still being read; a
  // query of three spaces counts as blank too.
  if (query.trim() === '') return <p className={searchPageStyles.empty}>搜索对话和笔记里说过的话</p>;
  // Until the first read ends, the empty answer only means nothing has been searched yet. Without
  // this check, an early query would be told that nothing was found.
  if (!ready) return null;
  if (answer.hits.length === 0) return <p className={searchPageStyles.empty}>没有找到相关聊天记录</p>;
  return (
    <div className={styles.scroll}>
      <ul className={listStyles.list} data-testid="chat-search-hits">
        {answer.hits.map((hit) => (
          <Hit key={`${hit.group} ${hit.id}`} logic={logic} hit={hit} query={query} />
        ))}
      </ul>
      {answer.more && <p className={styles.more}>只显示最近的 {hitLimit} 条结果，输入更多字词可缩小范围</p>}
    </div>
  );
}

/** One field over every conversation and note history of the account, answering as the user types. */
export function ChatSearchPage() {
  const logic = useLogic(ChatSearchLogic, () => new ChatSearchLogic());
  const query = useRx(logic.state.query);
  return (
    <div className={searchPageStyles.page} data-testid="chat-search">
      <SearchPageBar
        backIcon={backIcon}
        label="搜索聊天记录"
        value={query}
        onChange={(value) => logic.search(value)}
      />
      <Hits logic={logic} />
    </div>
  );
}
