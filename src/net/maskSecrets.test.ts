/*
 * Checks that secrets are replaced with *** in text meant for the console. The setup provides a
 * configured secret and a signed-in user's token, so both ways of masking can be tested: by member
 * name and by literal value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../framework';
import { overrideSettings, settings } from '../app/settings';
import { Prefs, memoryPrefsBackend } from '../app/prefs';
import { User } from '../app/User';
import { maskSecrets } from './maskSecrets';

/**
 * Longer than the eight characters below which a literal is not masked.
 */
const secret = 'S3cretS3cretS3cretS3cretS3cret32';
const token = '24.0123456789abcdef.2592000.1700000000.282335-1';

describe('maskSecrets', () => {
  const original = settings.aiClientSecret;

  beforeEach(async () => {
    overrideSettings({ aiClientSecret: secret });
    const prefs = await Prefs.load(memoryPrefsBackend());
    const user = container.put(new User(() => prefs));
    user.token = token;
  });

  afterEach(() => {
    overrideSettings({ aiClientSecret: original });
    container.reset();
  });

  // The first three values are neither the configured secret nor the current token, so only the
  // name before them gives them away. The last two have no such name and are found by their value.
  it.each([
    ['a token URL', `http://h/oauth/2.0/token?grant_type=x&client_id=id&client_secret=other&y=1`],
    ['a chat URL', 'http://h/chat?access_token=zzzzzz'],
    ['a JSON token answer', '{"access_token": "abcdefgh", "expires_in": 1}'],
    ['the configured secret anywhere', `failed for ${secret}!`],
    ['the current token anywhere', `token was ${token}`],
  ])('hides %s', (_label, text) => {
    const masked = maskSecrets(text);
    expect(masked).toContain('***');
    expect(masked).not.toMatch(/other|zzzzzz|abcdefgh|S3cret|0123456789abcdef/);
  });

  it('leaves ordinary text alone', () => {
    expect(maskSecrets('Request failed with status code 500')).toBe('Request failed with status code 500');
  });
});
