/*
 * Feeds parseEnvFile one small text per case and compares the whole result, so an unexpected extra
 * key fails just as a wrong value does.
 */
import { describe, expect, it } from 'vitest';
import { parseEnvFile } from './envFile';

describe('parseEnvFile', () => {
  it.each([
    ['PORT=9000', { PORT: '9000' }],
    ['  HOST = 0.0.0.0  ', { HOST: '0.0.0.0' }],
    ['export VITE_APP_ID=1234567890', { VITE_APP_ID: '1234567890' }],
    ['A="with # hash"\nB=\'x\'', { A: 'with # hash', B: 'x' }],
    ['C=value # comment', { C: 'value' }],
    ['# only a comment\n\nnot a pair\n1BAD=x', {}],
    ['D=a=b', { D: 'a=b' }],
  ])('%j', (text, expected) => {
    expect(parseEnvFile(text)).toEqual(expected);
  });
});
