import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';
import { LinkPreview } from './LinkPreview';
import { TextMessage } from './Message';
import { isOnlyEmoji } from './isOnlyEmoji';
import {
  createAIMessage,
  createNewTalkMessage,
  createTextMessage,
  updateAiTextMessage,
} from './messageFactories';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('createTextMessage', () => {
  it.each([
    ['hello  ', 'hello', false],
    ['hello\n\t', 'hello', false],
    ['  lead', '  lead', false],
    ['😀 ', '😀', true],
    [undefined, '', false],
  ])('turns %j into a user turn %j (emoji only: %s)', async (input, expected, onlyEmoji) => {
    const message = await createTextMessage(input);
    expect(message).toMatchObject({ authorId: 'user', text: expected, isOnlyEmoji: onlyEmoji });
    expect(message.id).toMatch(uuidV4);
  });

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
  const placeholder = new TextMessage({
    id: 'p',
    authorId: 'analysis',
    createdAt: DateTime.fromMicroseconds(0),
    text: '',
    metadata: { k: 1 },
    linkPreview: new LinkPreview({ link: 'l' }),
  });
  const revealing = new TextMessage({ ...placeholder, authorId: 'ai', text: 'par' });

  it('keeps the placeholder itself for an empty answer', async () => {
    expect(await updateAiTextMessage('ai', placeholder, '')).toBe(placeholder);
  });

  const olds = { placeholder, revealing };
  it.each([
    ['ai', 'placeholder', 'answer\n', 'ai', 'answer'],
    ['ai', 'revealing', '', 'ai', ''],
    ['ai', 'placeholder', '😀\n', 'ai', '😀'],
    ['ai_down', 'revealing', 'answer\n', 'ai_down', 'answer\n'],
    ['ai_down', 'placeholder', '', 'ai_down', ''],
    ['assistant', 'revealing', 'x ', 'ai_down', 'x '],
    ['user', 'revealing', 'x', 'ai_down', 'x'],
  ] as const)(
    'with author %s and the %s, %j becomes a %s message %j',
    async (author, oldName, input, newAuthor, newText) => {
      const old = olds[oldName];
      const message = await updateAiTextMessage(author, old, input);
      expect(message).not.toBe(old);
      expect(message).toMatchObject({
        id: 'p',
        authorId: newAuthor,
        text: newText,
        isOnlyEmoji: isOnlyEmoji(input),
        metadata: undefined,
        linkPreview: undefined,
      });
      expect(message.createdAt.equals(old.createdAt)).toBe(false);
    },
  );
});

describe('isOnlyEmoji', () => {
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
    ['中文', false],
  ])('%j → %s', (input, expected) => {
    expect(isOnlyEmoji(input)).toBe(expected);
  });
});
