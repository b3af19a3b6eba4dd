/*
 * Checks how versions of questions and answers are kept in a message's metadata and brought back
 * on screen. Messages go through the edit, regenerate and flip functions, and each result feeds
 * the next flip, so round trips are covered as well as single steps. Several results also pass
 * through JSON, to show that the plain stored message already holds the text on screen.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, TextMessage, type JsonValue, type Metadata } from '../../chat_sdk/chat_core';
import {
  answerShowing,
  answerWithEarlierVersions,
  editedQuestion,
  questionShowing,
  versionsOf,
} from './messageVersions';

const at = (ms: number) => DateTime.fromMilliseconds(ms);

/**
 * The id depends on the author alone, so two answers built here share one id and differ in text,
 * time and metadata.
 */
function message(authorId: string, text: string, metadata?: Metadata, ms = 1000): TextMessage {
  return new TextMessage({ id: `${authorId}-1`, authorId, createdAt: at(ms), text, metadata });
}

/** What a reader that knows nothing of versions makes of the stored message. */
const readBack = (stored: TextMessage) => TextMessage.fromJson(JSON.parse(JSON.stringify(stored.toJson())));

describe('versions of a message', () => {
  // Each row fails one of the checks on the stored data. A shown version of 2 is past the end of
  // two versions, whose last index is 1, and one entry without text discards the whole list.
  it.each<[string, Metadata | undefined]>([
    ['no metadata', undefined],
    ['other metadata only', { unfinished: true }],
    ['a list that is not one', { versions: 'x', shownVersion: 0 }],
    ['a single version', { versions: [{ text: 'a' }], shownVersion: 0 }],
    ['no shown version', { versions: [{ text: 'a' }, { text: 'b' }] }],
    ['a shown version past the end', { versions: [{ text: 'a' }, { text: 'b' }], shownVersion: 2 }],
    ['a shown version that is not whole', { versions: [{ text: 'a' }, { text: 'b' }], shownVersion: 0.5 }],
    ['a version without text', { versions: [{ text: 'a' }, { body: 'b' }], shownVersion: 0 }],
  ])('is the message alone with %s', (_label, metadata) => {
    const answer = message('ai_down', '回答', metadata);
    expect(versionsOf(answer).list.map((version) => version.text)).toEqual(['回答']);
    expect(versionsOf(answer).shown).toBe(0);
  });

  // The stored text at index 1 differs from the message's own on purpose: the entry shown is
  // replaced, the other is left as stored.
  it('takes the shown version from the message itself: it is what is on screen', () => {
    const answer = message('ai_down', '屏幕上的', {
      versions: [{ text: '旧' }, { text: '别的' }],
      shownVersion: 1,
    });
    expect(versionsOf(answer).list.map((version) => version.text)).toEqual(['旧', '屏幕上的']);
  });
});

describe('an answer asked for again', () => {
  const first = message('ai_down', '回答一', undefined, 1000);
  const cut = message('ai_down', '回答二（中断', { unfinished: true }, 2000);
  const both = answerWithEarlierVersions(versionsOf(first).list, cut);

  it('shows the new answer and keeps the one before, each with its time and mark', () => {
    expect(both.text).toBe('回答二（中断');
    // The unfinished mark stands twice: on the message for the version shown, and in that
    // version's entry so that a later flip can restore it. Neither entry has a `following`, which
    // only a question's versions carry.
    expect(both.metadata).toEqual({
      unfinished: true,
      versions: [
        { text: '回答一', createdAt: 1000 },
        { text: '回答二（中断', createdAt: 2000, unfinished: true },
      ],
      shownVersion: 1,
    });
    expect(readBack(both).text).toBe('回答二（中断');
  });

  it('flips to the version before, taking its text, time and mark, and back', () => {
    // The marks on the message are cleared and set again from the version chosen; version 0 has
    // none, so `unfinished` disappears.
    const back = answerShowing(both, 0);
    expect([back.text, back.createdAt.millisecondsSinceEpoch, back.metadata?.unfinished]).toEqual([
      '回答一',
      1000,
      undefined,
    ]);
    expect(readBack(back).text).toBe('回答一');
    expect(answerShowing(back, 1).equals(both)).toBe(true);
  });
});

describe('the marks of an answer asked for again', () => {
  // The mark moves from the message into version 0 when the new answer takes over. Reading the
  // flipped message back from JSON before flipping forward shows that the stored form is enough
  // for both directions.
  it.each(['unfinished', 'stopped'])('keeps %s with its own version only', (mark) => {
    const marked = message('ai_down', '回答一', { [mark]: true }, 1000);
    const again = answerWithEarlierVersions(
      versionsOf(marked).list,
      message('ai_down', '回答二', undefined, 2000),
    );
    expect(again.metadata?.[mark]).toBeUndefined();
    const back = readBack(answerShowing(again, 0));
    expect([back.text, back.metadata?.[mark]]).toEqual(['回答一', true]);
    expect(answerShowing(back, 1).metadata?.[mark]).toBeUndefined();
  });
});

describe('an edited question', () => {
  const question = message('user', '问题一');
  const before: JsonValue[] = [
    { authorId: 'ai_down', id: 'a1', createdAt: 1, metadata: null, text: '回答一' },
  ];
  const after: JsonValue[] = [
    { authorId: 'ai_down', id: 'a2', createdAt: 2, metadata: null, text: '回答二' },
  ];
  // The trailing spaces are cut from the new text, while the id stays that of the question edited.
  const edited = editedQuestion(question, '问题一改  ', before, at(5000));

  it('shows the new text and keeps the old one with what followed it', () => {
    expect([edited.id, edited.text, edited.createdAt.millisecondsSinceEpoch]).toEqual([
      'user-1',
      '问题一改',
      5000,
    ]);
    // Only the version off screen carries `following`; what follows the one shown is the
    // conversation itself.
    expect(edited.metadata).toEqual({
      versions: [
        { text: '问题一', createdAt: 1000, following: before },
        { text: '问题一改', createdAt: 5000 },
      ],
      shownVersion: 1,
    });
    expect(readBack(edited).text).toBe('问题一改');
  });

  it('flips back: what followed the old version returns, what follows now is kept', () => {
    // `after` is first stored with version 1, which is leaving the screen, and then `before` is
    // taken out of version 0 and handed back.
    const { question: old, restored } = questionShowing(edited, 0, after);
    expect(old.text).toBe('问题一');
    expect(restored).toEqual(before);
    const { question: again, restored: back } = questionShowing(old, 1, before);
    expect(back).toEqual(after);
    expect(again.text).toBe('问题一改');
    // The second flip puts `before` back under version 0 and clears version 1, so the list equals
    // the one right after the edit.
    expect(again.metadata?.versions).toEqual([
      { text: '问题一', createdAt: 1000, following: before },
      { text: '问题一改', createdAt: 5000 },
    ]);
  });

  it('keeps every version when edited again', () => {
    // Version 1 was on screen, so it receives `after`; version 0 keeps its own `before`, and the
    // new text joins as version 2 with nothing following.
    const twice = editedQuestion(edited, '问题一再改', after, at(9000));
    expect(versionsOf(twice).list.map((version) => [version.text, version.following])).toEqual([
      ['问题一', before],
      ['问题一改', after],
      ['问题一再改', undefined],
    ]);
  });
});
