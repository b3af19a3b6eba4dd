export { DateTime, EpochDateTimeConverter } from './DateTime';
export type { JsonValue, Metadata } from './json';
export {
  AnswerMetadataKey,
  AuthorId,
  MessageType,
  type AuthorIdValue,
  type MessageTypeValue,
} from './constants';
export { isOnlyEmoji } from './isOnlyEmoji';
export { LinkPreview } from './LinkPreview';
export { ChatUser, getUser } from './ChatUser';
export {
  Message,
  TextMessage,
  CustomMessage,
  type MessageKind,
  type TextMessageFields,
  type CustomMessageFields,
} from './Message';
export {
  createTextMessage,
  createAIMessage,
  updateAiTextMessage,
  streamedAiTextMessage,
  isAnswerStreaming,
  createNewTalkMessage,
  createAnswerFailedMessage,
} from './messageFactories';
export {
  buildersEqual,
  type Builders,
  type ChatMessageBuilderOptions,
  type MessageGroupStatus,
} from './Builders';
export { ChatOperation, ChatOperationType } from './ChatOperation';
export type { Stream, Subscription } from './OperationStream';
export {
  InMemoryChatController,
  type ChatController,
  type OpeningPlace,
  type OperationStream,
} from './ChatController';
export {
  ChatTheme,
  ChatColors,
  ChatTypography,
  ChatTextStyle,
  ChatShape,
  type ChatColorsFields,
  type ChatTypographyFields,
} from './ChatTheme';
