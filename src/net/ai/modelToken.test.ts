import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { container } from '../../framework';
import { overrideSettings } from '../../app/settings';
import { Prefs } from '../../app/prefs';
import { DioRequest } from '../DioRequest';
import { setUpModelClientWorld } from '../../../testing/modelClientWorld';
import { Api } from './Api';
import { ApiTools } from './ApiTools';
import { chatPath, tokenPath } from './endpoints';
import { ModelToken } from './modelToken';
import type { SendMessage } from './SendMessage';

const world = setUpModelClientWorld();
const question: SendMessage[] = [{ content: '帮我写一句露营文案', role: 'user' }];
/**
 * 2592000 seconds in milliseconds, the lifetime that the cases below count from.
 */
const lifetimeMs = 2592000 * 1000;
let requests: string[];

/** Points the app at the fixed server, answering every request with this JSON body. */
function fixedJson(body: string): void {
  // Can be called again within a test: the later body then answers every request, token fetches
  // included.
  overrideSettings({ aiHost: world.fixed.base });
  world.fixed.answer = { status: 200, contentType: 'application/json', body };
}

beforeEach(() => {
  requests = [];
  const record = (config: InternalAxiosRequestConfig) => {
    const url = config.url ?? '';
    // A URL that is neither kind is listed as it is, so an unexpected request makes the exact
    // comparisons fail.
    requests.push(url.includes(tokenPath) ? 'token' : url.includes(chatPath) ? 'chat' : url);
    return config;
  };
  DioRequest.client.interceptors.request.use(record);
  ApiTools.createAiInstance().interceptors.request.use(record);
});

describe('the model access token', () => {
  it('is fetched once and kept for the answers after it', async () => {
    for (let turn = 0; turn < 3; turn += 1) expect(await Api.getAnswer(question, '')).not.toBe('');
    expect(requests).toEqual(['token', 'chat', 'chat', 'chat']);
  });

  // The second call finds the first one's fetch pending and joins it. Only the token requests are
  // counted, as the order of the rest does not matter here.
  it('is fetched once for answers asked at the same moment', async () => {
    const answers = await Promise.all([Api.getAnswer(question, ''), Api.getAnswer(question, '')]);
    expect(answers.every((answer) => answer !== '')).toBe(true);
    expect(requests.filter((request) => request === 'token')).toHaveLength(1);
  });

  // The token counts as used up 60 seconds before its end. At 30 seconds before the end it is
  // inside that margin and fetched again; at 5 minutes before, it is still outside and reused.
  it.each([
    ['shortly before its lifetime ends', lifetimeMs - 30_000, ['token', 'chat', 'token', 'chat']],
    ['well within its lifetime', lifetimeMs - 5 * 60_000, ['token', 'chat', 'chat']],
  ])('is fetched anew %s', async (_name, later, expected) => {
    await Api.getAnswer(question, '');
    world.clock.now += later;
    expect(await Api.getAnswer(question, '')).not.toBe('');
    expect(requests).toEqual(expected);
  });

  it('is fetched anew after a sign-out', async () => {
    await Api.getAnswer(question, '');
    world.user.deleteUser();
    await Api.getAnswer(question, '');
    expect(requests).toEqual(['token', 'chat', 'token', 'chat']);
  });

  it('is not kept from a fetch that lands after a sign-out', async () => {
    await world.standIn.fault('token', 'delay', { delayMs: 200, times: 1 });
    const pending = ModelToken.current();
    // The sign-out must come while the fetch is under way, so the test first waits until the token
    // request has been sent; the 200 ms delay keeps its reply back.
    await vi.waitFor(() => expect(requests).toEqual(['token']));
    world.user.deleteUser();
    await pending;
    // The sign-out cleared the pending fetch, so the late result is neither held nor written to
    // the user, and the next call has to start a second fetch.
    expect(world.user.token).toBe('');
    await ModelToken.current();
    expect(requests).toEqual(['token', 'token']);
  });

  it('is replaced once and the request sent once more when the service says it expired (111)', async () => {
    await Api.getAnswer(question, '');
    const first = world.user.token;
    // Only the service forgets the token; by the client's clock it is still valid. So the next
    // answer sends it, is refused, fetches a new one and sends the chat again.
    await fetch(`${world.standIn.base}/__test__/expire-tokens`, { method: 'POST' });
    expect(await Api.getAnswer(question, '')).not.toBe('');
    expect(requests).toEqual(['token', 'chat', 'chat', 'token', 'chat']);
    expect(world.user.token).not.toBe(first);
  });

  // Whichever refusal is handled first drops the held token and starts a fetch; the other joins
  // that fetch or uses its result. The two token requests are the first one and a single
  // replacement.
  it('is replaced once when two answers are refused together', async () => {
    await Api.getAnswer(question, '');
    await fetch(`${world.standIn.base}/__test__/expire-tokens`, { method: 'POST' });
    const answers = await Promise.all([Api.getAnswer(question, ''), Api.getAnswer(question, '')]);
    expect(answers.every((answer) => answer !== '')).toBe(true);
    expect(requests.filter((request) => request === 'token')).toHaveLength(2);
  });

  it('is retried only once when the service keeps refusing (110)', async () => {
    // With 100 seconds of life and the 60 second margin, this token is usable for 40 seconds, so
    // the first chat is sent with it.
    fixedJson('{"access_token":"24.a","expires_in":100}');
    await ModelToken.current();
    // The token fetch of the retry gets this error body too, yet one more chat is still sent
    // before the answer is given up as "".
    fixedJson('{"error_code":110,"error_msg":"invalid"}');
    expect(await Api.getAnswer(question, '')).toBe('');
    expect(requests).toEqual(['token', 'chat', 'token', 'chat']);
  });

  it('is not kept when its fetch failed', async () => {
    await world.standIn.fault('token', 'status500', { times: 1 });
    // A failed fetch resolves to "" and does not reject. Nothing is held after it, so the next
    // answer fetches again.
    expect(await ModelToken.current()).toBe('');
    expect(await Api.getAnswer(question, '')).not.toBe('');
    expect(requests).toEqual(['token', 'token', 'chat']);
  });

  it('is kept until refused when the service gives no lifetime', async () => {
    fixedJson('{"access_token":"24.forever"}');
    expect(await ModelToken.current()).toBe('24.forever');
    // Without expires_in no expiry is computed, so even ten lifetimes later the clock alone does
    // not cause a new fetch.
    world.clock.now += 10 * lifetimeMs;
    expect(await ModelToken.current()).toBe('24.forever');
    expect(requests).toEqual(['token']);
  });

  it('is never stored or printed', async () => {
    await Api.getAnswer(question, '');
    // Forces a renewal as well, so that both the first fetch and the replacement have run before
    // the output is searched.
    await fetch(`${world.standIn.base}/__test__/expire-tokens`, { method: 'POST' });
    await Api.getAnswer(question, '');
    const token = world.user.token ?? '';
    expect(token).not.toBe('');
    await container.find(Prefs).flush();
    for (const value of world.prefsBackend.data.values()) expect(value).not.toContain(token);
    for (const line of world.consoleLines) expect(line).not.toContain(token);
  });
});
