import { DateTime } from './DateTime';
import { CustomMessage, TextMessage } from './Message';
import { AnswerMetadataKey, AuthorId, MessageType } from './constants';
import type { Metadata } from './json';
import { isOnlyEmoji } from './isOnlyEmoji';

/** A turn typed or picked by the user. */
export async function createTextMessage(text = ''): Promise<TextMessage> {
  return new TextMessage({
    id: crypto.randomUUID(),
    authorId: AuthorId.user,
    createdAt: DateTime.now(),
    text: text.trimEnd(),
    isOnlyEmoji: isOnlyEmoji(text),
  });
}

/** An empty message by `authorId`; the conversation logic uses it as the waiting placeholder. */
export async function createAIMessage(authorId: string): Promise<TextMessage> {
  return new TextMessage({
    id: crypto.randomUUID(),
    authorId,
    createdAt: DateTime.now(),
    text: '',
    isOnlyEmoji: isOnlyEmoji(''),
  });
}

/**
 * The message that replaces `old`, keeping its id. An answer still being revealed ("ai") is trimmed;
 * a finished one ("ai_down", also for any unknown author) keeps its text as it stands.
 */
export async function updateAiTextMessage(
  authorId: string,
  old: TextMessage,
  text: string,
  metadata?: Metadata,
): Promise<TextMessage> {
  if (authorId === AuthorId.ai) {
    // An empty answer leaves the placeholder as it is, so the controller sees no change.
    if (old.authorId === AuthorId.analysis && text === '') return old;
    return new TextMessage({
      id: old.id,
      authorId: AuthorId.ai,
      createdAt: DateTime.now(),
      text: text.trimEnd(),
      isOnlyEmoji: isOnlyEmoji(text),
    });
  }
  return new TextMessage({
    id: old.id,
    authorId: AuthorId.aiDown,
    createdAt: DateTime.now(),
    metadata,
    text,
    isOnlyEmoji: isOnlyEmoji(text),
  });
}

/**
 * The "ai" message of an answer that arrives in chunks, grown to `text`: it keeps the time the
 * answer first showed, and says "streaming" while `moreToCome`.
 */
export function streamedAiTextMessage(old: TextMessage, text: string, moreToCome: boolean): TextMessage {
  return new TextMessage({
    id: old.id,
    authorId: AuthorId.ai,
    createdAt: old.authorId === AuthorId.ai ? old.createdAt : DateTime.now(),
    metadata: moreToCome ? { [AnswerMetadataKey.streaming]: true } : undefined,
    text: text.trimEnd(),
    isOnlyEmoji: isOnlyEmoji(text),
  });
}

/** Whether more of this answer is still on its way. */
export function isAnswerStreaming(message: TextMessage): boolean {
  return message.metadata?.[AnswerMetadataKey.streaming] === true;
}

/** The "new conversation" divider. */
export async function createNewTalkMessage(): Promise<CustomMessage> {
  return new CustomMessage({
    id: crypto.randomUUID(),
    authorId: AuthorId.system,
    createdAt: DateTime.now(),
    metadata: { message_type: MessageType.newTalk },
  });
}
