import type { Message } from '../../chat_sdk/chat_core';

/**
 * Where each message of a list is, by id, kept as the list grows at either end: news from another
 * tab and older pages are matched against what is loaded without going through all of it.
 */
export class MessagePlaces {
  // By id, the place of the first message with it; undefined when found again at the next look.
  private places: Map<string, number> | undefined;
  // The place of the list's first message: pages put in front take the places before it.
  private first = 0;

  constructor(private readonly list: () => readonly Message[]) {}

  /** The index of the first message with `id`, or -1. */
  indexOf(id: string): number {
    const place = this.byId().get(id);
    return place === undefined ? -1 : place - this.first;
  }

  /** `messages` were put in front of the list. */
  prepended(messages: readonly Message[]): void {
    if (!this.places) return;
    this.first -= messages.length;
    // From the last: the first of them with an id is the one its place names.
    for (let offset = messages.length - 1; offset >= 0; offset--)
      this.places.set(messages[offset].id, this.first + offset);
  }

  /** The message at `index` was added at the end of the list. */
  appended(index: number): void {
    if (this.places) this.add(this.list()[index].id, this.first + index);
  }

  /** The list changed in any other way. */
  reset(): void {
    this.places = undefined;
  }

  private add(id: string, place: number): void {
    if (!this.places!.has(id)) this.places!.set(id, place);
  }

  private byId(): Map<string, number> {
    if (!this.places) {
      this.places = new Map();
      this.first = 0;
      this.list().forEach((message, index) => this.add(message.id, index));
    }
    return this.places;
  }
}
