import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import {
  buildersEqual,
  getUser,
  type Builders,
  type ChatController,
  type ChatTheme,
  type Message,
} from '../chat_core';
import { ChatAnimatedList, type ChatItemOptions } from './ChatAnimatedList';
import { ChatInput } from './ChatInput';
import { ChatInputHeightNotifier } from './ChatInputHeightNotifier';
import { ChatMessageInternal } from './ChatMessageInternal';
import { ChatScope, type ChatScopeValue, type TextMessageChanged } from './ChatScope';
import { listAnimationMs, type ItemAnimation } from './itemAnimation';
import { LoadMoreNotifier } from './LoadMoreNotifier';
import { MediaCache } from './MediaCache';
import type { OlderMessages } from './topOfList';
import styles from './Chat.module.css';

export interface ChatProps {
  readonly chatController: ChatController;
  readonly builders: Builders;
  readonly theme: ChatTheme;
  readonly onSend?: (text: string) => void;
  readonly onMessageTapped?: (message: Message) => void;
  readonly onTextMessageChanged?: TextMessageChanged;
  /** Older stored messages, loaded as the reader scrolls up to the first one shown. */
  readonly olderMessages?: OlderMessages;
}

const currentUserId = 'user';
const resolveUser = Promise.resolve(getUser);

/** Keeps the previous value while a new one is equal to it, so nothing depending on it redraws. */
function useEqualValue<T>(value: T, equals: (a: T, b: T) => boolean): T {
  const [kept, setKept] = useState(value);
  if (kept !== value && !equals(kept, value)) {
    setKept(value);
    return value;
  }
  return kept;
}

function themeVariables(theme: ChatTheme): CSSProperties {
  const { colors } = theme;
  return {
    '--chat-primary': colors.primary,
    '--chat-on-primary': colors.onPrimary,
    '--chat-surface': colors.surface,
    '--chat-on-surface': colors.onSurface,
    '--chat-surface-container': colors.surfaceContainer,
    '--chat-surface-container-low': colors.surfaceContainerLow,
    '--chat-surface-container-high': colors.surfaceContainerHigh,
  } as CSSProperties;
}

function buildItem(
  message: Message,
  index: number,
  animation: ItemAnimation,
  options: ChatItemOptions,
): ReactNode {
  return (
    <ChatMessageInternal
      message={message}
      index={index}
      animation={animation}
      isRemoved={options.isRemoved}
      messageGroupingTimeoutInSeconds={options.messageGroupingTimeoutInSeconds}
    />
  );
}

/**
 * The chat frame: the message list with the input bar over its bottom edge, and the scope that
 * gives every view inside the controller, the theme, the builders and the callbacks.
 */
export function Chat({
  chatController,
  builders,
  theme,
  onSend,
  onMessageTapped,
  onTextMessageChanged,
  olderMessages,
}: ChatProps) {
  const currentTheme = useEqualValue(theme, (a, b) => a.equals(b));
  const currentBuilders = useEqualValue(builders, buildersEqual);
  const [mediaCache] = useState(() => new MediaCache());
  const [heightNotifier] = useState(() => new ChatInputHeightNotifier());
  const [loadMoreNotifier] = useState(() => new LoadMoreNotifier());
  useEffect(
    () => () => {
      mediaCache.close();
      heightNotifier.dispose();
      loadMoreNotifier.dispose();
    },
    [mediaCache, heightNotifier, loadMoreNotifier],
  );

  const scope = useMemo<ChatScopeValue>(
    () => ({
      userId: currentUserId,
      resolveUser,
      chatController,
      theme: currentTheme,
      builders: currentBuilders,
      mediaCache,
      onSend,
      onMessageTap: onMessageTapped,
      onTextMessageChanged,
      heightNotifier,
      loadMoreNotifier,
      olderMessages,
    }),
    [
      chatController,
      currentTheme,
      currentBuilders,
      mediaCache,
      onSend,
      onMessageTapped,
      onTextMessageChanged,
      heightNotifier,
      loadMoreNotifier,
      olderMessages,
    ],
  );

  // The list redraws itself from the controller; a redraw of the frame (which makes the input bar
  // measure itself again) must not draw every message again.
  const list = useMemo(
    () => (
      <ChatAnimatedList
        itemBuilder={buildItem}
        insertAnimationDurationMs={listAnimationMs}
        removeAnimationDurationMs={listAnimationMs}
        scrollToEndAnimationDurationMs={listAnimationMs}
        scrollToEndDelayMs={listAnimationMs}
        scrollToBottomAppearanceDelayMs={listAnimationMs}
        topPadding={8}
        bottomPadding={20}
        initialScrollToEndMode="jump"
        keyboardDismissBehavior="onDrag"
      />
    ),
    [],
  );
  const input = currentBuilders.inputBuilder?.() ?? <ChatInput />;
  return (
    <ChatScope value={scope}>
      <div className={styles.frame} style={themeVariables(currentTheme)} data-testid="chat">
        {list}
        {input}
      </div>
    </ChatScope>
  );
}
