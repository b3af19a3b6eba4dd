/*
 * Turns a message into the content and frame of its row. The message to draw comes from the
 * configured prop or from a later update operation held in state; `buildMessage` makes its
 * content, which then goes to the scope's frame builder or, failing that, to `ChatMessage`. It
 * must be rendered inside a `ChatScope`, which supplies the controller, builders, user id and
 * theme.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  ChatOperationType,
  ChatTheme,
  CustomMessage,
  TextMessage,
  type Builders,
  type Message,
} from '../chat_core';
import { SimpleTextMessage } from '../messages';
import { ChatMessage } from './ChatMessage';
import { useChatScope } from './ChatScope';
import type { ItemAnimation } from './itemAnimation';
import { resolveGroupStatus } from './messageGrouping';

export interface ChatMessageInternalProps {
  readonly message: Message;
  readonly index: number;
  readonly animation: ItemAnimation;
  readonly messageGroupingTimeoutInSeconds?: number;
  readonly isRemoved?: boolean;
}

/**
 * One item of the list. It listens for updates of its own message and redraws alone with the new
 * value, so a revealed answer never makes the whole list draw again.
 */
export function ChatMessageInternal({
  message,
  index,
  animation,
  messageGroupingTimeoutInSeconds,
  isRemoved = false,
}: ChatMessageInternalProps) {
  const { chatController, builders, userId, theme } = useChatScope();
  const [shown, setShown] = useState<{ configured: Message; message: Message }>({
    configured: message,
    message,
  });
  // A new configured message (the list built the item again) replaces whatever an update showed.
  const current = shown.configured === message ? shown.message : message;
  // Setting state while rendering is allowed here because the condition turns false on the next
  // pass; without it React would loop.
  if (shown.configured !== message) setShown({ configured: message, message });

  const shownId = current.id;
  // Keyed by the shown id: if an update replaces message "a" with "b", the next one names "b" as
  // its old message, so the listener must be renewed to match it.
  useEffect(() => {
    if (isRemoved) return;
    const subscription = chatController.operationsStream.listen((operation) => {
      if (
        operation.type !== ChatOperationType.update ||
        operation.oldMessage?.id !== shownId ||
        !operation.message
      )
        return;
      const next = operation.message;
      // `configured` stays as it was; storing `next` there would differ from the prop, and the
      // next render would put the old message back.
      setShown((previous) => ({ configured: previous.configured, message: next }));
    });
    return () => subscription.cancel();
  }, [chatController, shownId, isRemoved]);

  const messageView = buildMessage(builders, current, index, userId, theme ?? ChatTheme.light);
  const groupStatus = resolveGroupStatus(chatController.messages, index, messageGroupingTimeoutInSeconds);
  const frame = builders?.chatMessageBuilder?.(current, index, animation, messageView, {
    isRemoved,
    groupStatus,
  });
  // A builder that returns null or undefined declines, and the default frame is used.
  if (frame !== undefined && frame !== null) return frame;
  return (
    <ChatMessage
      message={current}
      index={index}
      animation={animation}
      messageView={messageView}
      isRemoved={isRemoved}
      groupStatus={groupStatus}
    />
  );
}

function buildMessage(
  builders: Builders | undefined,
  message: Message,
  index: number,
  userId: string,
  theme: ChatTheme,
): ReactNode {
  if (message instanceof TextMessage) {
    const view = builders?.textMessageBuilder?.(message, index);
    return view ?? <SimpleTextMessage message={message} currentUserId={userId} theme={theme} />;
  }
  if (message instanceof CustomMessage) {
    // Without a builder's view, a custom message takes up no space of its own inside the frame.
    return builders?.customMessageBuilder?.(message, index) ?? <div style={{ width: 0, height: 0 }} />;
  }
  throw new Error(`unsupported message variant: ${message.type}`);
}
