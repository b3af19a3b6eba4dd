import {
  AnswerMetadataKey,
  AuthorId,
  CustomMessage,
  MessageType,
  TextMessage,
  createAnswerFailedMessage,
  type Message,
} from '../../chat_sdk/chat_core';
import { answerFailureText, type AnswerFailure } from '../../net/ai/answerFailure';

// On the notice of a failed regeneration: the id of the answer that was to be replaced.
const regeneratedKey = 'regeneratedAnswerId';

export const brokenAnswerText = '回答中断，已保留收到的内容';

/** The notice of a turn without a whole answer; one cut short keeps what came, and says so. */
export function failureNotice(failure: AnswerFailure | 'broken', brokenAnswerId?: string): CustomMessage {
  const reason = failure === 'broken' ? brokenAnswerText : answerFailureText[failure];
  return createAnswerFailedMessage(failure, reason, brokenAnswerId);
}

/** A regeneration got no answer: the notice under the answer kept, whose 重试 asks again. */
export function regenerationFailedNotice(failure: AnswerFailure, answerId: string): CustomMessage {
  const notice = failureNotice(failure);
  return new CustomMessage({
    id: notice.id,
    authorId: notice.authorId,
    createdAt: notice.createdAt,
    metadata: { ...notice.metadata, [regeneratedKey]: answerId },
  });
}

/**
 * The notice under an answer given back when asking for it again failed (`failure`) or was
 * stopped. Asked from a notice (`tapped`), it comes back as that notice: the list then shows it
 * in the row the tapped one is still leaving, not as a second notice beside it.
 */
export function noticeUnderGivenBack(
  original: TextMessage,
  failure?: AnswerFailure,
  tapped?: CustomMessage,
): CustomMessage | undefined {
  const notice = isUnfinished(original)
    ? failureNotice('broken', original.id)
    : failure
      ? regenerationFailedNotice(failure, original.id)
      : undefined;
  if (!notice || !tapped) return notice;
  return new CustomMessage({
    id: tapped.id,
    authorId: notice.authorId,
    createdAt: notice.createdAt,
    metadata: notice.metadata,
  });
}

/** The notice of a failed answer, as shown under its question. */
export function isFailureNotice(message: Message): message is CustomMessage {
  return message instanceof CustomMessage && message.metadata?.message_type === MessageType.answerFailed;
}

/** The answer a failure notice stands for: one to regenerate again, or one cut short. */
export function noticeTarget(notice: CustomMessage): { regenerated?: unknown; broken?: unknown } {
  return { regenerated: notice.metadata?.[regeneratedKey], broken: notice.metadata?.brokenAnswerId };
}

function isUnfinished(message: TextMessage): boolean {
  return message.metadata?.[AnswerMetadataKey.unfinished] === true;
}

/**
 * A conversation that ends in a question without an answer, or in an answer cut short, had its
 * answer fail: it opens with the notice and its retry again.
 */
export function noticeForStoredEnd(stored: readonly Message[]): CustomMessage | undefined {
  const last = stored.at(-1);
  if (!(last instanceof TextMessage)) return undefined;
  if (last.authorId === AuthorId.user) return failureNotice('unknown');
  if (last.authorId === AuthorId.aiDown && isUnfinished(last)) return failureNotice('broken', last.id);
  return undefined;
}

/**
 * What goes when `message` is deleted: the message; for a question, the answers that follow it;
 * and the notice of a failure that followed them.
 */
export function messagesGoingWith(messages: readonly Message[], message: Message): Message[] {
  const start = messages.findIndex((candidate) => candidate.equals(message));
  if (start < 0) return [];
  const going = [message];
  for (const next of messages.slice(start + 1)) {
    const isAnswer = next instanceof TextMessage && next.authorId === AuthorId.aiDown;
    if (isFailureNotice(next) || (isAnswer && message.authorId === AuthorId.user)) going.push(next);
    else break;
  }
  return going;
}
