export { ChatScope, useChatScope, type ChatScopeValue } from './ChatScope';
export { ChatInputHeightNotifier } from './ChatInputHeightNotifier';
export {
  ChatAnimatedList,
  type ChatAnimatedListProps,
  type ChatItemBuilder,
  type ChatItemOptions,
  type InitialScrollToEndMode,
} from './ChatAnimatedList';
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
