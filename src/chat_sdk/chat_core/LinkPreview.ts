/*
 * Holds the preview data of one link as a value: two previews with the same four strings are
 * interchangeable. JSON enters through fromJson, where the json helpers check each member before
 * the constructor stores it unchecked. Absent members are undefined in memory and null in JSON, so
 * toJson output reads back as an equal preview.
 */
import { isString, readOptional, readString, requireObject, stringHash, type JsonValue } from './json';

export class LinkPreview {
  readonly link: string;
  readonly description?: string;
  readonly imageUrl?: string;
  readonly title?: string;

  constructor(fields: { link: string; description?: string; imageUrl?: string; title?: string }) {
    this.link = fields.link;
    this.description = fields.description;
    this.imageUrl = fields.imageUrl;
    this.title = fields.title;
  }

  /**
   * Throws a TypeError when "link" is missing or a present member is not a string; unknown keys
   * are ignored.
   */
  static fromJson(json: unknown): LinkPreview {
    const object = requireObject(json, 'LinkPreview');
    return new LinkPreview({
      link: readString(object, 'link'),
      description: readOptional(object, 'description', isString, 'a string'),
      imageUrl: readOptional(object, 'imageUrl', isString, 'a string'),
      title: readOptional(object, 'title', isString, 'a string'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      link: this.link,
      description: this.description ?? null,
      imageUrl: this.imageUrl ?? null,
      title: this.title ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LinkPreview &&
      other.link === this.link &&
      other.description === this.description &&
      other.imageUrl === this.imageUrl &&
      other.title === this.title
    );
  }

  /**
   * JSON.stringify turns undefined array items into null, so absent members keep their position
   * and equal previews hash alike.
   */
  hashCode(): number {
    return stringHash(JSON.stringify([this.link, this.description, this.imageUrl, this.title]));
  }

  toString(): string {
    return (
      `LinkPreview(link: ${this.link}, description: ${this.description ?? null}, ` +
      `imageUrl: ${this.imageUrl ?? null}, title: ${this.title ?? null})`
    );
  }
}
