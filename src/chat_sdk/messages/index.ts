export { copyToClipboard } from './copyToClipboard';
export { shareText } from './shareText';
export { TextMessageBubble, type TextMessageBubbleProps } from './TextMessageBubble';
export { CustomMessageBubble, type CustomMessageBubbleProps } from './CustomMessageBubble';
export { CustomWidget } from './CustomWidget';
export { readCustomContent, type CustomContent } from './customContent';
export {
  SimpleTextMessage,
  type SimpleTextMessageProps,
  type SimpleTextMessageTheme,
} from './SimpleTextMessage';
export { RevealSession, latestRevealShown, revealSessionFor, type TextMessageChanged } from './revealSession';
