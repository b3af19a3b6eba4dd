/*
 * Runs the gateway over real HTTP between a fetch client and a test server that plays the model
 * service. beforeEach starts that upstream on a free port and records the URLs it receives; a test
 * then calls startGateway with the settings it needs and sends questions with `ask`. The upstream
 * must be listening first, because the gateway is built with its address. Pace, faults and token
 * expiry are set through the upstream's own test routes, and afterEach closes the gateway before
 * the upstream.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInDefaults } from '../../src/app/settingsDefaults';
import { chatPath, tokenPath } from '../model/routes';
import { startTestServer, type TestServer } from '../testing/testServer';
import { buildGateway, gatewayChatPath, type GatewayOptions } from './gateway';
import { defaultLimits, type GatewayLimits } from './settings';

// A second stand-in plays the hosted model service; the gateway in front of it holds the keys.
let upstream: TestServer;
let upstreamBase: string;
/**
 * URLs in order of arrival at the upstream, calls to its test routes included. Tests use the
 * counts to prove that a refusal never got that far.
 */
let seen: string[];
let gateway: FastifyInstance | undefined;
let gatewayBase: string;
let gatewayLog: string[];
let clock: { now: number };

const webOrigin = 'https://app.example.com';
const question = '用表格比较Python和Java，并给一段python代码';
/**
 * `extra` is spread last, so a test can replace a default, such as user_id with '1001'.
 */
const chatBody = (extra: Record<string, unknown> = {}) => ({
  user_id: '',
  system: '',
  messages: [{ role: 'user', content: question }],
  ...extra,
});

/**
 * The servers listen on port 0, so the system picks the port and it can be read only after listen
 * has finished. Called earlier, this would return a URL with port 0.
 */
function baseOf(app: FastifyInstance): string {
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/**
 * `limits` replaces single defaults, whereas `options` is spread last and replaces whole settings:
 * a `limits` object inside `options` would discard the merged one.
 */
async function startGateway(limits: Partial<GatewayLimits> = {}, options: Partial<GatewayOptions> = {}) {
  gateway = await buildGateway({
    modelHost: upstreamBase,
    clientId: standInDefaults.aiClientId,
    clientSecret: standInDefaults.aiClientSecret,
    webOrigins: [webOrigin],
    allowedHosts: [],
    limits: { ...defaultLimits, ...limits },
    log: (line) => gatewayLog.push(line),
    // Read through a closure on each call, so moving clock.now affects a gateway that is already
    // running.
    now: () => clock.now,
    ...options,
  });
  await gateway.listen({ port: 0, host: '127.0.0.1' });
  gatewayBase = baseOf(gateway);
}

/**
 * A string body is sent as it stands, which lets a test post broken JSON; other values are
 * serialised first.
 */
function ask(body: unknown = chatBody(), headers: Record<string, string> = {}, signal?: AbortSignal) {
  return fetch(`${gatewayBase}${gatewayChatPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal,
  });
}

async function upstreamTest(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${upstreamBase}/__test__/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

const streamsUpstream = async () =>
  (await upstreamTest('streams')).streams as Array<{ chunksSent: number; outcome: string }>;
/**
 * Matches by prefix because a recorded URL may carry a query string, as the token request does.
 */
const countSeen = (path: string) => seen.filter((url) => url.startsWith(path)).length;

type StreamEvent = Record<string, unknown> & { result?: string };
/**
 * Events are separated by a blank line. Each block loses its first six characters, "data: ", and
 * the rest is parsed; a block in another form will normally make the parse throw and so fail the
 * test.
 */
const eventsOf = (body: string): StreamEvent[] =>
  body
    .split('\n\n')
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) => JSON.parse(block.slice('data: '.length)) as StreamEvent);

beforeEach(async () => {
  seen = [];
  gatewayLog = [];
  clock = { now: Date.UTC(2025, 0, 6, 2, 0, 0) };
  upstream = await startTestServer();
  // The hook has to be added before listen, as Fastify takes no new hooks once it is running.
  // `void` drops the number that push returns.
  upstream.app.addHook('onRequest', async (request) => void seen.push(request.url));
  await upstream.app.listen({ port: 0, host: '127.0.0.1' });
  upstreamBase = baseOf(upstream.app);
});

afterEach(async () => {
  // A client that went away can leave its pool a fresh connection that never sends a request.
  gateway?.server.closeAllConnections();
  await gateway?.close();
  // Cleared so that a later test which never starts a gateway does not close this one again.
  gateway = undefined;
  upstream.app.server.closeAllConnections();
  await upstream.close();
});

describe('the gateway passes answers through', () => {
  it('streams each part on as the upstream writes it, adding up to the whole answer', async () => {
    await startGateway();
    // The unstreamed answer to the same question is the reference for the joined stream parts.
    const whole = (await (await ask()).json()) as { result: string };
    // Slow enough that the upstream is still writing when the first part reaches the client.
    await upstreamTest('model-pace', { firstChunkMs: 0, charsPerSecond: 1000 });
    const response = await ask(chatBody({ stream: true }));
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = response.body!.getReader();
    const first = await reader.read();
    // Asked right after the first part arrived: an upstream stream that is still open proves the
    // gateway did not collect the whole answer first.
    const [openStream] = await streamsUpstream();
    expect(openStream?.outcome).toBe('open');
    let text = new TextDecoder().decode(first.value);
    for (let read = await reader.read(); !read.done; read = await reader.read())
      text += new TextDecoder().decode(read.value);
    const events = eventsOf(text);
    // chunksSent is the figure from that earlier moment, so it must be below the final number of
    // events.
    expect(openStream!.chunksSent).toBeLessThan(events.length);
    expect(events.map((event) => event.result).join('')).toBe(whole.result);
    expect(events.at(-1)?.is_end).toBe(true);
    expect((await streamsUpstream())[0]?.outcome).toBe('complete');
  });

  it('stops the upstream stream when the client goes away', async () => {
    await startGateway();
    await upstreamTest('model-pace', { firstChunkMs: 0, charsPerSecond: 50 });
    const leaving = new AbortController();
    const response = await ask(chatBody({ stream: true }), {}, leaving.signal);
    // Waits for one part before leaving, so the stream is certainly running when the connection is
    // cut.
    await response.body!.getReader().read();
    leaving.abort();
    // The cancellation passes through two connections, so the outcome is polled, not read once.
    await vi.waitFor(async () => expect((await streamsUpstream())[0]?.outcome).toBe('closed'));
  });

  it('passes the service’s own refusal of a malformed conversation on without asking it', async () => {
    await startGateway();
    const response = await ask({ system: '', messages: [] });
    expect(await response.json()).toMatchObject({ error_code: 336006 });
    // A count of zero shows that the gateway produced this answer itself.
    expect(countSeen(chatPath)).toBe(0);
  });
});

describe('the access token', () => {
  it('is fetched once for many requests and renewed once when the upstream refuses it', async () => {
    await startGateway();
    // The four requests start together before a token is held, so they have to share a single
    // fetch. With the one asked afterwards they make five chat calls.
    const answers = await Promise.all([1, 2, 3, 4].map(() => ask().then((r) => r.json())));
    for (const answer of [...answers, await (await ask()).json()]) expect(answer).toHaveProperty('result');
    expect(countSeen(tokenPath)).toBe(1);

    await upstreamTest('expire-tokens');
    const renewed = await ask(chatBody({ stream: true }));
    expect(eventsOf(await renewed.text()).at(-1)?.is_end).toBe(true);
    // The first fetch plus one renewal.
    expect(countSeen(tokenPath)).toBe(2);
    // The refused request and its one retry.
    expect(countSeen(chatPath)).toBe(5 + 2);
  });

  it('a token endpoint that refuses the keys gives the service’s error form, not a hang', async () => {
    await startGateway({}, { clientSecret: 'NotTheSecret0000000000000000000x' });
    const response = await ask();
    // The client sees a gateway error status, while the body keeps the error_code form that the
    // app reads from the model service.
    expect(response.status).toBe(502);
    expect(await response.json()).toMatchObject({ error_code: 336000 });
  });
});

describe('protection of the key', () => {
  it('limits each client address per window, with a 429 in the service’s form', async () => {
    await startGateway({ perAddress: 2, windowSeconds: 60 });
    expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(200);
    const refused = await ask();
    expect(refused.status).toBe(429);
    // The clock has not moved since the first request, so the whole window of 60 seconds is still
    // to wait.
    expect(refused.headers.get('retry-after')).toBe('60');
    expect(await refused.json()).toMatchObject({
      error_code: 18,
      error_msg: expect.stringContaining('address'),
    });
    // The third request was refused before it could cost an upstream call.
    expect(countSeen(chatPath)).toBe(2);
    // Exactly one window later the address may ask again.
    clock.now += 60_000;
    expect((await ask()).status).toBe(200);
  });

  it.each([
    { trustProxy: false as const, separate: false },
    { trustProxy: ['127.0.0.1'], separate: true },
  ])(
    'counts the forwarded address only behind a trusted proxy ($trustProxy)',
    async ({ trustProxy, separate }) => {
      await startGateway({ perAddress: 1 }, { trustProxy });
      expect((await ask(chatBody(), { 'x-forwarded-for': '203.0.113.1' })).status).toBe(200);
      const other = await ask(chatBody(), { 'x-forwarded-for': '203.0.113.2' });
      expect(other.status).toBe(separate ? 200 : 429);
    },
  );

  it('limits each account the app names, apart from the others', async () => {
    await startGateway({ perAccount: 2 });
    const asA = () => ask(chatBody({ user_id: '1001' }));
    expect((await asA()).status).toBe(200);
    expect((await asA()).status).toBe(200);
    const refused = await asA();
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({
      error_code: 18,
      error_msg: expect.stringContaining('account'),
    });
    // This request comes from the same address, so its success shows that the count belongs to the
    // account.
    expect((await ask(chatBody({ user_id: '1002' }))).status).toBe(200);
  });

  it('refuses a body over the size limit before it reaches the upstream', async () => {
    await startGateway({ bodyBytes: 4096 });
    // The character takes three bytes in UTF-8, so the text alone is 12,288 bytes, three times the
    // limit.
    const response = await ask(chatBody({ system: '长'.repeat(4096) }));
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({
      error_code: 336003,
      error_msg: 'the request body is larger than 4096 bytes',
    });
    // Not even a token is fetched for a body that is too large.
    expect(countSeen(tokenPath) + countSeen(chatPath)).toBe(0);
  });

  it('refuses more upstream requests than its cap while they are open', async () => {
    await startGateway({ concurrent: 1 });
    await upstreamTest('model-pace', { firstChunkMs: 0, charsPerSecond: 1000 });
    // fetch resolves once the headers arrive, so the body is still streaming and occupies the only
    // slot during the next request.
    const open = await ask(chatBody({ stream: true }));
    const busy = await ask();
    expect(busy.status).toBe(503);
    expect(await busy.json()).toMatchObject({ error_code: 336100 });
    // Reading to the end lets the upstream request finish, which frees the slot.
    await open.text();
    await upstreamTest('reset');
    // Polled because the slot may be released slightly after the client has read the last part.
    await vi.waitFor(async () => expect((await ask()).status).toBe(200));
  });

  // The two localhost origins are allowed although webOrigins holds just webOrigin. The last case
  // differs from the first by its scheme alone, so the whole origin is compared and not the host.
  it.each([
    { origin: 'https://localhost', allowed: true },
    { origin: 'capacitor://localhost', allowed: true },
    { origin: webOrigin, allowed: true },
    { origin: 'https://evil.example.com', allowed: false },
    { origin: 'http://localhost', allowed: false },
  ])('answers pages of $origin: $allowed', async ({ origin, allowed }) => {
    await startGateway();
    // Node's fetch sends no preflight of its own and does not enforce CORS, so the test makes both
    // requests by hand and can read the refused answer too.
    const preflight = await fetch(`${gatewayBase}${gatewayChatPath}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    const response = await ask(chatBody(), { origin });
    if (allowed) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.status).toBe(200);
    } else {
      expect([preflight.status, response.status]).toEqual([403, 403]);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(await response.json()).toMatchObject({ error_code: 6 });
      // The refusal is more than a missing header: the question never reaches the model service.
      expect(countSeen(chatPath)).toBe(0);
    }
    // The stand-in's own security headers.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('cuts an upstream that never answers at the time-out, in the service’s error form', async () => {
    await startGateway({ answerTimeoutMs: 300 });
    // Leaves a token in the gateway, so the next request goes straight to the chat call that meets
    // the fault.
    await ask();
    await upstreamTest('fault', { target: 'chat', kind: 'noAnswer' });
    const started = Date.now();
    const response = await ask(chatBody({ stream: true }));
    // No part has been sent yet, so the failure can still be told by the HTTP status.
    expect(response.status).toBe(504);
    expect(await response.json()).toEqual({
      error_code: 336000,
      error_msg: 'the model service did not answer in time',
    });
    // Measured in real time, since the test clock stands still; the margin over 300 ms allows for
    // a slow machine.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('ends a stream the upstream stops writing with an error event after the idle time-out', async () => {
    await startGateway({ idleTimeoutMs: 300 });
    // One character a second: the second part is seconds away.
    await upstreamTest('model-pace', { firstChunkMs: 0, charsPerSecond: 1 });
    const events = eventsOf(await (await ask(chatBody({ stream: true }))).text());
    expect(events[0]?.result).not.toBe('');
    // The status went out with the first part, so the failure can be reported only as a last event
    // inside the stream.
    expect(events.at(-1)).toEqual({ error_code: 336000, error_msg: 'the model service stopped answering' });
    // Giving up on the client's side is not enough; the gateway must also drop its upstream
    // connection.
    await vi.waitFor(async () => expect((await streamsUpstream())[0]?.outcome).toBe('closed'));
  });
});

describe('the log', () => {
  it('holds no question, answer, secret or token', async () => {
    const printed: string[] = [];
    const capture = (...parts: unknown[]) => void printed.push(parts.map(String).join(' '));
    // The mocks replace console output and are in place before the gateway starts, so start-up
    // lines are captured as well.
    const spies = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')].map(
      (spy) => spy.mockImplementation(capture),
    );
    try {
      // The requests below take different paths: a plain answer, a streamed one after a token
      // renewal, a body that is not valid JSON, and one more with the address limit set low.
      await startGateway({ perAddress: 3 });
      const whole = (await (await ask()).json()) as { result: string };
      await upstreamTest('expire-tokens');
      await (await ask(chatBody({ stream: true }))).text();
      await ask('{"user_id":');
      await ask();
      // Fetches a real token straight from the upstream to prove that the pattern fits. Otherwise
      // the check that the log does not match it could pass for the wrong reason.
      const token = await fetch(
        `${upstreamBase}${tokenPath}?grant_type=client_credentials&client_id=${standInDefaults.aiClientId}&client_secret=${standInDefaults.aiClientSecret}`,
        { method: 'POST' },
      );
      const tokenShape = /24\.[0-9a-f]{32}\./;
      expect(((await token.json()) as { access_token: string }).access_token).toMatch(tokenShape);

      const written = [...gatewayLog, ...printed].join('\n');
      // Guards against an empty log, which would pass the checks below without showing anything.
      expect(gatewayLog.length).toBeGreaterThanOrEqual(4);
      // The first 20 characters of the answer are enough to catch a log line that holds just its
      // beginning.
      for (const secret of [
        question,
        whole.result.slice(0, 20),
        standInDefaults.aiClientSecret,
        standInDefaults.aiClientId,
      ])
        expect(written).not.toContain(secret);
      expect(written).not.toMatch(tokenShape);
      expect(written).not.toContain('access_token');
    } finally {
      // Restores the console even when an expectation throws, so later tests are not muted.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
