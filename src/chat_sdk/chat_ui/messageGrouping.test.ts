/*
 * Checks how neighbouring messages of one author form groups and how much space goes around each
 * message. Grouping looks only at the direct neighbours of an index, by author and by the whole
 * seconds between them. The group status it yields is one of the inputs that decide the top inset,
 * so the second table passes such statuses in by hand.
 */
import { describe, expect, it } from 'vitest';
import { CustomMessage, DateTime, TextMessage, type Message } from '../chat_core';
import { defaultMessageInsets, resolveGroupStatus } from './messageGrouping';

/**
 * In milliseconds; `text` multiplies by 1000 because grouping reads microseconds.
 */
const start = 1_700_000_000_000;

/** A text message by `authorId` written `seconds` (fractions allowed) after the fixture's start. */
function text(authorId: string, seconds: number, isOnlyEmoji?: boolean): TextMessage {
  return new TextMessage({
    id: `${authorId}-${seconds}`,
    authorId,
    createdAt: DateTime.fromMicroseconds((start + seconds * 1000) * 1000),
    text: 'hi',
    isOnlyEmoji,
  });
}

describe('resolveGroupStatus', () => {
  // The limit is exclusive: 299 s groups and 300 s does not. `isFirst` depends on the previous
  // message alone, so a message grouped only with its next one opens the run, while one grouped
  // with neither has no status at all.
  it.each<[string, Message[], number, { isFirst: boolean } | undefined]>([
    ['a lone message', [text('user', 0)], 0, undefined],
    [
      '299 s after the previous one of the same author',
      [text('user', 0), text('user', 299)],
      1,
      { isFirst: false },
    ],
    ['opening a run 299 s before the next', [text('user', 0), text('user', 299)], 0, { isFirst: true }],
    ['300 s after the previous one', [text('user', 0), text('user', 300)], 1, undefined],
    [
      '299.9 s apart counts as 299 whole seconds',
      [text('user', 0), text('user', 299.9)],
      1,
      { isFirst: false },
    ],
    ['another author in between', [text('user', 0), text('ai_down', 1), text('user', 2)], 2, undefined],
    [
      'the middle of a run of three',
      [text('user', 0), text('user', 1), text('user', 2)],
      1,
      { isFirst: false },
    ],
    [
      'after a break, opening a new run',
      [text('user', 0), text('user', 400), text('user', 401)],
      1,
      { isFirst: true },
    ],
    ['an index past the end', [text('user', 0)], 3, undefined],
  ])('%s', (_case, messages, index, expected) => {
    expect(resolveGroupStatus(messages, index)).toEqual(expected);
  });

  it('follows a configured time-out', () => {
    const messages = [text('user', 0), text('user', 30)];
    // A gap of 30 s is not below a time-out of 30, but it is below 31.
    expect(resolveGroupStatus(messages, 1, 30)).toBeUndefined();
    expect(resolveGroupStatus(messages, 1, 31)).toEqual({ isFirst: false });
  });
});

describe('defaultMessageInsets', () => {
  // Not a `TextMessage`, so the emoji-only rule cannot apply to it.
  const divider = new CustomMessage({
    id: 'd',
    authorId: 'system',
    createdAt: DateTime.fromMilliseconds(start),
  });
  // Rules apply in order: emoji-only text gets no space at all, then index 0 gets no top, then a
  // follower in a group or an item being removed gets 2, and the rest get 12. Expected numbers run
  // top, right, bottom, left.
  it.each<[string, Message, number, { isFirst: boolean } | undefined, boolean, number[]]>([
    ['the first item has nothing above it', text('user', 0), 0, undefined, false, [0, 8, 0, 8]],
    ['a lone message', text('user', 0), 3, undefined, false, [12, 8, 0, 8]],
    ['the first of a group', text('user', 0), 3, { isFirst: true }, false, [12, 8, 0, 8]],
    ['inside a group', text('user', 0), 3, { isFirst: false }, false, [2, 8, 0, 8]],
    ['an item being removed', text('user', 0), 3, undefined, true, [2, 8, 0, 8]],
    ['an emoji-only text', text('user', 0, true), 3, undefined, false, [0, 0, 0, 0]],
    ['a custom message', divider, 2, undefined, false, [12, 8, 0, 8]],
  ])('%s', (_case, message, index, groupStatus, isRemoved, [top, right, bottom, left]) => {
    expect(defaultMessageInsets(message, index, groupStatus, isRemoved)).toEqual({
      top,
      right,
      bottom,
      left,
    });
  });
});
