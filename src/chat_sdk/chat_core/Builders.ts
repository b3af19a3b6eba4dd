import type { ReactNode } from 'react';
import type { CustomMessage, Message, TextMessage } from './Message';

/** Whether a message opens a run of grouped messages; the frame uses it for spacing. */
export interface MessageGroupStatus {
  readonly isFirst: boolean;
}

export interface ChatMessageBuilderOptions {
  readonly isRemoved?: boolean;
  readonly groupStatus?: MessageGroupStatus;
}

/** A slot the chat frame never calls; typed loosely so any builder fits. */
type UnusedBuilder = (...args: never[]) => ReactNode;

/**
 * The view builders a screen hands to the chat frame. Returning null or undefined means
 * "use the frame's default".
 */
export interface Builders {
  readonly textMessageBuilder?: (message: TextMessage, index: number) => ReactNode;
  readonly imageMessageBuilder?: UnusedBuilder;
  readonly customMessageBuilder?: (message: CustomMessage, index: number) => ReactNode;
  readonly unsupportedMessageBuilder?: UnusedBuilder;
  readonly inputBuilder?: () => ReactNode;
  /** `animation` is whatever the animated list drives the item with. */
  readonly chatMessageBuilder?: (
    message: Message,
    index: number,
    animation: unknown,
    messageView: ReactNode,
    options: ChatMessageBuilderOptions,
  ) => ReactNode;
  readonly chatAnimatedListBuilder?: UnusedBuilder;
  readonly scrollToBottomBuilder?: UnusedBuilder;
  readonly loadMoreBuilder?: UnusedBuilder;
}

/** Compared by identity; the unsupported, list, jump-to-end and load-more slots do not count. */
export function buildersEqual(a: Builders, b: Builders): boolean {
  return (
    a.textMessageBuilder === b.textMessageBuilder &&
    a.imageMessageBuilder === b.imageMessageBuilder &&
    a.customMessageBuilder === b.customMessageBuilder &&
    a.inputBuilder === b.inputBuilder &&
    a.chatMessageBuilder === b.chatMessageBuilder
  );
}
