/*
 * Holds the user records that messages refer to by author id, with value equality and a JSON form.
 * One frozen record per known author id is built when the module loads, and lookups hand out that
 * shared object.
 */
import { DateTime, EpochDateTimeConverter } from './DateTime';
import { AuthorId } from './constants';
import { frozenMetadata, jsonEquals, type JsonValue, type Metadata } from './json';

/** Who a message belongs to, as the chat frame sees it; one record per author id. */
export class ChatUser {
  readonly id: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly imageSource?: string;
  readonly createdAt?: DateTime;
  readonly metadata?: Metadata;

  constructor(fields: {
    id: string;
    firstName?: string;
    lastName?: string;
    imageSource?: string;
    createdAt?: DateTime;
    metadata?: Metadata;
  }) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.imageSource = fields.imageSource;
    this.createdAt = fields.createdAt;
    this.metadata = fields.metadata === undefined ? undefined : frozenMetadata(fields.metadata);
  }

  /**
   * Absent fields are written as null, so every key is present. The creation time loses its
   * microseconds: 1500 µs becomes 1.
   */
  toJson(): Record<string, JsonValue> {
    return {
      id: this.id,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      imageSource: this.imageSource ?? null,
      createdAt: this.createdAt === undefined ? null : EpochDateTimeConverter.toJson(this.createdAt),
      metadata: this.metadata ?? null,
    };
  }

  /**
   * Two absent creation times match, while one absent and one present do not. Times are compared
   * to the microsecond, so users at 1000 µs and 1999 µs differ although both serialise as 1.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChatUser &&
      other.id === this.id &&
      other.firstName === this.firstName &&
      other.lastName === this.lastName &&
      other.imageSource === this.imageSource &&
      (other.createdAt === undefined
        ? this.createdAt === undefined
        : this.createdAt !== undefined && other.createdAt.equals(this.createdAt)) &&
      jsonEquals(other.metadata, this.metadata)
    );
  }
}

/**
 * Frozen because every lookup of an id returns the same object.
 */
const knownUsers: ReadonlyMap<string, ChatUser> = new Map(
  Object.values(AuthorId).map((id) => [id, Object.freeze(new ChatUser({ id }))]),
);

/** The chat frame's author resolver: a fixed record for each known author id, nothing for others. */
export function getUser(authorId: string): ChatUser | undefined {
  return knownUsers.get(authorId);
}
