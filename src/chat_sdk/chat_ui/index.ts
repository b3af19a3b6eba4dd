export { ChatScope, useChatScope, type ChatScopeValue, type TextMessageChanged } from './ChatScope';
export { MediaCache } from './MediaCache';
export { LoadMoreNotifier } from './LoadMoreNotifier';
export { ChatInputHeightNotifier } from './ChatInputHeightNotifier';
export {
  ChatAnimatedList,
  type ChatAnimatedListProps,
  type ChatItemBuilder,
  type ChatItemOptions,
  type InitialScrollToEndMode,
} from './ChatAnimatedList';
export { listAnimationMs, linearToEaseOut, shownItem, type ItemAnimation } from './itemAnimation';
export { Chat, type ChatProps } from './Chat';
export { ChatInput, type ChatInputProps } from './ChatInput';
export { ChatMessage, type ChatMessageProps } from './ChatMessage';
export { ChatMessageInternal, type ChatMessageInternalProps } from './ChatMessageInternal';
export {
  resolveGroupStatus,
  defaultMessageInsets,
  defaultGroupingTimeoutSeconds,
  type Insets,
} from './messageGrouping';
