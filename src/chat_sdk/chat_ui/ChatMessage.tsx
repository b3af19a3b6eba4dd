import type { ReactNode } from 'react';
import type { Message, MessageGroupStatus } from '../chat_core';
import { useChatScope } from './ChatScope';
import { useItemAnimation, type ItemAnimation } from './itemAnimation';
import { defaultMessageInsets, zeroInsets, type Insets } from './messageGrouping';
import styles from './ChatMessage.module.css';

export interface ChatMessageProps {
  readonly message: Message;
  readonly index: number;
  readonly animation: ItemAnimation;
  readonly messageView: ReactNode;
  readonly leadingView?: ReactNode;
  readonly trailingView?: ReactNode;
  /** Explicit insets; all zero (the default) means the frame's own insets. */
  readonly insets?: Insets;
  readonly isRemoved?: boolean;
  readonly groupStatus?: MessageGroupStatus;
}

function isZero(insets: Insets): boolean {
  return insets.top === 0 && insets.right === 0 && insets.bottom === 0 && insets.left === 0;
}

/**
 * The frame around one message: own messages to the right, others to the left; it fades, grows
 * and scales in from its side as the list animates it, and passes a tap on to the chat's handler.
 */
export function ChatMessage({
  message,
  index,
  animation,
  messageView,
  leadingView,
  trailingView,
  insets = zeroInsets,
  isRemoved = false,
  groupStatus,
}: ChatMessageProps) {
  const { userId, onMessageTap } = useChatScope();
  const isOwn = message.authorId === userId;
  const padding = isZero(insets) ? defaultMessageInsets(message, index, groupStatus, isRemoved) : insets;
  const animate = useItemAnimation<HTMLDivElement>(animation, isOwn ? 'right' : 'left');

  return (
    <div
      ref={animate}
      data-message-id={message.id}
      data-author={message.authorId}
      onClick={() => onMessageTap?.(message)}
    >
      <div
        className={isOwn ? `${styles.aligned} ${styles.own}` : styles.aligned}
        style={{ padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }}
      >
        <div className={styles.messageRow}>
          {leadingView}
          <div className={styles.messageView}>{messageView}</div>
          {trailingView}
        </div>
      </div>
    </div>
  );
}
