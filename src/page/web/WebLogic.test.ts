/*
 * Checks which addresses loadableUrl lets through and which become the empty string, for which
 * WebPage draws no frame.
 */
import { describe, expect, it } from 'vitest';
import { loadableUrl } from './WebLogic';

describe('loadableUrl', () => {
  it.each([
    [
      'http://127.0.0.1:8787/assets/app/qyai/h5/UserAgreement.html',
      'http://127.0.0.1:8787/assets/app/qyai/h5/UserAgreement.html',
    ],
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['file:///etc/passwd', ''],
    ['not a url', ''],
  ])('%j loads %j', (text, expected) => {
    // The accepted rows are already in the URL parser's normal form; a bare host would come back
    // with a slash added.
    expect(loadableUrl(text)).toBe(expected);
  });
});
