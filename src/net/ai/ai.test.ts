import { describe, expect, it } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { overrideSettings, settings } from '../../app/settings';
import { startFixedServer } from '../../../testing/standIn';
import { setUpModelClientWorld } from '../../../testing/modelClientWorld';
import { getAccessToken } from './accessToken';
import { Api } from './Api';
import { ApiTools } from './ApiTools';
import { ModelToken } from './modelToken';
import type { SendMessage } from './SendMessage';

const world = setUpModelClientWorld();
const question: SendMessage[] = [{ content: '帮我写一句露营文案', role: 'user' }];

async function signIn(): Promise<void> {
  await ModelToken.current();
}

describe('getAccessToken', () => {
  it('fetches a token that the chat endpoint accepts', async () => {
    await signIn();
    expect(world.user.token).not.toBe('');
    expect(await Api.getAnswer(question, '')).not.toBe('');
  });

  // The fetch tests whether "error" is present, not what it holds, so a null value still counts as
  // failure and a token beside it is dropped. The number 5 fails the text check and becomes "".
  it.each([
    ['"error" beside "access_token"', '{"error":"invalid_client","access_token":"24.abc"}', ''],
    ['"error" with a null value', '{"error":null}', ''],
    ['only "access_token"', '{"access_token":"24.abc"}', '24.abc'],
    ['neither member', '{"expires_in":1}', ''],
    ['a non-text "access_token"', '{"access_token":5}', ''],
    ['an array', '[]', ''],
    ['an empty body', '', ''],
  ])('reads an answer with %s', async (_label, body, expected) => {
    overrideSettings({ aiHost: world.fixed.base });
    world.fixed.answer = { status: 200, contentType: 'application/json', body };
    expect(await getAccessToken()).toBe(expected);
  });

  it.each(['status500', 'errorReply', 'notJson'] as const)('gives "" on the %s fault', async (kind) => {
    await world.standIn.fault('token', kind, { times: 1 });
    expect(await getAccessToken()).toBe('');
  });

  it('never prints the client secret when the fetch fails', async () => {
    await world.standIn.fault('token', 'status500', { times: 1 });
    expect(await getAccessToken()).toBe('');
    // Proves that the failure was printed at all; without this, the loop below would also pass on
    // an empty console.
    expect(
      world.consoleLines.some((line) => line.startsWith('getAccessToken error: POST request failed: ')),
    ).toBe(true);
    for (const line of world.consoleLines) expect(line).not.toContain(settings.aiClientSecret);
  });

  it('never prints the client secret when the service cannot be reached', async () => {
    // Starting a server and closing it again gives an address where nothing listens any more, so
    // the fetch fails on connecting and not on a reply.
    const closed = await startFixedServer();
    await closed.close();
    overrideSettings({ aiHost: closed.base });
    expect(await getAccessToken()).toBe('');
    expect(world.consoleLines.length).toBeGreaterThan(0);
    for (const line of world.consoleLines) expect(line).not.toContain(settings.aiClientSecret);
  });
});

describe('Api.getAnswer', () => {
  it('sends the conversation unchanged and prints the body, never the token', async () => {
    await signIn();
    const requests: Array<{ url: string | undefined; data: unknown }> = [];
    // createAiInstance hands out the same client that getAnswer posts with, so this interceptor
    // records the request as it is about to be sent.
    ApiTools.createAiInstance().interceptors.request.use((config: InternalAxiosRequestConfig) => {
      requests.push({ url: config.url, data: config.data });
      return config;
    });
    const token = world.user.token ?? '';
    await Api.getAnswer([], '你是小红书博主');
    expect(requests).toHaveLength(1);
    // The dots are escaped because a bare "." in a pattern matches any character, and the "$"
    // requires the token to be the last thing in the URL.
    expect(requests[0]?.url).toMatch(new RegExp(`\\?access_token=${token.replace(/\./g, '\\.')}$`));
    expect(requests[0]?.data).toBe(JSON.stringify({ user_id: '', system: '你是小红书博主', messages: [] }));
    expect(world.consoleLines).toContain(
      'baiduReq---->{"user_id":"","system":"你是小红书博主","messages":[]}',
    );
    for (const line of world.consoleLines) expect(line).not.toContain(token);
  });

  // The client accepts every status, so a 500 does not throw and its body is read like any other.
  it('still reads "result" from an HTTP 500 reply', async () => {
    await signIn();
    await world.standIn.fault('chat', 'status500', { times: 1 });
    expect(await Api.getAnswer(question, '')).not.toBe('');
  });

  it.each(['notJson', 'errorReply'] as const)('gives "" on the %s fault', async (kind) => {
    await signIn();
    await world.standIn.fault('chat', kind, { times: 1 });
    expect(await Api.getAnswer(question, '')).toBe('');
  });

  it('gives "" when no token can be had', async () => {
    await world.standIn.fault('token', 'errorReply');
    expect(await Api.getAnswer(question, '')).toBe('');
  });

  it('gives "" once the time-out passes', async () => {
    // The time-out is read when the client is built, so the old client has to be dropped before
    // 300 ms can take effect.
    ApiTools.resetForTests({ timeoutMs: 300 });
    await signIn();
    await world.standIn.fault('chat', 'noAnswer', { times: 1 });
    expect(await Api.getAnswer(question, '')).toBe('');
  });

  // answerOf goes by "result" and ignores the status, so "你好" wins over both the 500 and the error
  // code beside it. The number 5 and the empty body make it throw, which getAnswer turns into "".
  it.each([
    ['a text result', 500, '{"result":"你好","error_code":1}', '你好'],
    ['no result', 200, '{"error_code":336003,"error_msg":"too long"}', ''],
    ['a result that is not text', 200, '{"result":5}', ''],
    ['an empty body', 200, '', ''],
  ])('reads a reply with %s', async (_label, status, body, expected) => {
    overrideSettings({ aiHost: world.fixed.base });
    world.fixed.answer = { status, contentType: 'application/json', body };
    expect(await Api.getAnswer(question, '')).toBe(expected);
  });
});
