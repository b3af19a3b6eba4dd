/*
 * Lists the stored notes of a form, one button per entry, in the order the logic prepared. Items
 * stay raw JSON text: a block decodes its own for display, and a tap passes the same text on
 * through toDetail, so the detail page gets the full entry rather than the shortened view.
 */
import { navigator } from '../../framework/navigator';
import { useLogic, useRegion } from '../../framework/logic';
import { BackTitleBar } from '../../views/BackTitleBar';
import { decodeNoteEntry, newestAnswer, viewOfNoteEntry } from './noteEntry';
import { XiaohongshuHistoryLogic } from './XiaohongshuHistoryLogic';
import styles from './history.module.css';

function HistoryBlock({ text, onOpen }: { readonly text: string; readonly onOpen: () => void }) {
  // Unreadable text decodes to {} and gives a block with empty texts instead of breaking the list.
  // Of several answers just the last is previewed: ["a", "b"] shows b.
  const view = viewOfNoteEntry(decodeNoteEntry(text));
  return (
    <li className={styles.block}>
      <button type="button" className={styles.blockButton} onClick={onOpen}>
        <span className={styles.headLine}>
          <span className={styles.headTitle}>
            <span className={styles.entryTitle}>{view.title}</span>
            <span className={styles.entryType}>/{view.hotHsCate}</span>
          </span>
          <span className={styles.time}>{view.time}</span>
        </span>
        <span className={styles.card}>
          {view.input === '' ? null : <span className={styles.input}>{view.input}</span>}
          <span className={styles.preview}>{newestAnswer(view)}</span>
        </span>
      </button>
    </li>
  );
}

/** The note history of one form, newest first. */
export function XiaohongshuHistoryPage() {
  const logic = useLogic(XiaohongshuHistoryLogic, () => new XiaohongshuHistoryLogic());
  useRegion(logic, 'page');
  return (
    <div className={styles.page} data-testid="note-history">
      <BackTitleBar title="历史记录" onBack={() => navigator.back()} />
      <ul className={styles.list}>
        {logic.state.items.map((text, index) => (
          <HistoryBlock key={`${index}:${text.length}`} text={text} onOpen={() => logic.toDetail(text)} />
        ))}
      </ul>
    </div>
  );
}
