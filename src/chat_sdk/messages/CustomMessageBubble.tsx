import { MessageType, type CustomMessage } from '../chat_core';
import { CustomWidget } from './CustomWidget';
import { readCustomContent } from './customContent';
import styles from './CustomMessageBubble.module.css';

export interface CustomMessageBubbleProps {
  message: CustomMessage;
  /** Sends a text as the user's next turn; absent, taps do nothing. */
  onSend?: (text: string) => void;
}

/** The divider of a new conversation, a header card, or nothing for a kind it does not know. */
export function CustomMessageBubble({ message, onSend }: CustomMessageBubbleProps) {
  const content = readCustomContent(message.metadata);
  if (content.messageType === MessageType.newTalk) {
    return (
      <div className={styles.divider} role="separator" data-testid="new-talk-divider">
        <span className={styles.rule} />
        <span className={styles.dividerText}>{'   新的会话   '}</span>
        <span className={styles.rule} />
      </div>
    );
  }
  if (content.messageType.includes('_header_')) return <CustomWidget content={content} onSend={onSend} />;
  return <div className={styles.empty} />;
}
