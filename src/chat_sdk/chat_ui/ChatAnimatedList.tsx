import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import type { Message } from '../chat_core';
import { useChatScope } from './ChatScope';
import { shownItem, type ItemAnimation } from './itemAnimation';

export interface ChatItemOptions {
  /** True while the item is being animated out. */
  readonly isRemoved?: boolean;
  readonly messageGroupingTimeoutInSeconds?: number;
}

export type ChatItemBuilder = (
  message: Message,
  index: number,
  animation: ItemAnimation,
  options: ChatItemOptions,
) => ReactNode;

export type InitialScrollToEndMode = 'jump' | 'none';

export interface ChatAnimatedListProps {
  readonly itemBuilder: ChatItemBuilder;
  /** Insert, remove and change animations; 250 ms. */
  readonly insertAnimationDurationMs?: number;
  readonly removeAnimationDurationMs?: number;
  /** The animated scroll to the end; 250 ms. */
  readonly scrollToEndAnimationDurationMs?: number;
  /** Wait before the first scroll to the end; 250 ms. */
  readonly scrollToEndDelayMs?: number;
  /** Wait before the jump-to-end button grows in; 250 ms. */
  readonly scrollToBottomAppearanceDelayMs?: number;
  /** Space above the first item; 8 units. */
  readonly topPadding?: number;
  /** Space between the last item and the input bar; 20 units. */
  readonly bottomPadding?: number;
  readonly initialScrollToEndMode?: InitialScrollToEndMode;
  /** Dragging the list closes the keyboard. */
  readonly keyboardDismissBehavior?: 'onDrag' | 'manual';
  readonly messageGroupingTimeoutInSeconds?: number;
}

/** First cut: the controller's messages top to bottom, without motion. */
export function ChatAnimatedList({ itemBuilder, messageGroupingTimeoutInSeconds }: ChatAnimatedListProps) {
  const { chatController } = useChatScope();
  const messages = useSyncExternalStore(
    (notify) => {
      const subscription = chatController.operationsStream.listen(notify);
      return () => subscription.cancel();
    },
    () => chatController.messages,
  );
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {messages.map((message, index) => (
        <Fragment key={message.id}>
          {itemBuilder(message, index, shownItem, { messageGroupingTimeoutInSeconds })}
        </Fragment>
      ))}
    </div>
  );
}
