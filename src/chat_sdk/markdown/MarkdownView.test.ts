/*
 * Checks when a run of text counts as too long for any bubble: the visible characters of all its
 * spans are added up, while line breaks and zero-width characters rule it out.
 */
import { describe, expect, it } from 'vitest';
import { isLongRun, LONG_RUN } from './MarkdownView';
import type { TextSpan } from './views';

/**
 * This character is a single UTF-16 unit with a width of its own, so `length` is both the string
 * length and the visible count.
 */
const line = (length: number): string => '字'.repeat(length);

describe('isLongRun', () => {
  it.each<[string, TextSpan[], boolean]>([
    ['a line of as many characters as the limit', [{ text: line(LONG_RUN) }], true],
    ['one character short', [{ text: line(LONG_RUN - 1) }], false],
    [
      'a long line in several spans',
      [{ text: line(600) }, { text: line(400), style: { fontWeight: 700 } }],
      true,
    ],
    ['a long line in nested spans', [{ children: [{ text: line(500) }, { text: line(500) }] }], true],
    ['long, but broken into short lines', [{ text: `${line(600)}\n${line(600)}` }], false],
    ['a letter under a thousand marks', [{ text: `a${'\u0301'.repeat(LONG_RUN)}` }], false],
    ['joiners between a few letters', [{ text: `ab${'\u200d'.repeat(LONG_RUN)}` }], false],
  ])('%s', (_label, spans, long) => {
    expect(isLongRun(spans)).toBe(long);
  });
});
