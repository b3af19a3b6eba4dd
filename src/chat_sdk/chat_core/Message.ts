/*
 * Models conversation items as a base class with a text and a custom variant. The base constructor
 * freezes a copy of the metadata, and the base class compares, hashes and formats the shared
 * members, calling hooks in the variants for their own. Reading JSON runs the other way: a
 * variant's fromJson checks its input, takes the shared members from readCommon and passes
 * everything to its constructor. A new member has to be added to reading, writing, equality and
 * hashing together, or messages that differ may compare equal or lose data when stored.
 */
import { DateTime, EpochDateTimeConverter } from './DateTime';
import { LinkPreview } from './LinkPreview';
import {
  canonicalJson,
  frozenMetadata,
  isBoolean,
  isJsonObject,
  isString,
  jsonEquals,
  readOptional,
  readString,
  requireObject,
  stringHash,
  type JsonValue,
  type Metadata,
} from './json';

export type MessageKind = 'text' | 'custom';

interface CommonFields {
  id: string;
  authorId: string;
  createdAt: DateTime;
  metadata?: Metadata;
}

export interface TextMessageFields extends CommonFields {
  text: string;
  linkPreview?: LinkPreview;
  isOnlyEmoji?: boolean;
}

export type CustomMessageFields = CommonFields;

/** An immutable conversation item compared by value; a change is a new message with the same id. */
export abstract class Message {
  readonly id: string;
  readonly authorId: string;
  readonly createdAt: DateTime;
  readonly metadata?: Metadata;
  /**
   * Each variant sets this in a field initializer, which runs after the base constructor returns,
   * so the base constructor cannot read it.
   */
  abstract readonly type: MessageKind;

  protected constructor(fields: CommonFields) {
    this.id = fields.id;
    this.authorId = fields.authorId;
    this.createdAt = fields.createdAt;
    // Throws a TypeError if the metadata holds something JSON cannot express, such as NaN or a
    // function. Absent metadata stays undefined and does not become {}, because equality tells the
    // two apart.
    this.metadata = fields.metadata === undefined ? undefined : frozenMetadata(fields.metadata);
  }

  /**
   * The type test must come before ownMembersEqual, which casts its argument to the variant
   * without checking. The metadata walk and the variant's members come last, after the cheaper
   * comparisons.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Message &&
      other.type === this.type &&
      other.id === this.id &&
      other.authorId === this.authorId &&
      other.createdAt.equals(this.createdAt) &&
      jsonEquals(other.metadata, this.metadata) &&
      this.ownMembersEqual(other)
    );
  }

  /**
   * Chains three hashes, each one seeding the next: the variant's members, then the common ones,
   * then the metadata. The metadata goes through canonicalJson, which sorts keys, because equals
   * ignores key order; plain JSON.stringify would give equal messages different hashes.
   */
  hashCode(): number {
    const common = [this.type, this.id, this.authorId, String(this.createdAt.microsecondsSinceEpoch)];
    return stringHash(
      canonicalJson(this.metadata),
      stringHash(JSON.stringify(common), this.ownMembersHash()),
    );
  }

  abstract toJson(): Record<string, JsonValue>;
  abstract toString(): string;

  /** Called only with a message of the same variant. */
  protected abstract ownMembersEqual(other: Message): boolean;
  protected abstract ownMembersHash(): number;

  /**
   * Time is written in whole milliseconds, so a message created at 1500 microseconds is written as
   * 1, reads back at 1000 and no longer equals the original.
   */
  protected commonJson(): Record<string, JsonValue> {
    return {
      id: this.id,
      authorId: this.authorId,
      createdAt: EpochDateTimeConverter.toJson(this.createdAt),
      metadata: this.metadata ?? null,
    };
  }

  protected commonText(): string {
    const metadata = this.metadata === undefined ? 'null' : JSON.stringify(this.metadata);
    return `id: ${this.id}, authorId: ${this.authorId}, createdAt: ${this.createdAt}, metadata: ${metadata}`;
  }
}

/**
 * Reads the members both variants share. Null and missing metadata both become undefined, matching
 * the null that commonJson writes.
 */
function readCommon(json: Record<string, unknown>): CommonFields {
  const createdAt = json.createdAt;
  if (typeof createdAt !== 'number') throw new TypeError('"createdAt" must be a number');
  const metadata = json.metadata;
  if (metadata !== undefined && metadata !== null && !isJsonObject(metadata)) {
    throw new TypeError('"metadata" must be an object');
  }
  // The tag is only checked: the caller already chose the variant.
  readOptional(json, 'type', isString, 'a string');
  return {
    id: readString(json, 'id'),
    authorId: readString(json, 'authorId'),
    createdAt: EpochDateTimeConverter.fromJson(Math.trunc(createdAt)),
    // Unchecked cast: the constructor copies the map and rejects values that are not JSON.
    metadata: metadata === undefined || metadata === null ? undefined : (metadata as Metadata),
  };
}

export class TextMessage extends Message {
  readonly type = 'text';
  readonly text: string;
  readonly linkPreview?: LinkPreview;
  readonly isOnlyEmoji?: boolean;

  constructor(fields: TextMessageFields) {
    super(fields);
    this.text = fields.text;
    this.linkPreview = fields.linkPreview;
    this.isOnlyEmoji = fields.isOnlyEmoji;
  }

  /** Throws a TypeError (or RangeError for "createdAt") on a member of the wrong type. */
  static fromJson(json: unknown): TextMessage {
    const object = requireObject(json, 'TextMessage');
    const linkPreview = readOptional(object, 'linkPreview', isJsonObject, 'an object');
    // Key order does not matter here, but evaluation order does: the link preview's object check
    // and the shared members come before "text", so with several bad members the earliest check
    // decides the error.
    return new TextMessage({
      ...readCommon(object),
      text: readString(object, 'text'),
      linkPreview: linkPreview === undefined ? undefined : LinkPreview.fromJson(linkPreview),
      isOnlyEmoji: readOptional(object, 'isOnlyEmoji', isBoolean, 'a boolean'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      ...this.commonJson(),
      text: this.text,
      linkPreview: this.linkPreview?.toJson() ?? null,
      isOnlyEmoji: this.isOnlyEmoji ?? null,
      type: 'text',
    };
  }

  toString(): string {
    return (
      `Message.text(${this.commonText()}, text: ${this.text}, ` +
      `linkPreview: ${this.linkPreview ?? null}, isOnlyEmoji: ${this.isOnlyEmoji ?? null})`
    );
  }

  /**
   * Only that.linkPreview needs a guard before the call: LinkPreview.equals returns false when
   * given undefined.
   */
  protected ownMembersEqual(other: Message): boolean {
    const that = other as TextMessage;
    return (
      that.text === this.text &&
      that.isOnlyEmoji === this.isOnlyEmoji &&
      (that.linkPreview === undefined
        ? this.linkPreview === undefined
        : that.linkPreview.equals(this.linkPreview))
    );
  }

  /**
   * An absent link preview contributes seed 0. An absent isOnlyEmoji hashes as null and false as
   * "false", in line with equality treating them as different.
   */
  protected ownMembersHash(): number {
    return stringHash(
      JSON.stringify([this.text, this.isOnlyEmoji ?? null]),
      this.linkPreview?.hashCode() ?? 0,
    );
  }
}

export class CustomMessage extends Message {
  readonly type = 'custom';

  constructor(fields: CustomMessageFields) {
    super(fields);
  }

  /** Throws a TypeError (or RangeError for "createdAt") on a member of the wrong type. */
  static fromJson(json: unknown): CustomMessage {
    return new CustomMessage(readCommon(requireObject(json, 'CustomMessage')));
  }

  toJson(): Record<string, JsonValue> {
    return { ...this.commonJson(), type: 'custom' };
  }

  toString(): string {
    return `Message.custom(${this.commonText()})`;
  }

  /**
   * There is nothing beyond the common members, so once equals has matched those and the type, the
   * messages are equal.
   */
  protected ownMembersEqual(): boolean {
    return true;
  }

  protected ownMembersHash(): number {
    return 0;
  }
}
