/*
 * Starts a fresh server for each test and checks what it refuses, how quickly it still answers
 * others, and which headers its answers carry. Most requests go in through Fastify's inject,
 * without a socket; the upload and raw connection tests listen on a loopback port because they
 * depend on bytes in transit or on Node's own parser. The running server sits in one shared
 * variable: a test assigns it first, the helpers read it, and a hook closes it afterwards. Backend
 * refusals are mostly read from `code` in the JSON body, since the HTTP status is often 200 even
 * for a refusal.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { chatPath, tokenPath } from '../model/routes';
import { exchange, openRaw, parseAnswer } from '../testing/rawConnection';
import { startTestServer, testAppId, type TestServer } from '../testing/testServer';

/**
 * A test has to store its own server here before it uses a helper; one that did not would make the
 * hook close the previous test's server a second time.
 */
let server: TestServer;
afterEach(() => server.close());

/**
 * Signs a phone number in and returns the new session's user id. The four-digit code is taken from
 * the end of the last entry in `server.lines`, so nothing else may add a line between the two
 * calls.
 */
async function signedInUid(): Promise<number> {
  await server.api('sendComCode', { app_id: testAppId, phone: '13800000000' });
  const code = /验证码 (\d{4})$/.exec(server.lines.at(-1) ?? '')?.[1];
  const answer = await server.api('verifyComCode', {
    app_id: testAppId,
    phone: '13800000000',
    code,
    version: '1.0.0',
  });
  return answer.data.id as number;
}

describe('only JSON posts are read', () => {
  // A web page can send these three content types, or none, to another site without a CORS
  // preflight; application/json needs one. Accepting any of them would let a foreign page trigger
  // an endpoint.
  const refused: [string, Record<string, string>][] = [
    ['no content type', {}],
    ['plain text', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['multipart', { 'content-type': 'multipart/form-data; boundary=x' }],
  ];

  it.each(refused)('a cross-site style post with %s deletes nothing', async (_name, headers) => {
    server = await startTestServer();
    const uid = await signedInUid();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/soundLogOffUser',
      headers,
      payload: JSON.stringify({ app_id: testAppId, uid }),
    });
    expect(response.json()).toMatchObject({ code: 415, msg: expect.stringContaining('application/json') });
    // The refusal code alone would not prove that nothing happened, so the account is looked up
    // again: 200 means the log-off handler did not remove it.
    expect((await server.api('getUserInfo', { app_id: testAppId, uid })).code).toBe(200);
  });

  it('reads JSON with a charset, and the token request without a body', async () => {
    server = await startTestServer();
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/getApplyInfo',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ app_id: testAppId }),
    });
    expect(answer.json().code).toBe(200);
    // This request has neither a body nor a content type. The OAuth error shows that it reached
    // the grant check instead of being turned away as a non-JSON post.
    const token = await server.app.inject({ method: 'POST', url: `${tokenPath}?grant_type=x` });
    expect(token.json().error).toBe('unsupported_grant_type');
  });
});

describe('the Host header', () => {
  // The port is dropped and the remaining name compared as a whole, so `[::1]:8787` becomes `::1`
  // and passes, while `127.0.0.1.evil.example` fails although it begins with a loopback address.
  it.each([
    ['localhost:8787', 200],
    ['127.0.0.1', 200],
    ['[::1]:8787', 200],
    ['qy.example.test:8787', 200],
    ['evil.example:8787', 421],
    ['127.0.0.1.evil.example', 421],
  ])('%j answers HTTP %i', async (host, status) => {
    server = await startTestServer({ allowedHosts: ['qy.example.test'] });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/getApplyInfo',
      headers: { host, 'content-type': 'application/json' },
      payload: JSON.stringify({ app_id: testAppId }),
    });
    expect(response.statusCode).toBe(status);
    if (status === 421) expect(response.json()).toMatchObject({ code: 421, data: {} });
  });
});

describe('bounded work per request', () => {
  // Well-formed JSON, 2,097,152 arrays deep and 4,194,304 characters long. It is pure ASCII, so
  // its string length is also its byte length, which the content-length header below relies on.
  const nested = '['.repeat(2 * 1024 * 1024) + ']'.repeat(2 * 1024 * 1024);

  // The body is far over the limit as well, so getting the token error and not the size error
  // shows which check comes first.
  it('refuses a chat body without a valid token before reading it', async () => {
    server = await startTestServer();
    const response = await server.app.inject({
      method: 'POST',
      url: `${chatPath}?access_token=nope`,
      headers: { 'content-type': 'application/json' },
      payload: nested,
    });
    expect(response.json()).toEqual({
      error_code: 110,
      error_msg: 'Access token invalid or no longer valid',
    });
  });

  it('refuses an oversized chat body with the service error even with a token', async () => {
    server = await startTestServer();
    // A real token is fetched first, so that the same body as in the test before gets past the
    // token check. The client id and secret travel in the query and are encoded to survive
    // characters such as `&` or `+`.
    const issued = await server.app.inject({
      method: 'POST',
      url: `${tokenPath}?grant_type=client_credentials&client_id=${encodeURIComponent(
        (await import('../../src/app/settingsDefaults')).standInDefaults.aiClientId,
      )}&client_secret=${encodeURIComponent(
        (await import('../../src/app/settingsDefaults')).standInDefaults.aiClientSecret,
      )}`,
    });
    const token = issued.json().access_token as string;
    const response = await server.app.inject({
      method: 'POST',
      url: `${chatPath}?access_token=${token}`,
      headers: { 'content-type': 'application/json' },
      payload: nested,
    });
    expect(response.json().error_code).toBe(336007);
  });

  // Leaves a large upload half sent and measures how long an unrelated request takes meanwhile.
  // Inject cannot show this, because it has no connection on which a body could be left
  // unfinished.
  it('keeps answering other requests while a 4 MB body arrives', async () => {
    server = await startTestServer();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const upload = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: `${chatPath}?access_token=nope`,
      headers: {
        'content-type': 'application/json',
        'content-length': String(nested.length),
        connection: 'close',
      },
    });
    // The server may drop the connection while the upload is still being written. `once` listens
    // for errors only until the response arrives; without this listener a later error event would
    // be thrown and fail the run.
    upload.on('error', () => undefined);
    // The wait starts before the first write because the refusal may arrive before the second half
    // is sent, and a listener added after that would miss the event.
    const refusal = once(upload, 'response');
    // Half the length is exactly the run of opening brackets, so the server holds an incomplete
    // request until the rest is sent further down.
    upload.write(nested.slice(0, nested.length / 2));
    const started = performance.now();
    const other = await fetch(`http://127.0.0.1:${port}/api/getApplyInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ app_id: testAppId }),
    });
    expect((await other.json()).code).toBe(200);
    // Parsing such a body used to hold the event loop for over a second.
    expect(performance.now() - started).toBeLessThan(500);
    upload.end(nested.slice(nested.length / 2));
    const [response] = (await refusal) as [{ statusCode: number; resume(): void }];
    // An unread response body would keep its stream paused, so it is discarded before the socket
    // is destroyed.
    response.resume();
    upload.destroy();
    // The chat service reports a bad token inside the body, so the HTTP status of this refusal is
    // 200 and not 401.
    expect(response.statusCode).toBe(200);
  });

  it('caps backend bodies at what their members need', async () => {
    server = await startTestServer();
    // The character takes three bytes in UTF-8, so 12,000 of them make a body of more than 36,000
    // bytes, though the string looks much shorter.
    const answer = await server.api('editUserInfo', {
      app_id: testAppId,
      uid: 1,
      other_con: '字'.repeat(12000),
    });
    expect(answer.code).toBe(413);
  });
});

describe('security headers', () => {
  it('sends a strict policy with the app and a same-origin framing rule with the documents', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'qy-dist-'));
    // The app is served only from a folder that contains index.html when the routes are
    // registered. Without this file `/` would answer 404.
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>t</title>');
    server = await startTestServer({ distDir, serviceOrigins: ['https://aip.baidubce.com'] });
    const page = await server.app.inject({ method: 'GET', url: '/' });
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("img-src 'self' data: https:");
    expect(policy).toContain("connect-src 'self' https://aip.baidubce.com");
    expect(policy).toContain("frame-ancestors 'none'");
    // Helmet's default policy includes this directive. It would make a browser request the app's
    // files over https, which fails where the app is served over plain http.
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['x-frame-options']).toBe('DENY');

    // The agreement pages carry a route-level policy that replaces the framing rules of the app.
    // With the app's `'none'` and DENY, its own frame could not show them.
    const document = await server.app.inject({
      method: 'GET',
      url: '/assets/app/qyai/h5/PrivacyAgreement.html',
    });
    expect(document.statusCode).toBe(200);
    expect(String(document.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(document.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(document.headers['x-content-type-options']).toBe('nosniff');
    rmSync(distDir, { recursive: true, force: true });
  });
});

describe('every answer carries the security headers', () => {
  const securityHeaderNames = [
    'content-security-policy',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
    'referrer-policy',
    'x-content-type-options',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-frame-options',
    'x-permitted-cross-domain-policies',
    'x-xss-protection',
  ];
  // A header that is absent becomes undefined here, so comparing it with an expected string fails
  // instead of passing unnoticed.
  const securityHeadersOf = (headers: Record<string, unknown>) =>
    Object.fromEntries(securityHeaderNames.map((name) => [name, headers[name]]));

  let distDir: string;
  /** A stand-in serving a built page, with the security headers of that page's answer. */
  async function startWithPage(): Promise<Record<string, unknown>> {
    distDir = mkdtempSync(join(tmpdir(), 'qy-dist-'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>t</title>');
    server = await startTestServer({ distDir });
    server.app.get('/fails', () => {
      throw new Error('a handler fault');
    });
    const page = await server.app.inject({ method: 'GET', url: '/' });
    const expected = securityHeadersOf(page.headers);
    // If a header were missing from the page too, both sides of the later comparison would be
    // undefined and match. Requiring strings here rules that out, and the second argument names
    // the header that failed.
    for (const name of securityHeaderNames) expect(expected[name], name).toEqual(expect.any(String));
    return expected;
  }
  afterEach(() => rmSync(distDir, { recursive: true, force: true }));

  const json = { 'content-type': 'application/json' };
  // Each row gives a title, a request and the HTTP status. Refusals on `/api/` paths mostly answer
  // 200 with the real code in the envelope: the form post is 415 there but 200 here. A foreign
  // Host is an exception and gives 421 in both places.
  const refusals: [string, InjectOptions, number][] = [
    ['a foreign Host on the app', { method: 'GET', url: '/', headers: { host: 'evil.example' } }, 421],
    [
      'a foreign Host on an endpoint',
      { method: 'POST', url: '/api/getApplyInfo', headers: { ...json, host: 'evil.example' }, payload: '{}' },
      421,
    ],
    ['an undecodable page address', { method: 'GET', url: '/%' }, 400],
    ['an undecodable endpoint address', { method: 'POST', url: '/api/%', headers: json, payload: '{}' }, 200],
    [
      'an undecodable chat address',
      { method: 'POST', url: `${chatPath}%`, headers: json, payload: '{}' },
      200,
    ],
    ['a missing picture', { method: 'GET', url: '/missing.png' }, 404],
    ['an unknown service path', { method: 'GET', url: '/oauth/2.0/other' }, 404],
    ['an endpoint asked with GET', { method: 'GET', url: '/api/getApplyInfo' }, 200],
    ['an unknown endpoint', { method: 'POST', url: '/api/dropTables', headers: json, payload: '{}' }, 200],
    [
      'a body over the limit (413)',
      { method: 'POST', url: '/api/editUserInfo', headers: json, payload: `"${'x'.repeat(40_000)}"` },
      200,
    ],
    [
      'a form post (415)',
      {
        method: 'POST',
        url: '/api/getApplyInfo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'a=1',
      },
      200,
    ],
    [
      'a body that is not JSON',
      { method: 'POST', url: '/api/getApplyInfo', headers: json, payload: '{' },
      200,
    ],
    [
      'a token request with a broken body',
      { method: 'POST', url: tokenPath, headers: json, payload: '{' },
      400,
    ],
    [
      'a chat without a valid token',
      { method: 'POST', url: `${chatPath}?access_token=x`, headers: json },
      200,
    ],
    ['a handler that fails', { method: 'GET', url: '/fails' }, 500],
  ];

  it.each(refusals)('%s', async (_name, request, status) => {
    const expected = await startWithPage();
    const response = await server.app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(securityHeadersOf(response.headers)).toEqual(expected);
  });

  // Node's HTTP parser rejects these before Fastify can route them, so no hook adds headers and
  // inject would not reach the case. The filler of 20,000 characters exceeds Node's default limit
  // of 16 KiB for headers.
  it.each([
    ['a request that is not HTTP', 'HELLO\r\n\r\n', 400],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('%s, answered below the router', async (_name, request, status) => {
    // The expected headers come from a routed page of the same server, so a change of policy that
    // reaches only one of the two ways of answering fails the test.
    const expected = await startWithPage();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const connection = await openRaw((server.app.server.address() as AddressInfo).port);
    const answer = parseAnswer(await exchange(connection, request));
    expect(answer.status).toBe(status);
    expect(securityHeadersOf(answer.headers)).toEqual(expected);
    await connection.closed;
  });
});
