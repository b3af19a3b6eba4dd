import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { container } from '../../framework';
import { overrideSettings, settings } from '../../app/settings';
import { Prefs, memoryPrefsBackend } from '../../app/prefs';
import { User } from '../../app/User';
import { DioRequest } from '../DioRequest';
import { startFixedServer, startStandIn, type FixedServer, type StandIn } from '../../../testing/standIn';
import { getAccessToken } from './accessToken';
import { Api } from './Api';
import { ApiTools } from './ApiTools';
import { ModelToken } from './modelToken';
import type { SendMessage } from './SendMessage';

let standIn: StandIn;
let fixed: FixedServer;
let user: User;
let consoleLines: string[];

const question: SendMessage[] = [{ content: '帮我写一句露营文案', role: 'user' }];

beforeAll(async () => {
  standIn = await startStandIn();
  fixed = await startFixedServer();
});

afterAll(async () => {
  await standIn.close();
  await fixed.close();
});

beforeEach(async () => {
  DioRequest.resetForTests();
  ApiTools.resetForTests();
  ModelToken.resetForTests();
  const prefs = await Prefs.load(memoryPrefsBackend());
  container.put(prefs, { permanent: true });
  user = container.put(new User(() => prefs), { permanent: true });
  consoleLines = [];
  const capture = (...args: unknown[]) => void consoleLines.push(args.map(String).join(' '));
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(capture);
  }
});

afterEach(async () => {
  vi.restoreAllMocks();
  container.reset();
  overrideSettings({ aiHost: standIn.base });
  await standIn.reset();
});

async function signIn(): Promise<void> {
  await ModelToken.current();
}

describe('getAccessToken', () => {
  it('fetches a token that the chat endpoint accepts', async () => {
    await signIn();
    expect(user.token).not.toBe('');
    expect(await Api.getAnswer(question, '')).not.toBe('');
  });

  it.each([
    ['"error" beside "access_token"', '{"error":"invalid_client","access_token":"24.abc"}', ''],
    ['"error" with a null value', '{"error":null}', ''],
    ['only "access_token"', '{"access_token":"24.abc"}', '24.abc'],
    ['neither member', '{"expires_in":1}', ''],
    ['a non-text "access_token"', '{"access_token":5}', ''],
    ['an array', '[]', ''],
    ['an empty body', '', ''],
  ])('reads an answer with %s', async (_label, body, expected) => {
    overrideSettings({ aiHost: fixed.base });
    fixed.answer = { status: 200, contentType: 'application/json', body };
    expect(await getAccessToken()).toBe(expected);
  });

  it.each(['status500', 'errorReply', 'notJson'] as const)('gives "" on the %s fault', async (kind) => {
    await standIn.fault('token', kind, { times: 1 });
    expect(await getAccessToken()).toBe('');
  });

  it('never prints the client secret when the fetch fails', async () => {
    await standIn.fault('token', 'status500', { times: 1 });
    expect(await getAccessToken()).toBe('');
    expect(consoleLines.some((line) => line.startsWith('getAccessToken error: POST request failed: '))).toBe(
      true,
    );
    for (const line of consoleLines) expect(line).not.toContain(settings.aiClientSecret);
  });

  it('never prints the client secret when the service cannot be reached', async () => {
    const closed = await startFixedServer();
    await closed.close();
    overrideSettings({ aiHost: closed.base });
    expect(await getAccessToken()).toBe('');
    expect(consoleLines.length).toBeGreaterThan(0);
    for (const line of consoleLines) expect(line).not.toContain(settings.aiClientSecret);
  });
});

describe('Api.getAnswer', () => {
  it('sends the conversation unchanged and prints the body, never the token', async () => {
    await signIn();
    const requests: Array<{ url: string | undefined; data: unknown }> = [];
    ApiTools.createAiInstance().interceptors.request.use((config: InternalAxiosRequestConfig) => {
      requests.push({ url: config.url, data: config.data });
      return config;
    });
    const token = user.token ?? '';
    await Api.getAnswer([], '你是小红书博主');
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toMatch(new RegExp(`\\?access_token=${token.replace(/\./g, '\\.')}$`));
    expect(requests[0]?.data).toBe(JSON.stringify({ user_id: '', system: '你是小红书博主', messages: [] }));
    expect(consoleLines).toContain('baiduReq---->{"user_id":"","system":"你是小红书博主","messages":[]}');
    for (const line of consoleLines) expect(line).not.toContain(token);
  });

  it('still reads "result" from an HTTP 500 reply', async () => {
    await signIn();
    await standIn.fault('chat', 'status500', { times: 1 });
    expect(await Api.getAnswer(question, '')).not.toBe('');
  });

  it.each(['notJson', 'errorReply'] as const)('gives "" on the %s fault', async (kind) => {
    await signIn();
    await standIn.fault('chat', kind, { times: 1 });
    expect(await Api.getAnswer(question, '')).toBe('');
  });

  it('gives "" when no token can be had', async () => {
    await standIn.fault('token', 'errorReply');
    expect(await Api.getAnswer(question, '')).toBe('');
  });

  it('gives "" once the time-out passes', async () => {
    ApiTools.resetForTests({ timeoutMs: 300 });
    await signIn();
    await standIn.fault('chat', 'noAnswer', { times: 1 });
    expect(await Api.getAnswer(question, '')).toBe('');
  });

  it.each([
    ['a text result', 500, '{"result":"你好","error_code":1}', '你好'],
    ['no result', 200, '{"error_code":336003,"error_msg":"too long"}', ''],
    ['a result that is not text', 200, '{"result":5}', ''],
    ['an empty body', 200, '', ''],
  ])('reads a reply with %s', async (_label, status, body, expected) => {
    overrideSettings({ aiHost: fixed.base });
    fixed.answer = { status, contentType: 'application/json', body };
    expect(await Api.getAnswer(question, '')).toBe(expected);
  });
});
