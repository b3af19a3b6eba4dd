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
export { Chat, type ChatProps } from './Chat';
export { type OlderMessages } from './topOfList';
export { ChatInput, type ChatInputProps, type HoldToTalkHandler } from './ChatInput';
export { ChatMessage, type ChatMessageProps } from './ChatMessage';
export { ChatMessageInternal, type ChatMessageInternalProps } from './ChatMessageInternal';
export {
  resolveGroupStatus,
  defaultMessageInsets,
  defaultGroupingTimeoutSeconds,
  type Insets,
} from './messageGrouping';
export {
  animateItem,
  listAnimationMs,
  linearToEaseOut,
  shownItem,
  useItemAnimation,
  type ItemAnimation,
  type ItemOrigin,
} from './itemAnimation';
export { subscribeKeyboardInset } from './keyboardInset';
