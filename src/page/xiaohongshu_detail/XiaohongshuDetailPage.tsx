/*
 * Shows one saved history entry: its type and input, then a card for each answer. The logic
 * decodes the entry from the route's "map" argument when it starts and keeps the newest answer as
 * the text to hand on. The page derives everything else from that entry, and its three buttons
 * share one condition, canCopy.
 */
import { navigator } from '../../framework/navigator';
import { useLogic, useRegion } from '../../framework/logic';
import { BackTitleBar } from '../../views/BackTitleBar';
import { viewOfNoteEntry } from '../xiaohongshu_history/noteEntry';
import { XiaohongshuDetailLogic } from './XiaohongshuDetailLogic';
import styles from '../xiaohongshu_history/history.module.css';

/** Every answer of one history entry, with "复制" for the newest. */
export function XiaohongshuDetailPage() {
  const logic = useLogic(XiaohongshuDetailLogic, () => new XiaohongshuDetailLogic());
  // The entry and the copy text are plain fields, so this subscription is what lets the logic's
  // update() redraw the page.
  useRegion(logic, 'page');
  const entry = logic.state.entry;
  // Derived anew on each render by the same function the logic uses to pick the newest answer, so
  // the cards and the copied text rest on one reading of the entry.
  const view = viewOfNoteEntry(entry);
  // The entry is loosely typed JSON, so a title that is missing or, say, a number falls back to
  // the general heading. An empty string is still a string and is shown as it is.
  const title = typeof entry.title === 'string' ? entry.title : '历史详情';
  return (
    <div className={styles.page} data-testid="note-detail">
      <BackTitleBar
        title={title}
        onBack={() => navigator.back()}
        action={
          <div className={styles.detailActions}>
            <button
              type="button"
              className={styles.copyButton}
              disabled={!logic.canCopy}
              onClick={() => logic.share()}
            >
              分享
            </button>
            <button
              type="button"
              className={styles.copyButton}
              disabled={!logic.canCopy}
              onClick={() => logic.copy()}
            >
              复制
            </button>
          </div>
        }
      />
      {/* Head and answers scroll as one, so a long input never pushes the answers off the screen. */}
      <div className={styles.detailScroll} data-testid="detail-scroll">
        <div className={styles.detailHead}>
          <span className={styles.detailType}>{view.hotHsCate}/</span>
          <span className={styles.detailInput}>{view.input}</span>
        </div>
        <ul className={styles.detailAnswers}>
          {view.results.map((answer, index) => (
            <li key={index} className={styles.answerCard} data-testid="detail-answer">
              {answer}
            </li>
          ))}
        </ul>
      </div>
      <div className={styles.detailFooter}>
        <button
          type="button"
          className={styles.makeCards}
          disabled={!logic.canCopy}
          onClick={() => logic.makeImageCards()}
        >
          生成图片
        </button>
      </div>
    </div>
  );
}
