export { ChatScope, useChatScope, type ChatScopeValue } from './ChatScope';
export { ChatInputHeightNotifier } from './ChatInputHeightNotifier';
export {
  ChatAnimatedList,
  type ChatAnimatedListProps,
  type ChatItemBuilder,
  type ChatItemOptions,
  type InitialScrollToEndMode,
} from './ChatAnimatedList';
export { listAnimationMs, linearToEaseOut, shownItem, type ItemAnimation } from './itemAnimation';
