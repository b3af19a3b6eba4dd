/*
 * Draws the row under a message: a pager through its versions and a button that asks for the
 * answer again. Whether an answer is on its way and which answer is the last are observed from the
 * logic, while the versions are read from the message. The component keeps no state of its own:
 * its buttons hand over to `logic.edits`, and a change shows when it is rendered with the changed
 * message.
 */
import previousIcon from '@material-symbols/svg-400/outlined/chevron_left.svg';
import nextIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import regenerateIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import { useRx } from '../../framework';
import { AuthorId, AnswerMetadataKey, type TextMessage } from '../../chat_sdk/chat_core';
import { SymbolIcon } from '../../views/SymbolIcon';
import type { ConversationLogic } from './ConversationLogic';
import type { ConversationState } from './ConversationState';
import { versionsOf } from './messageVersions';
import styles from './MessageFooter.module.css';

type AnyConversationLogic = ConversationLogic<ConversationState>;

/**
 * Under a question or an answer: its versions ("2/3", flipped with the arrows) and, under the last
 * finished answer, 重新生成. While an answer is on its way neither acts.
 */
export function MessageFooter({ logic, message }: { logic: AnyConversationLogic; message: TextMessage }) {
  const answering = useRx(logic.turns.answering);
  const lastAnswerId = useRx(logic.edits.lastAnswerId);
  // `shown` counts from zero: with three versions and `shown` 1 the label reads 2/3 and, with no
  // answer on its way, both arrows work.
  const { list, shown } = versionsOf(message);
  // The author check leaves out questions and answers still being revealed. An answer without
  // metadata passes, as just an explicit `true` counts as unfinished.
  const regenerable =
    !answering &&
    lastAnswerId === message.id &&
    message.authorId === AuthorId.aiDown &&
    message.metadata?.[AnswerMetadataKey.unfinished] !== true;
  // One version gives nothing to flip through, so a question that was never changed gets no empty
  // row.
  if (list.length < 2 && !regenerable) return null;
  const own = message.authorId === AuthorId.user;
  return (
    <div className={own ? `${styles.footer} ${styles.own}` : styles.footer} data-testid="message-footer">
      {list.length > 1 && (
        <div className={styles.versions} role="group" aria-label="版本">
          <button
            type="button"
            className={styles.arrow}
            aria-label="上一个版本"
            disabled={answering || shown === 0}
            onClick={() => void logic.edits.showVersion(message, shown - 1)}
          >
            <SymbolIcon src={previousIcon} className={styles.arrowIcon} />
          </button>
          <span className={styles.count} data-testid="version-count">{`${shown + 1}/${list.length}`}</span>
          <button
            type="button"
            className={styles.arrow}
            aria-label="下一个版本"
            disabled={answering || shown === list.length - 1}
            onClick={() => void logic.edits.showVersion(message, shown + 1)}
          >
            <SymbolIcon src={nextIcon} className={styles.arrowIcon} />
          </button>
        </div>
      )}
      {regenerable && (
        <button
          type="button"
          className={styles.regenerate}
          onClick={() => void logic.edits.regenerate(message)}
        >
          <SymbolIcon src={regenerateIcon} className={styles.regenerateIcon} />
          重新生成
        </button>
      )}
    </div>
  );
}
