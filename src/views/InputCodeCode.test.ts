/*
 * Checks that a run of exactly four digits wins, and that otherwise all digits are kept.
 */
import { describe, expect, it } from 'vitest';
import { codeFromPaste } from './InputCodeCode';

describe('codeFromPaste', () => {
  it.each([
    ['1234', '1234'],
    [' 1234\n', '1234'],
    ['【青柚AI】验证码 5678，5分钟内有效', '5678'],
    ['12 34', '1234'],
    ['电话13812345678', '13812345678'],
    ['abc', ''],
  ])('%j gives %j', (pasted, code) => {
    expect(codeFromPaste(pasted)).toBe(code);
  });
});
