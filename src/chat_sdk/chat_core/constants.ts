/** Author ids; only "user" and "ai_down" text messages are conversation turns. */
export const AuthorId = {
  user: 'user',
  analysis: 'analysis',
  ai: 'ai',
  aiDown: 'ai_down',
  system: 'system',
} as const;

export type AuthorIdValue = (typeof AuthorId)[keyof typeof AuthorId];

/** Values of a custom message's "message_type" metadata. */
export const MessageType = {
  newTalk: 'custom_new_talk',
  /** The notice of a turn left without a whole answer; shown, never stored. */
  answerFailed: 'custom_answer_failed',
  tab1Header: 'tab1_header_item',
  tab2Header: 'tab2_header_item',
  tab3Header: 'tab3_header_item',
  tab3Card: 'tab3_header_card',
  tab3Title: 'tab3_header_title',
} as const;

export type MessageTypeValue = (typeof MessageType)[keyof typeof MessageType];

/**
 * Metadata keys of an answer: "streaming" while more of it is on its way (never stored),
 * "unfinished" on a stored answer whose stream broke before the end, and "stopped" on one the user
 * stopped (shown under it as 已停止).
 */
export const AnswerMetadataKey = {
  streaming: 'streaming',
  unfinished: 'unfinished',
  stopped: 'stopped',
} as const;
