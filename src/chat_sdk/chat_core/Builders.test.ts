/*
 * Checks which slots decide whether two builder sets count as equal. Each row changes one slot of
 * a shared base and compares the result with that base.
 */
import { describe, expect, it } from 'vitest';
import { buildersEqual, type Builders } from './Builders';

const text = () => 'text';
const custom = () => 'custom';
/**
 * Rows spread this object, so untouched slots keep the same function references. A new function
 * returning the same 'text' still counts as different, because its result is never looked at.
 */
const base: Builders = {
  textMessageBuilder: text,
  customMessageBuilder: custom,
  inputBuilder: () => 'input',
};

describe('buildersEqual', () => {
  it.each<[string, Builders, boolean]>([
    ['the same slots', { ...base }, true],
    ['only the load-more slot differs', { ...base, loadMoreBuilder: () => null }, true],
    ['only the unsupported slot differs', { ...base, unsupportedMessageBuilder: () => null }, true],
    ['an equal-looking but new text builder', { ...base, textMessageBuilder: () => 'text' }, false],
    ['an image builder on one side', { ...base, imageMessageBuilder: () => null }, false],
    ['a chat-message builder on one side', { ...base, chatMessageBuilder: () => null }, false],
    ['a missing input builder', { ...base, inputBuilder: undefined }, false],
  ])('%s → %s', (_name, other, equal) => {
    expect(buildersEqual(base, other)).toBe(equal);
  });
});
