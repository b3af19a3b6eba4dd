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
