import { TextMessage, type Message, type MessageGroupStatus } from '../chat_core';

/** Messages of one author closer together than this many seconds form a group. */
export const defaultGroupingTimeoutSeconds = 300;

function wholeSecondsBetween(earlier: Message, later: Message): number {
  return Math.trunc(
    (later.createdAt.microsecondsSinceEpoch - earlier.createdAt.microsecondsSinceEpoch) / 1e6,
  );
}

function grouped(earlier: Message | undefined, later: Message | undefined, timeoutSeconds: number): boolean {
  return (
    earlier !== undefined &&
    later !== undefined &&
    earlier.authorId === later.authorId &&
    wholeSecondsBetween(earlier, later) < timeoutSeconds
  );
}

/**
 * Whether the message at `index` belongs to a run of messages by its author, and whether it opens
 * that run. Undefined when it stands alone, or when the list no longer matches the index.
 */
export function resolveGroupStatus(
  messages: readonly Message[],
  index: number,
  timeoutSeconds: number = defaultGroupingTimeoutSeconds,
): MessageGroupStatus | undefined {
  try {
    const message = messages[index];
    if (message === undefined) return undefined;
    const next = index < messages.length - 1 ? messages[index + 1] : undefined;
    const previous = index >= 1 ? messages[index - 1] : undefined;
    const withNext = grouped(message, next, timeoutSeconds);
    const withPrevious = grouped(previous, message, timeoutSeconds);
    if (!withNext && !withPrevious) return undefined;
    return { isFirst: !withPrevious };
  } catch {
    return undefined;
  }
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const zeroInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export const messageInsets = { horizontal: 8, vertical: 12, groupedVertical: 2 } as const;

/** Space around one message: none for a lone emoji text, tight inside a group, none above the first. */
export function defaultMessageInsets(
  message: Message,
  index: number,
  groupStatus: MessageGroupStatus | undefined,
  isRemoved: boolean,
): Insets {
  if (message instanceof TextMessage && message.isOnlyEmoji === true) return zeroInsets;
  let top: number = messageInsets.vertical;
  if (index === 0) top = 0;
  else if ((groupStatus !== undefined && !groupStatus.isFirst) || isRemoved)
    top = messageInsets.groupedVertical;
  return { top, right: messageInsets.horizontal, bottom: 0, left: messageInsets.horizontal };
}
