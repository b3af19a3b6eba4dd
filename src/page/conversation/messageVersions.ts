import {
  AnswerMetadataKey,
  AuthorId,
  DateTime,
  EpochDateTimeConverter,
  TextMessage,
  isOnlyEmoji,
  type JsonValue,
  type Metadata,
} from '../../chat_sdk/chat_core';

/**
 * Versions of a question or an answer live in the message's metadata, beside the text shown. A
 * reader that knows nothing of versions reads the message's own text, which is always the version
 * on screen, and the conversation it reads is the one on screen.
 */
export const VersionKey = { list: 'versions', shown: 'shownVersion' } as const;

/** One version of a message. */
export interface MessageVersion {
  readonly text: string;
  /** Milliseconds since the epoch, when known. */
  readonly createdAt?: number;
  /** An answer whose stream broke before the end. */
  readonly unfinished?: boolean;
  /** An answer the user stopped. */
  readonly stopped?: boolean;
  /**
   * A question's version not on screen: the stored forms of everything that followed it. The
   * version on screen has none here; what follows it is the conversation itself.
   */
  readonly following?: readonly JsonValue[];
}

export interface Versions {
  readonly list: readonly MessageVersion[];
  readonly shown: number;
}

function isRecord(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readVersion(value: JsonValue): MessageVersion | undefined {
  if (!isRecord(value) || typeof value.text !== 'string') return undefined;
  const { createdAt, unfinished, stopped, following } = value;
  return {
    text: value.text,
    ...(typeof createdAt === 'number' && Number.isFinite(createdAt) ? { createdAt } : {}),
    ...(unfinished === true ? { unfinished } : {}),
    ...(stopped === true ? { stopped } : {}),
    ...(Array.isArray(following) ? { following } : {}),
  };
}

function ownVersion(message: TextMessage): MessageVersion {
  return {
    text: message.text,
    createdAt: EpochDateTimeConverter.toJson(message.createdAt),
    ...(message.metadata?.[AnswerMetadataKey.unfinished] === true ? { unfinished: true } : {}),
    ...(message.metadata?.[AnswerMetadataKey.stopped] === true ? { stopped: true } : {}),
  };
}

/**
 * The versions of `message`; a message without (or with damaged) version data has one, itself.
 * The version shown always takes the message's own text and time: they are what is on screen.
 */
export function versionsOf(message: TextMessage): Versions {
  const list = message.metadata?.[VersionKey.list];
  const shown = message.metadata?.[VersionKey.shown];
  if (!Array.isArray(list) || list.length < 2 || typeof shown !== 'number') return single(message);
  const versions = list.map(readVersion);
  if (!Number.isInteger(shown) || shown < 0 || shown >= versions.length) return single(message);
  if (versions.some((version) => version === undefined)) return single(message);
  const read = versions as MessageVersion[];
  read[shown] = ownVersion(message);
  return { list: read, shown };
}

function single(message: TextMessage): Versions {
  return { list: [ownVersion(message)], shown: 0 };
}

function versionJson(version: MessageVersion, onScreen: boolean): JsonValue {
  const json: Record<string, JsonValue> = { text: version.text };
  if (version.createdAt !== undefined) json.createdAt = version.createdAt;
  if (version.unfinished) json.unfinished = true;
  if (version.stopped) json.stopped = true;
  if (!onScreen) json.following = [...(version.following ?? [])];
  return json;
}

/** `message` showing `versions.list[versions.shown]`, with every version kept in its metadata. */
export function withVersions(message: TextMessage, versions: Versions): TextMessage {
  const shown = versions.list[versions.shown];
  const metadata: Record<string, JsonValue> = { ...message.metadata };
  delete metadata[VersionKey.list];
  delete metadata[VersionKey.shown];
  delete metadata[AnswerMetadataKey.unfinished];
  delete metadata[AnswerMetadataKey.stopped];
  if (shown.unfinished) metadata[AnswerMetadataKey.unfinished] = true;
  if (shown.stopped) metadata[AnswerMetadataKey.stopped] = true;
  if (versions.list.length > 1) {
    // Only a question's versions carry what followed them.
    const isQuestion = message.authorId === AuthorId.user;
    metadata[VersionKey.list] = versions.list.map((version, index) =>
      versionJson(version, !isQuestion || index === versions.shown),
    );
    metadata[VersionKey.shown] = versions.shown;
  }
  return new TextMessage({
    id: message.id,
    authorId: message.authorId,
    createdAt:
      shown.createdAt === undefined ? message.createdAt : EpochDateTimeConverter.fromJson(shown.createdAt),
    metadata: Object.keys(metadata).length === 0 ? undefined : (metadata as Metadata),
    text: shown.text,
    isOnlyEmoji: isOnlyEmoji(shown.text),
  });
}

/** A finished answer that takes the place of an earlier one: `kept` stay as earlier versions. */
export function answerWithEarlierVersions(kept: readonly MessageVersion[], answer: TextMessage): TextMessage {
  const list = [...kept, ownVersion(answer)];
  return withVersions(answer, { list, shown: list.length - 1 });
}

/** An answer showing its version `index` instead. */
export function answerShowing(answer: TextMessage, index: number): TextMessage {
  return withVersions(answer, { ...versionsOf(answer), shown: index });
}

/**
 * A question showing its version `index`: what follows it now (`followingNow`, stored forms) is
 * kept with the version it follows, and what followed version `index` comes back.
 */
export function questionShowing(
  question: TextMessage,
  index: number,
  followingNow: readonly JsonValue[],
): { question: TextMessage; restored: readonly JsonValue[] } {
  const { list, shown } = versionsOf(question);
  const next = list.map((version, position) =>
    position === shown ? { ...version, following: followingNow } : version,
  );
  const restored = next[index].following ?? [];
  next[index] = { ...next[index], following: undefined };
  return { question: withVersions(question, { list: next, shown: index }), restored };
}

/** A question asked anew as `text`: the version before keeps what followed it (`followingNow`). */
export function editedQuestion(
  question: TextMessage,
  text: string,
  followingNow: readonly JsonValue[],
  now: DateTime = DateTime.now(),
): TextMessage {
  const { list, shown } = versionsOf(question);
  const next: MessageVersion[] = list.map((version, position) =>
    position === shown ? { ...version, following: followingNow } : version,
  );
  next.push({ text: text.trimEnd(), createdAt: EpochDateTimeConverter.toJson(now) });
  return withVersions(question, { list: next, shown: next.length - 1 });
}

/** What the waiting dots of a regenerated answer are: the answer's own id, so it keeps its place. */
export function regenerationPlaceholder(answer: TextMessage): TextMessage {
  return new TextMessage({
    id: answer.id,
    authorId: AuthorId.analysis,
    createdAt: DateTime.now(),
    text: '',
    isOnlyEmoji: false,
  });
}
