/*
 * Checks how the aiGateway setting changes the chat URL and the user id sent with it. Each case
 * sets the gateway and the stored user id, then reads both results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../framework/container';
import { Prefs, memoryPrefsBackend } from '../../app/prefs';
import { PrefKeys } from '../../app/prefKeys';
import { overrideSettings, settings } from '../../app/settings';
import { chatUrl, chatUserId } from './gateway';

/**
 * A copy, since the settings are overridden in each test and have to be put back afterwards.
 */
const original = { ...settings };
let prefs: Prefs;

beforeEach(async () => {
  prefs = await Prefs.load(memoryPrefsBackend());
  container.put(prefs, { permanent: true });
  overrideSettings({ aiHost: 'https://model.example', aiGateway: '' });
});

afterEach(() => {
  overrideSettings(original);
  container.reset();
});

describe('where a chat request goes', () => {
  // Without a gateway the token goes into the query, its "+" encoded as "%2B" because a bare one
  // can be read as a space, and user 42 is not sent.
  it.each([
    {
      gateway: '',
      uid: 42,
      url: 'https://model.example/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/ernie-lite-8k?access_token=t%2B1',
      user: '',
    },
    { gateway: 'https://gw.example', uid: 42, url: 'https://gw.example/chat', user: '42' },
    { gateway: 'https://gw.example', uid: 0, url: 'https://gw.example/chat', user: '' },
  ])('gateway "$gateway", user $uid: $url as "$user"', ({ gateway, uid, url, user }) => {
    overrideSettings({ aiGateway: gateway });
    // A uid of 0 leaves the preference unset, which must give "" and not "0".
    if (uid) prefs.setInt(PrefKeys.userId, uid);
    expect(chatUrl('t+1')).toBe(url);
    expect(chatUserId()).toBe(user);
  });
});
