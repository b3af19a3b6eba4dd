/*
 * Draws the questions offered under an answer as buttons; a tap sends its question through the
 * conversation's own `addItem`, the way a typed one goes. It is given one message and reads the
 * offer shared by the whole conversation, so of the messages it is mounted under, just the one the
 * offer names shows anything.
 */
import forwardIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import { useRx } from '../../framework';
import type { TextMessage } from '../../chat_sdk/chat_core';
import { SymbolIcon } from '../../views/SymbolIcon';
import type { ConversationLogic } from './ConversationLogic';
import type { ConversationState } from './ConversationState';
import styles from './FollowUpChips.module.css';

type AnyConversationLogic = ConversationLogic<ConversationState>;

/** Under the last answer: the questions to go on with, each a button that sends it. */
export function FollowUpChips({ logic, message }: { logic: AnyConversationLogic; message: TextMessage }) {
  const offer = useRx(logic.followUps.offer);
  // Covers the time without an offer too, since `undefined` equals no message id.
  if (offer?.answerId !== message.id) return null;
  return (
    <div className={styles.chips} role="group" aria-label="追问" data-testid="follow-ups">
      {offer.questions.map((question) => (
        <button
          key={question}
          type="button"
          className={styles.chip}
          onClick={() => void logic.addItem(question)}
        >
          <span className={styles.text}>{question}</span>
          <SymbolIcon src={forwardIcon} className={styles.icon} />
        </button>
      ))}
    </div>
  );
}
