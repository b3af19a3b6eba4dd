/*
 * Drives the assembled server through its HTTP surface, from refusals on the API, chat, token and
 * file paths to the test-mode routes and what is kept on disk. A test starts its own server, keeps
 * it in the shared `server` variable, and sends requests with Fastify's inject, which needs no
 * open port, or with the helper's `api`, which gives back the parsed envelope. The hook after the
 * test closes whatever the variable still holds, so a test that closes its server early has to
 * clear or replace it. The held-request test alone listens on a real port, because it must see a
 * connection break.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chatPath, tokenPath } from './model/routes';
import { startTestServer, testAppId, type TestServer } from './testing/testServer';

/**
 * Closures inside the tests write `server!`, since TypeScript forgets the assignment within a
 * function that may run later.
 */
let server: TestServer | undefined;
// Runs after a failed expectation too, so the next test does not inherit an open server.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('bad requests get the envelope with a Chinese message, never a crash', () => {
  // The last column is the envelope's code, not the HTTP status. A row without a method is sent as
  // POST, and one without a type as JSON. Rows aimed at the phone or the user carry the right app
  // id, because that is checked first and would answer 403 instead. The oversized body is 70,016
  // bytes against a limit of 65,536.
  const cases: [string, { method?: 'GET' | 'POST'; url: string; type?: string; payload?: string }, number][] =
    [
      ['not JSON', { url: '/api/getQYAIContent', payload: '{"category_id":' }, 422],
      ['a JSON array', { url: '/api/getQYAIContent', payload: '[1]' }, 422],
      ['a JSON text', { url: '/api/getQYAIContent', payload: '"x"' }, 422],
      ['a missing member', { url: '/api/getQYAIContent', payload: '{}' }, 422],
      ['an id given as text', { url: '/api/getQYAIContent', payload: '{"category_id":"4"}' }, 422],
      ['a real number for an id', { url: '/api/getQYAIWriteCon', payload: '{"write_cate_id":2.5}' }, 422],
      [
        'a phone given as a number',
        { url: '/api/sendComCode', payload: `{"app_id":"${testAppId}","phone":13800000000}` },
        422,
      ],
      [
        'a body over 64 KB',
        { url: '/api/editUserInfo', payload: JSON.stringify({ other_con: 'x'.repeat(70000) }) },
        413,
      ],
      [
        'an unsupported content type',
        { url: '/api/getQYAICateList', type: 'text/plain', payload: 'hello' },
        415,
      ],
      ['an unknown endpoint', { url: '/api/dropTables', payload: '{}' }, 404],
      ['a malformed address', { url: '/api/%', payload: '{}' }, 422],
      ['a malformed escape in the address', { url: '/api/get%zzUserInfo?uid=1', payload: '{}' }, 422],
      ['an unknown user', { url: '/api/getUserInfo', payload: `{"app_id":"${testAppId}","uid":0}` }, 404],
      ['a wrong app id', { url: '/api/getApplyInfo', payload: '{"app_id":"1234567890"}' }, 403],
      ['GET instead of POST', { method: 'GET', url: '/api/getQYAICateList' }, 405],
      ['an unknown category', { url: '/api/getQYAIContent', payload: '{"category_id":999}' }, 404],
      ['an unknown template', { url: '/api/getQYAIWriteCon', payload: '{"write_cate_id":0}' }, 404],
    ];

  it.each(cases)('%s', async (_name, request, expectedCode) => {
    server = await startTestServer();
    // A request without a payload also goes out without a content type, so the GET row is refused
    // for its method and not for its body.
    const response = await server.app.inject({
      method: request.method ?? 'POST',
      url: request.url,
      headers: request.payload === undefined ? {} : { 'content-type': request.type ?? 'application/json' },
      payload: request.payload,
    });
    // API callers read the outcome from the envelope, so even a 404 or 413 travels with HTTP
    // status 200.
    expect(response.statusCode).toBe(200);
    const envelope = response.json();
    // One Han character anywhere in the message is enough; `data` must be exactly empty.
    expect(envelope).toEqual({ code: expectedCode, msg: expect.stringMatching(/\p{Script=Han}/u), data: {} });
    // Looks at the raw text for stack-trace lines and for the FST_ prefix of Fastify's own error
    // codes.
    expect(response.body).not.toMatch(/at .*\.ts|stack|FST_/);
  });

  it('an unknown user for each endpoint that acts on one', async () => {
    server = await startTestServer();
    // The extra members make each request otherwise complete, so the missing user is the one thing
    // left to refuse. A new server has no accounts, hence uid 41 matches nobody.
    for (const [endpoint, extra] of [
      ['getUserInfo', {}],
      ['kvtEditUser', { brand: 'HUAWEI' }],
      ['editUserInfo', { other_con: '建议' }],
      ['soundLogOffUser', {}],
    ] as const) {
      expect(await server.api(endpoint, { app_id: testAppId, uid: 41, ...extra })).toMatchObject({
        code: 404,
        msg: '用户不存在',
      });
    }
  });
});

describe('a malformed address elsewhere', () => {
  // Here the number is the real HTTP status. A stray "%" cannot be decoded, so no route is reached
  // and the answer is picked by how the path begins: chat errors keep status 200, while token and
  // file paths get 400.
  it.each([
    ['the chat path', `${chatPath}%?access_token=x`, 200, { error_code: 336003 }],
    ['the token path', `${tokenPath}%`, 400, { error: 'invalid_request' }],
    ['a file path', '/assets/%E0%A4%A', 400, 'Bad Request'],
  ])('%s answers in its own form', async (_name, url, status, expected) => {
    server = await startTestServer();
    const response = await server.app.inject({ method: 'POST', url, payload: {} });
    expect(response.statusCode).toBe(status);
    // A string stands for a plain-text body compared whole; an object is matched in part, which
    // leaves the descriptive text free to change.
    if (typeof expected === 'string') expect(response.body).toBe(expected);
    else expect(response.json()).toMatchObject(expected);
    expect(response.body).not.toContain('FST_');
  });
});

describe('catalogue endpoints', () => {
  it('answer requests the app sends without a body', async () => {
    server = await startTestServer();
    // Neither payload nor content type is sent, so the endpoint must not insist on a JSON body.
    const response = await server.app.inject({ method: 'POST', url: '/api/getQYAIWriteCateList' });
    const titles = (response.json().data.list as { title: string }[]).map((item) => item.title);
    // Order and number both count: adding, removing or moving a template in the catalogue means
    // updating this list.
    expect(titles).toEqual(['小青柚标题', '笔记文案', '文案润色', '文本扩写', '文案风格']);
  });
});

describe('test-mode routes', () => {
  // Without test mode the routes are not registered at all, so the general not-found handler
  // answers. These paths lie outside /api/, which is why the 404 is a real HTTP status.
  it.each(['/__test__/sms', '/__test__/fault', '/__test__/reset', '/__test__/expire-tokens'])(
    '%s does not exist without the flag',
    async (url) => {
      server = await startTestServer({ testMode: false });
      const response = await server.app.inject({ method: 'POST', url, payload: { phone: '13800000000' } });
      expect(response.statusCode).toBe(404);
    },
  );

  it('peek at the last code sent to a number', async () => {
    server = await startTestServer();
    const peek = async () =>
      (
        await server!.app.inject({ method: 'POST', url: '/__test__/sms', payload: { phone: '13800000000' } })
      ).json();
    // A number that was sent nothing yields null, not an error.
    expect(await peek()).toEqual({ code: null });
    await server.api('sendComCode', { app_id: testAppId, phone: '13800000000' });
    expect((await peek()).code).toMatch(/^\d{4}$/);
  });

  it('arm a fault for a number of requests, then answer normally again', async () => {
    server = await startTestServer();
    const arm = (body: object) =>
      server!.app.inject({ method: 'POST', url: '/__test__/fault', payload: body });
    expect((await arm({ target: 'getQYAICateList', kind: 'bogus' })).statusCode).toBe(400);
    // With `times: 1` the first request below gets the fault and the second is answered normally.
    expect((await arm({ target: 'getQYAICateList', kind: 'status500', times: 1 })).json()).toEqual({
      ok: true,
    });
    // No count is given, so this fault is lifted by the reset further down.
    await arm({ target: 'getQYAIWriteCateList', kind: 'notJson' });

    const first = await server.app.inject({ method: 'POST', url: '/api/getQYAICateList' });
    // A status500 fault sets the HTTP status itself, unlike ordinary API refusals, yet the body is
    // still an envelope with the same code.
    expect(first.statusCode).toBe(500);
    expect(first.json().code).toBe(500);
    expect((await server.api('getQYAICateList')).code).toBe(200);

    const html = await server.app.inject({ method: 'POST', url: '/api/getQYAIWriteCateList' });
    expect(html.body).toBe('<html>oops</html>');
    await server.app.inject({ method: 'POST', url: '/__test__/reset' });
    expect((await server.api('getQYAIWriteCateList')).code).toBe(200);
  });

  it('keeps a scoped fault to the requests that carry its scope cookie', async () => {
    server = await startTestServer();
    const post = (cookie?: string) =>
      server!.app.inject({
        method: 'POST',
        url: '/api/getQYAICateList',
        headers: cookie ? { cookie } : {},
      });
    // The scope comes from the arming request's own cookie, which has to be found behind another
    // one.
    await server.app.inject({
      method: 'POST',
      url: '/__test__/fault',
      headers: { cookie: 'theme=x; qy_test_scope=test-a' },
      payload: { target: 'getQYAICateList', kind: 'status500' },
    });
    // This time the scope is named in the body. Both faults aim at the same endpoint, so they must
    // be held side by side without one replacing the other.
    await server.app.inject({
      method: 'POST',
      url: '/__test__/fault',
      payload: { target: 'getQYAICateList', kind: 'notJson', scope: 'test-b' },
    });
    // Requests with no scope, or with one nobody armed, pass untouched.
    expect((await post()).statusCode).toBe(200);
    expect((await post('qy_test_scope=test-c')).statusCode).toBe(200);
    expect((await post('qy_test_scope=test-a')).statusCode).toBe(500);
    expect((await post('qy_test_scope=test-b')).body).toBe('<html>oops</html>');
    // A reset that names a scope clears that scope alone; test-b still gets its fault afterwards.
    await server.app.inject({ method: 'POST', url: '/__test__/reset', payload: { scope: 'test-a' } });
    expect((await post('qy_test_scope=test-a')).statusCode).toBe(200);
    expect((await post('qy_test_scope=test-b')).body).toBe('<html>oops</html>');
  });

  it('a held request is let go when the server closes', async () => {
    server = await startTestServer();
    await server.app.inject({
      method: 'POST',
      url: '/__test__/fault',
      payload: { target: 'getApplyInfo', kind: 'noAnswer' },
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    // Node types the address as an object, a string for a pipe, or null, hence the check before
    // reading the port.
    const port = typeof address === 'object' && address ? address.port : 0;
    // Both outcomes become plain strings, so the connection breaking during the close is a value
    // to compare and not an unhandled rejection.
    const held = fetch(`http://127.0.0.1:${port}/api/getApplyInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ app_id: testAppId }),
    }).then(
      () => 'answered',
      () => 'dropped',
    );
    // Leaves time for the request to arrive and be held; closing sooner could drop it before the
    // fault was ever involved.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await server.close();
    // Already closed, so the hook must find nothing to close.
    server = undefined;
    expect(await held).toBe('dropped');
  });
});

describe('data and files', () => {
  it('keeps accounts across a restart on the same data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qy-restart-'));
    try {
      server = await startTestServer({ dataDir });
      await server.api('sendComCode', { app_id: testAppId, phone: '13700000000' });
      // The log line ends in the code, and the `$` keeps the match off the digits of the phone
      // number.
      const code = /(\d{4})$/.exec(server.lines.at(-1) ?? '')?.[1];
      const login = await server.api('verifyComCode', {
        app_id: testAppId,
        phone: '13700000000',
        code,
        version: '1',
      });
      // The first server must let go of the database before a second one opens the same folder.
      await server.close();

      server = await startTestServer({ dataDir });
      // Asks by the id from the first server without signing in again, so the record can only come
      // from disk.
      const info = await server.api('getUserInfo', { app_id: testAppId, uid: login.data.id });
      expect(info).toMatchObject({ code: 200, data: { phone: '13700000000' } });
    } finally {
      // Closed here and not in the hook, because the database has to be shut before its folder is
      // deleted.
      await server?.close();
      server = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each(['PrivacyAgreement', 'UserAgreement'])(
    'serves the %s page as self-contained HTML',
    async (name) => {
      server = await startTestServer();
      const response = await server.app.inject({ url: `/assets/app/qyai/h5/${name}.html` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.body).toContain('青柚AI');
      expect(response.body).toContain('name="viewport"');
      // Refuses scripts, stylesheets and images loaded from an absolute web address; ordinary
      // links in the text are allowed.
      expect(response.body).not.toMatch(/<(script|link|img)[^>]+(src|href)="https?:/);
    },
  );

  it('serves the built app, falls back to index.html for app routes and stays inside it', async () => {
    // The smallest build that tells the cases apart: one page and one asset.
    const distDir = mkdtempSync(join(tmpdir(), 'qy-dist-'));
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(distDir, 'assets', 'main.js'), 'console.log(1)');
    try {
      server = await startTestServer({ distDir });
      const get = (url: string) => server!.app.inject({ url });
      expect((await get('/')).body).toContain('<title>app</title>');
      // No such file exists, so the app's page is served and its own router can take over.
      expect((await get('/main/talk')).body).toContain('<title>app</title>');
      expect((await get('/assets/main.js')).headers['content-type']).toContain('javascript');
      // Under /assets/ a missing file stays a 404; the fallback page would otherwise arrive in
      // place of a picture.
      expect((await get('/assets/missing.png')).statusCode).toBe(404);
      // `%2f` decodes to a slash, so this path would climb out of the build folder. Just the
      // content is checked, whatever the status.
      expect((await get('/..%2f..%2fetc%2fpasswd')).body).not.toContain('root:');
    } finally {
      rmSync(distDir, { recursive: true, force: true });
    }
  });
});
