/*
 * Runs the token and chat endpoints through injected requests and checks their replies, error
 * codes and log lines. The token helper asks for credentials to be exchanged, and chat uses it to
 * fetch a fresh token unless the test passes one. Tests reach states such as expiry or failure by
 * moving the server's clock or by posting to its test hooks, so the order of issuing a token,
 * changing the state and sending the chat request matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standInDefaults } from '../../src/app/settingsDefaults';
import { followUpRequest, parseFollowUps } from '../../src/net/ai/followUps';
import { startTestServer, type TestServer } from '../testing/testServer';
import { chatPath, tokenPath } from './routes';

let server: TestServer;
// Tests move the clock, expire tokens and arm faults on this server, so each test starts its own
// and closes it afterwards.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const credentials = `client_id=${standInDefaults.aiClientId}&client_secret=${standInDefaults.aiClientSecret}`;

async function token(query = `grant_type=client_credentials&${credentials}`) {
  const response = await server.app.inject({ method: 'POST', url: `${tokenPath}?${query}` });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * An empty string is passed on as the token, because ?? replaces undefined or null alone; the "no
 * token" case depends on that. A string body goes out unchanged, which lets a test send broken
 * JSON, while other values are serialised first.
 */
async function chat(body: unknown, accessToken?: string) {
  const issued = accessToken ?? ((await token()).body.access_token as string);
  const response = await server.app.inject({
    method: 'POST',
    url: `${chatPath}?access_token=${issued}`,
    headers: { 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return response.json() as Record<string, unknown>;
}

const user = (content: string) => ({ role: 'user', content });
const assistant = (content: string) => ({ role: 'assistant', content });

describe('token endpoint', () => {
  it('issues a random token with the service fields', async () => {
    // Two requests with the same credentials, to show that the token is not derived from them.
    const first = await token();
    const second = await token();
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ expires_in: 2592000, access_token: expect.any(String) });
    expect(Object.keys(first.body).sort()).toEqual(
      ['access_token', 'expires_in', 'refresh_token', 'scope', 'session_key', 'session_secret'].sort(),
    );
    expect(first.body.access_token).not.toBe(second.body.access_token);
  });

  // A missing client id is reported like an unknown one. The unsupported grant type is sent with
  // valid credentials, so its 400 cannot come from a failed login.
  it.each([
    [
      'an unknown client id',
      `grant_type=client_credentials&client_id=nobody&client_secret=x`,
      401,
      'unknown client id',
    ],
    [
      'a wrong secret',
      `grant_type=client_credentials&client_id=${standInDefaults.aiClientId}&client_secret=wrong`,
      401,
      'Client authentication failed',
    ],
    ['no credentials', 'grant_type=client_credentials', 401, 'unknown client id'],
    [
      'another grant type',
      `grant_type=password&${credentials}`,
      400,
      'The authorization grant type is not supported',
    ],
  ])('refuses %s', async (_name, query, status, description) => {
    const answer = await token(query);
    expect(answer.status).toBe(status);
    expect(answer.body.error_description).toBe(description);
    expect(answer.body).not.toHaveProperty('access_token');
  });
});

describe('chat endpoint', () => {
  // Both are passed explicitly, so the helper does not fetch a valid token in their place.
  it.each([
    ['no token', ''],
    ['an unknown token', '24.made-up'],
  ])('refuses %s with 110', async (_name, accessToken) => {
    expect(await chat({ messages: [user('你好')] }, accessToken)).toEqual({
      error_code: 110,
      error_msg: 'Access token invalid or no longer valid',
    });
  });

  it('refuses an expired token with 111', async () => {
    const issued = (await token()).body.access_token as string;
    // expires_in is in seconds and the clock in milliseconds, hence the factor 1000. The clock
    // lands exactly on the lifetime, so the token has to be refused from that moment on, not just
    // after it.
    server.clock.now += 2592000 * 1000;
    expect((await chat({ messages: [user('你好')] }, issued)).error_code).toBe(111);
  });

  it('refuses every issued token after the test hook expires them', async () => {
    const issued = (await token()).body.access_token as string;
    await server.app.inject({ method: 'POST', url: '/__test__/expire-tokens' });
    expect((await chat({ messages: [user('你好')] }, issued)).error_code).toBe(111);
    // No token is passed, so the helper fetches a new one: the hook ends the tokens issued before
    // it, not those that follow.
    expect((await chat({ messages: [user('你好')] })).result).toEqual(expect.any(String));
  });

  // Faults in the message list give 336006: empty, even in number, out of turn, or with a wrong
  // role or content. Faults in the body around it, such as broken JSON, an array or a system that
  // is not text, give 336003.
  it.each([
    ['no messages', {}, 336006],
    ['an empty list', { messages: [] }, 336006],
    ['an even count', { messages: [user('a'), assistant('b')] }, 336006],
    ['two user turns in a row', { messages: [user('a'), user('b'), user('c')] }, 336006],
    ['an assistant first', { messages: [assistant('a'), user('b'), assistant('c')] }, 336006],
    ['an assistant last', { messages: [user('a'), assistant('b'), assistant('c')] }, 336006],
    ['a content that is not text', { messages: [{ role: 'user', content: 3 }] }, 336006],
    ['an unknown role', { messages: [{ role: 'system', content: 'a' }] }, 336006],
    ['a system that is not text', { system: 1, messages: [user('a')] }, 336003],
    ['a body that is not JSON', '{"messages":', 336003],
    ['a JSON array', '[]', 336003],
  ])('refuses %s', async (_name, body, errorCode) => {
    const answer = await chat(body);
    expect(answer.error_code).toBe(errorCode);
    expect(answer).not.toHaveProperty('result');
  });

  it('counts the system prompt and every turn against the length limit', async () => {
    const system = '设'.repeat(200);
    // 200 + 5000 + 1000 + 5000 is exactly 11200 and is accepted; one more character in the system
    // prompt makes 11201 and is refused. That the extra character is in the system prompt shows
    // that it counts too.
    const atLimit = {
      system,
      messages: [user('问'.repeat(5000)), assistant('答'.repeat(1000)), user('问'.repeat(5000))],
    };
    expect(await chat(atLimit)).toHaveProperty('result');
    const over = { ...atLimit, system: `${system}多` };
    expect(await chat(over)).toEqual({
      error_code: 336007,
      error_msg: 'the max length of current question is 11200',
    });
  });

  it('answers deterministically in the service form, with a table and code when asked', async () => {
    // The question names two things to compare and asks for code, so one answer has to carry both
    // the table and the Python block.
    const body = { user_id: '', system: '', messages: [user('用表格比较Python和Java，并给一段python代码')] };
    const first = await chat(body);
    const second = await chat(body);
    expect(first).toMatchObject({
      id: expect.stringMatching(/^as-/),
      object: 'chat.completion',
      created: Math.floor(server.clock.now / 1000),
      is_truncated: false,
      need_clear_history: false,
      usage: { prompt_tokens: expect.any(Number), completion_tokens: expect.any(Number) },
    });
    // The results alone are compared, not the whole replies, whose other fields need not repeat.
    expect(second.result).toBe(first.result);
    expect(first.result).toMatch(/\| Python \| Java \|/);
    expect(first.result).toContain('```python');
  });

  // The faults differ in where they show: status500 keeps a normal result in the body under a
  // failing HTTP status, while errorReply has status 200 and an error code in the body.
  it.each([
    ['status500', 500, (body: Record<string, unknown>) => expect(body.result).toEqual(expect.any(String))],
    ['errorReply', 200, (body: Record<string, unknown>) => expect(body.error_code).toBe(336100)],
  ])('fault %s answers in the service form', async (kind, status, check) => {
    // The token is fetched before the fault is armed, so the chat request is the one that meets
    // it.
    const issued = (await token()).body.access_token as string;
    await server.app.inject({
      method: 'POST',
      url: '/__test__/fault',
      payload: { target: 'chat', kind, times: 1 },
    });
    const response = await server.app.inject({
      method: 'POST',
      url: `${chatPath}?access_token=${issued}`,
      payload: { messages: [user('你好')] },
    });
    expect(response.statusCode).toBe(status);
    check(response.json());
  });

  it('answers the follow-up request in the service form; only its own faults hit it', async () => {
    const followUps = {
      user_id: '',
      system: '',
      messages: followUpRequest('怎样早起？', '- **早睡**：十点前'),
    };
    const armed = (target: string) =>
      server.app.inject({
        method: 'POST',
        url: '/__test__/fault',
        payload: { target, kind: 'errorReply', times: 1 },
      });
    // A fault armed for chat has to survive the follow-up request unused and hit the next ordinary
    // question. The second half swaps the roles: with the fault on followUps, the ordinary
    // question passes and the follow-up request fails.
    await armed('chat');
    const answer = await chat(followUps);
    expect(answer).toMatchObject({ object: 'chat.completion', result: expect.any(String) });
    expect(parseFollowUps(answer.result as string)).toHaveLength(3);
    // The answer request after it still meets the fault armed for answers.
    expect((await chat({ messages: [user('你好')] })).error_code).toBe(336100);
    await armed('followUps');
    expect((await chat({ messages: [user('你好')] })).result).toEqual(expect.any(String));
    expect((await chat(followUps)).error_code).toBe(336100);
  });

  // The token endpoint reports failure through an error name, unlike the chat endpoint's numeric
  // error_code.
  it('a token fault answers with the OAuth error form', async () => {
    await server.app.inject({
      method: 'POST',
      url: '/__test__/fault',
      payload: { target: 'token', kind: 'errorReply' },
    });
    expect((await token()).body).toMatchObject({ error: 'invalid_client' });
  });
});

describe('console output', () => {
  // Goes through a success and several refusals before reading the log, since error paths are
  // where a request's address or body might be written out.
  it('never carries the client secret or an issued token', async () => {
    const issued = (await token()).body.access_token as string;
    expect((await chat({ messages: [user('你好')] }, issued)).result).toEqual(expect.any(String));
    expect(
      (
        await token(
          `grant_type=client_credentials&client_id=${standInDefaults.aiClientId}&client_secret=wrong`,
        )
      ).status,
    ).toBe(401);
    expect((await chat('{"messages":', issued)).error_code).toBe(336003);
    // The altered token still contains the issued one, so logging this refused request would be
    // caught by the same search.
    expect((await chat({ messages: [user('你好')] }, `${issued}x`)).error_code).toBe(110);
    server.clock.now += 2592000 * 1000;
    expect((await chat({ messages: [user('你好')] }, issued)).error_code).toBe(111);

    // Searches for the secret and the token as substrings, so a line that holds either inside a
    // longer address also counts.
    const leaked = server.lines.filter(
      (line) => line.includes(standInDefaults.aiClientSecret) || line.includes(issued),
    );
    expect(leaked).toEqual([]);
  });
});
