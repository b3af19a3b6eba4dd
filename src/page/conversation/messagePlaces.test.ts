/*
 * Compares the id lookup with a plain scan of the same list after a series of changes. Each step
 * changes the list first and then tells the lookup, which may read the list at that moment.
 */
import { describe, expect, it } from 'vitest';
import { AuthorId, DateTime, TextMessage, type Message } from '../../chat_sdk/chat_core';
import { MessagePlaces } from './messagePlaces';

const message = (id: string) =>
  new TextMessage({ id, authorId: AuthorId.user, createdAt: DateTime.fromMilliseconds(0), text: id });

type Step = (list: Message[], places: MessagePlaces) => Message[];
const prepend =
  (...ids: string[]): Step =>
  (list, places) => {
    const older = ids.map(message);
    list.unshift(...older);
    places.prepended(older);
    return list;
  };
const append =
  (id: string): Step =>
  (list, places) => {
    // `push` returns the new length, so one less is the index of the added message.
    places.appended(list.push(message(id)) - 1);
    return list;
  };
const insertAt =
  (index: number, id: string): Step =>
  (list, places) => {
    list.splice(index, 0, message(id));
    places.reset();
    return list;
  };

describe('message places', () => {
  it.each([
    { name: 'pages put in front, one after another', steps: [prepend('c', 'd'), prepend('a', 'b')] },
    {
      name: 'appends between pages put in front',
      steps: [append('x'), prepend('b'), append('y'), prepend('a')],
    },
    { name: 'an id that comes again at the end', steps: [append('e'), prepend('a')] },
    {
      name: 'an insert in the middle, then more pages',
      steps: [insertAt(1, 'm'), prepend('a'), append('z')],
    },
  ])('finds each id where a scan of the list finds it first: $name', ({ steps }) => {
    let list: Message[] = ['e', 'f'].map(message);
    const places = new MessagePlaces(() => list);
    // Builds the map before the steps; without it the first prepend or append would return early
    // and its bookkeeping would go untested.
    places.indexOf('e');
    for (const step of steps) list = step(list, places);
    // With a, e, f, e the first e keeps place 0 while the front moves to -1, so its index is 1.
    for (const id of [...list.map((entry) => entry.id), 'missing'])
      expect(places.indexOf(id), id).toBe(list.findIndex((entry) => entry.id === id));
  });
});
