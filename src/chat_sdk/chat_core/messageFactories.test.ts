/*
 * Checks the functions that create and replace messages, and the emoji test whose result they
 * store on text messages. Creation cases look at author, trimming and ids; replacement cases start
 * from a waiting placeholder or a partly revealed answer and check what survives. The emoji part
 * combines hand-picked edge cases with a sweep over a full emoji data set.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';
import { LinkPreview } from './LinkPreview';
import { TextMessage } from './Message';
import emojiData from 'emojibase-data/en/data.json';
import { isOnlyEmoji } from './isOnlyEmoji';
import {
  createAIMessage,
  createNewTalkMessage,
  createTextMessage,
  updateAiTextMessage,
} from './messageFactories';

/**
 * The fixed 4 is the UUID version, and [89ab] is the range the variant digit may take.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('createTextMessage', () => {
  // Only trailing whitespace goes; leading blanks stay. The emoji flag is computed from the
  // untrimmed input, which gives the same answer because isOnlyEmoji ignores whitespace. The
  // undefined row exercises the default parameter.
  it.each([
    ['hello  ', 'hello', false],
    ['hello\n\t', 'hello', false],
    ['  lead', '  lead', false],
    ['😀 ', '😀', true],
    ['😐️ ', '😐️', true],
    [undefined, '', false],
  ])('turns %j into a user turn %j (emoji only: %s)', async (input, expected, onlyEmoji) => {
    const message = await createTextMessage(input);
    expect(message).toMatchObject({ authorId: 'user', text: expected, isOnlyEmoji: onlyEmoji });
    expect(message.id).toMatch(uuidV4);
  });

  // Needs DateTime.now() to return different instants even for calls made back to back.
  it('gives two messages of the same text different ids and instants', async () => {
    const [a, b] = [await createTextMessage('x'), await createTextMessage('x')];
    expect(a.id).not.toBe(b.id);
    expect(a.createdAt.equals(b.createdAt)).toBe(false);
  });
});

describe('createAIMessage and createNewTalkMessage', () => {
  it('creates an empty placeholder by the given author', async () => {
    expect(await createAIMessage('analysis')).toMatchObject({
      authorId: 'analysis',
      text: '',
      isOnlyEmoji: false,
    });
  });

  it('creates the new-conversation divider', async () => {
    const divider = await createNewTalkMessage();
    expect(divider).toMatchObject({
      authorId: 'system',
      type: 'custom',
      metadata: { message_type: 'custom_new_talk' },
    });
    expect(divider.id).toMatch(uuidV4);
  });
});

describe('updateAiTextMessage', () => {
  // Carries metadata and a link preview so that the cases below can show a replacement dropping
  // both.
  const placeholder = new TextMessage({
    id: 'p',
    authorId: 'analysis',
    createdAt: DateTime.fromMicroseconds(0),
    text: '',
    metadata: { k: 1 },
    linkPreview: new LinkPreview({ link: 'l' }),
  });
  // Spreading an instance copies its fields, so this has the placeholder's id and time but the
  // author of an answer in progress.
  const revealing = new TextMessage({ ...placeholder, authorId: 'ai', text: 'par' });

  it('keeps the placeholder itself for an empty answer', async () => {
    // toBe checks identity: an equal copy would not do, since the same object has to come back.
    expect(await updateAiTextMessage('ai', placeholder, '')).toBe(placeholder);
  });

  // Rows name the old message by key so that the test title stays readable. An empty "ai" text
  // returns the old message only for the placeholder; the revealing one gets a new, empty message.
  // "ai" text loses its trailing newline while "ai_down" text keeps it, and any other author, even
  // "user", ends up as "ai_down".
  const olds = { placeholder, revealing };
  it.each([
    ['ai', 'placeholder', 'answer\n', 'ai', 'answer', false],
    ['ai', 'revealing', '', 'ai', '', false],
    ['ai', 'placeholder', '😀\n', 'ai', '😀', true],
    ['ai', 'revealing', '👈️', 'ai', '👈️', true],
    ['ai_down', 'revealing', 'answer\n', 'ai_down', 'answer\n', false],
    ['ai_down', 'placeholder', '', 'ai_down', '', false],
    ['ai_down', 'revealing', '🎉🎉', 'ai_down', '🎉🎉', true],
    ['assistant', 'revealing', 'x ', 'ai_down', 'x ', false],
    ['user', 'revealing', 'x', 'ai_down', 'x', false],
  ] as const)(
    'with author %s and the %s, %j becomes a %s message %j (emoji only: %s)',
    async (author, oldName, input, newAuthor, newText, onlyEmoji) => {
      const old = olds[oldName];
      const message = await updateAiTextMessage(author, old, input);
      expect(message).not.toBe(old);
      expect(message).toMatchObject({
        id: 'p',
        authorId: newAuthor,
        text: newText,
        isOnlyEmoji: onlyEmoji,
        metadata: undefined,
        linkPreview: undefined,
      });
      // A replacement takes the current time and does not inherit the old one, which is 0 in both
      // old messages.
      expect(message.createdAt.equals(old.createdAt)).toBe(false);
    },
  );
});

describe('isOnlyEmoji', () => {
  // Blanks between emoji are allowed, but blanks alone are not enough. A bare digit fails while
  // its keycap sequence passes. One variation selector after an emoji belongs to it; a second one
  // is left over after the replacement and makes the result false.
  it.each([
    ['', false],
    ['   ', false],
    ['\n\t', false],
    ['😀', true],
    ['😀 😃', true],
    ['😀\n😃', true],
    [' 😀 ', true],
    ['hi 😀', false],
    ['😀!', false],
    ['1', false],
    ['1️⃣', true],
    ['#⃣', true],
    ['🇨🇳', true],
    ['👨‍👩‍👧‍👦', true],
    ['👍🏽', true],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿', true],
    ['\u{1FAE9}', true],
    ['©️', true],
    ['©', true],
    ['😐️', true],
    ['✋️ 👽️', true],
    ['😐️️', false],
    ['a️', false],
    ['中文', false],
  ])('%j → %s', (input, expected) => {
    expect(isOnlyEmoji(input)).toBe(expected);
  });

  // Every emoji of the data set with each of its skin-tone variants. Lone regional indicators
  // are listed as components only; a flag is a pair of them.
  const everyEmoji = emojiData
    .filter((emoji) => emoji.group !== undefined)
    .flatMap((emoji) => [emoji, ...(emoji.skins ?? [])])
    .map((emoji) => emoji.emoji);

  it('accepts every emoji of the Unicode set, alone and three in a row', () => {
    // Guards the checks below, which would pass without testing anything if the filter left an
    // empty list.
    expect(everyEmoji.length).toBeGreaterThan(3900);
    // Comparing the list of failures with [] makes a failing run print the emoji concerned.
    expect(everyEmoji.filter((emoji) => !isOnlyEmoji(emoji))).toEqual([]);
    // Repetition shows that matches still line up when emoji touch, for instance when six regional
    // indicators must split into three flags.
    expect(everyEmoji.filter((emoji) => !isOnlyEmoji(emoji.repeat(3)))).toEqual([]);
  });

  // The letter survives the replacement, so the remainder is not empty; a pattern that swallowed
  // following text would show up here.
  it('rejects every emoji of the set once a letter follows it', () => {
    expect(everyEmoji.filter((emoji) => isOnlyEmoji(emoji + 'a'))).toEqual([]);
  });
});
