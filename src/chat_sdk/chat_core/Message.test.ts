/*
 * Checks how messages compare, hash, serialize and print, together with the link previews and
 * known users they refer to. Most cases start from one small text message and change a single
 * member, so a failure points at that member. The JSON cases fix the member order, the rounding of
 * times and the error type for bad input, which code that stores or reads messages depends on.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';
import { LinkPreview } from './LinkPreview';
import { CustomMessage, Message, TextMessage } from './Message';
import { getUser } from './ChatUser';

const at = (microseconds: number) => DateTime.fromMicroseconds(microseconds);

/**
 * Overrides are spread last and so replace the defaults. Each call builds a new instance, which
 * makes the equality cases compare values and not references.
 */
function text(overrides: Partial<ConstructorParameters<typeof TextMessage>[0]> = {}): TextMessage {
  return new TextMessage({ id: 'm1', authorId: 'user', createdAt: at(1_000_000), text: 'hi', ...overrides });
}

describe('message equality', () => {
  const link = new LinkPreview({ link: 'https://a.example', title: 't' });
  // Each row holds a name, two messages and the expected result. Absent is distinct from empty or
  // false: undefined metadata differs from {} and an undefined isOnlyEmoji differs from false. Map
  // keys may come in any order, but list order counts. The last row shares every common member, so
  // only the type tells the two messages apart.
  const cases: [string, Message, Message, boolean][] = [
    ['identical members', text(), text(), true],
    [
      'metadata in another key order',
      text({ metadata: { a: 1, b: { x: [1, 2], y: null } } }),
      text({ metadata: { b: { y: null, x: [1, 2] }, a: 1 } }),
      true,
    ],
    [
      'metadata lists in another order',
      text({ metadata: { l: [1, 2] } }),
      text({ metadata: { l: [2, 1] } }),
      false,
    ],
    [
      'metadata with an extra key',
      text({ metadata: { a: 1 } }),
      text({ metadata: { a: 1, b: null } }),
      false,
    ],
    ['metadata absent against empty', text(), text({ metadata: {} }), false],
    ['createdAt one microsecond apart', text(), text({ createdAt: at(1_000_001) }), false],
    ['same instant built two ways', text(), text({ createdAt: DateTime.fromMilliseconds(1000) }), true],
    ['other text', text(), text({ text: 'ho' }), false],
    ['other author', text(), text({ authorId: 'ai' }), false],
    ['equal link previews', text({ linkPreview: link }), text({ linkPreview: new LinkPreview(link) }), true],
    ['link preview only on one', text({ linkPreview: link }), text(), false],
    ['isOnlyEmoji absent against false', text(), text({ isOnlyEmoji: false }), false],
    [
      'text and custom with the same common members',
      new TextMessage({ id: 'm1', authorId: 'ai', createdAt: at(0), text: '' }),
      new CustomMessage({ id: 'm1', authorId: 'ai', createdAt: at(0) }),
      false,
    ],
  ];

  it.each(cases)('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality has to hold in both directions, which matters for the rows where only one side has
    // a link preview or metadata.
    expect(b.equals(a)).toBe(equal);
    // Only equal messages must share a hash. Unequal ones may collide in 32 bits, so nothing is
    // asserted about them.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe('metadata', () => {
  it('is a frozen copy of what the caller passed', () => {
    const source = { list: ['a'] };
    const message = text({ metadata: source });
    // The change comes after construction: a message that kept the caller's list would now show
    // ['a', 'b'].
    source.list.push('b');
    expect(message.metadata).toEqual({ list: ['a'] });
    expect(Object.isFrozen(message.metadata)).toBe(true);
    // Object.freeze is shallow, so the nested list needs its own check.
    expect(Object.isFrozen(message.metadata?.list)).toBe(true);
  });
});

describe('TextMessage JSON', () => {
  it('writes every member in order, absent ones as null', () => {
    const json = text({ createdAt: at(1500) }).toJson();
    // toEqual ignores key order, so the order is checked separately through the key list.
    expect(Object.keys(json)).toEqual([
      'id',
      'authorId',
      'createdAt',
      'metadata',
      'text',
      'linkPreview',
      'isOnlyEmoji',
      'type',
    ]);
    // 1500 microseconds are 1.5 ms and are written as 1; the remaining 500 microseconds are lost
    // in JSON.
    expect(json).toEqual({
      id: 'm1',
      authorId: 'user',
      createdAt: 1,
      metadata: null,
      text: 'hi',
      linkPreview: null,
      isOnlyEmoji: null,
      type: 'text',
    });
  });

  it('round-trips through JSON text, at millisecond precision', () => {
    // The instant is a whole number of milliseconds, so writing it loses nothing and the message
    // read back can equal this one.
    const message = text({
      createdAt: at(1_714_552_200_123_000),
      metadata: { message_type: 1, text: '问' },
      linkPreview: new LinkPreview({ link: 'https://a.example', imageUrl: 'https://a.example/i.png' }),
      isOnlyEmoji: false,
    });
    expect(TextMessage.fromJson(JSON.parse(JSON.stringify(message.toJson())))).toSatisfy((m: Message) =>
      m.equals(message),
    );
  });

  // Reading cuts toward zero: -1.9 becomes -1 ms, that is -1000 microseconds, where rounding down
  // would give -2.
  it.each([
    [1.9, 1],
    [-1.9, -1],
    [1714552200123.75, 1714552200123],
  ])('truncates a fractional createdAt %d to %i ms', (createdAt, milliseconds) => {
    const message = TextMessage.fromJson({ id: 'a', authorId: 'user', createdAt, text: '' });
    expect(message.createdAt.microsecondsSinceEpoch).toBe(milliseconds * 1000);
  });

  it('reads missing optional members as absent', () => {
    const message = TextMessage.fromJson({ id: 'a', authorId: 'user', createdAt: 0, text: 'x' });
    expect(message).toMatchObject({ metadata: undefined, linkPreview: undefined, isOnlyEmoji: undefined });
  });

  // A complete, readable message; each row below spoils one member, so the error can only come
  // from that one. A key set to undefined reads the same as a missing key.
  const valid = { id: 'a', authorId: 'user', createdAt: 0, text: 'x' };
  it.each([
    ['id a number', { ...valid, id: 1 }],
    ['id missing', { ...valid, id: undefined }],
    ['authorId null', { ...valid, authorId: null }],
    ['createdAt a string', { ...valid, createdAt: '0' }],
    ['text missing', { ...valid, text: undefined }],
    ['metadata a list', { ...valid, metadata: [] }],
    ['metadata a string', { ...valid, metadata: 'x' }],
    ['linkPreview a string', { ...valid, linkPreview: 'https://a.example' }],
    ['linkPreview without link', { ...valid, linkPreview: { title: 't' } }],
    ['isOnlyEmoji a string', { ...valid, isOnlyEmoji: 'true' }],
    ['type a number', { ...valid, type: 1 }],
  ])('fails with %s', (_name, json) => {
    expect(() => TextMessage.fromJson(json)).toThrow(TypeError);
  });

  it.each([null, 'text', []])('fails on a non-object %j', (json) => {
    expect(() => TextMessage.fromJson(json)).toThrow(TypeError);
  });

  it('fails on a createdAt outside the date range', () => {
    // 9e15 is a valid number and passes the type check, but it lies beyond the 8.64e15 ms a
    // JavaScript Date can represent, hence a RangeError and not a TypeError.
    expect(() => TextMessage.fromJson({ ...valid, createdAt: 9e15 })).toThrow(RangeError);
  });
});

describe('CustomMessage JSON', () => {
  it('writes the common members, then the type', () => {
    // -500 microseconds are -0.5 ms and are written as -1: writing rounds down, unlike the cut
    // toward zero applied to fractional input on reading.
    const json = new CustomMessage({
      id: 'c',
      authorId: 'system',
      createdAt: at(-500),
      metadata: { message_type: 'custom_new_talk' },
    }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'authorId', 'createdAt', 'metadata', 'type']);
    expect(json).toEqual({
      id: 'c',
      authorId: 'system',
      createdAt: -1,
      metadata: { message_type: 'custom_new_talk' },
      type: 'custom',
    });
  });

  it('reads its JSON back and keeps a "__proto__" key as data', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. The JSON also has no "type", which reading accepts, since the variant follows
    // from the class whose fromJson is called.
    const json = JSON.parse('{"id":"c","authorId":"ai","createdAt":5,"metadata":{"__proto__":{"x":1}}}');
    const message = CustomMessage.fromJson(json);
    expect(Object.keys(message.metadata ?? {})).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(message.metadata)).toBe(Object.prototype);
    expect(message.toJson().type).toBe('custom');
  });
});

describe('log text forms', () => {
  it('prints a text message with all members', () => {
    // The time prints with six decimals, so the microseconds dropped from JSON stay visible here:
    // 1500 becomes .001500.
    const message = text({ createdAt: at(1500), metadata: { k: 'v' }, isOnlyEmoji: true });
    expect(String(message)).toBe(
      'Message.text(id: m1, authorId: user, createdAt: 1970-01-01T00:00:00.001500Z, metadata: {"k":"v"}, ' +
        'text: hi, linkPreview: null, isOnlyEmoji: true)',
    );
  });

  it('prints a custom message', () => {
    const message = new CustomMessage({ id: 'c', authorId: 'system', createdAt: at(0) });
    expect(String(message)).toBe(
      'Message.custom(id: c, authorId: system, createdAt: 1970-01-01T00:00:00.000000Z, metadata: null)',
    );
  });

  it('prints a link preview', () => {
    expect(String(new LinkPreview({ link: 'l', title: 't' }))).toBe(
      'LinkPreview(link: l, description: null, imageUrl: null, title: t)',
    );
  });
});

describe('getUser', () => {
  it.each(['user', 'analysis', 'ai', 'ai_down', 'system'])('knows %s', (id) => {
    expect(getUser(id)?.toJson()).toEqual({
      id,
      firstName: null,
      lastName: null,
      imageSource: null,
      createdAt: null,
      metadata: null,
    });
  });

  // Lookup is exact: neither another letter case nor the empty string finds a user.
  it.each(['', 'assistant', 'USER'])('knows nobody called %j', (id) => {
    expect(getUser(id)).toBeUndefined();
  });
});
