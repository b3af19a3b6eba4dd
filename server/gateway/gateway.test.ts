/*
 * Runs the built gateway on loopback against an upstream model service whose pace, faults and
 * token expiry the tests steer through control routes. The hooks give each test a new upstream,
 * log and clock. A test that needs the gateway then calls startGateway, which fills the shared
 * variables that the request helpers read, so no helper works before it. Results are checked from
 * three sides: what the client receives, what the upstream counted, and what the gateway logged.
 * Ordinary requests go through fetch, while malformed, slow or idle connections are written on raw
 * sockets.
 */
import type { FastifyInstance } from 'fastify';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInDefaults } from '../../src/app/settingsDefaults';
import type { ConnectionLimits } from '../http/connectionLimits';
import { chatPath, tokenPath } from '../model/routes';
import { exchange, openRaw, parseAnswer, textOf, type RawConnection } from '../testing/rawConnection';
import {
  askAt,
  baseOf,
  chatBody,
  eventsOf,
  question,
  startUpstream,
  type Upstream,
} from '../testing/gatewayFixture';
import { buildGateway, gatewayChatPath, type GatewayOptions } from './gateway';
import { defaultLimits, type GatewayLimits } from './settings';

// A second stand-in plays the hosted model service; the gateway in front of it holds the keys.
let upstream: Upstream;
let upstreamBase: string;
let gateway: FastifyInstance | undefined;
let gatewayBase: string;
let gatewayLog: string[];
/**
 * An object whose field the tests change, so a gateway already running sees the new time through
 * its now callback.
 */
let clock: { now: number };

const webOrigin = 'https://app.example.com';

/**
 * Limits are laid over the defaults one by one, but options are spread last and replace whole
 * entries. An options.limits would therefore drop both the defaults and the first argument.
 */
async function startGateway(limits: Partial<GatewayLimits> = {}, options: Partial<GatewayOptions> = {}) {
  gateway = await buildGateway({
    modelHost: upstreamBase,
    clientId: standInDefaults.aiClientId,
    clientSecret: standInDefaults.aiClientSecret,
    webOrigins: [webOrigin],
    allowedHosts: [],
    limits: { ...defaultLimits, ...limits },
    // Looks the variable up on each call, so lines go to the array that beforeEach created for the
    // current test.
    log: (line) => gatewayLog.push(line),
    now: () => clock.now,
    ...options,
  });
  // Port 0 lets the system pick a free port, so the base address can be read only once listening
  // has begun.
  await gateway.listen({ port: 0, host: '127.0.0.1' });
  gatewayBase = baseOf(gateway);
}

/**
 * Worked out on each call because the port changes with each gateway. Raw connections need the
 * number rather than the URL.
 */
const gatewayPort = () => Number(new URL(gatewayBase).port);

/** Behind a trusted proxy on loopback, so that each request can say which address it comes from. */
const behindProxy: Partial<GatewayOptions> = { trustProxy: ['127.0.0.1'] };
/**
 * The address takes effect only in a gateway started with behindProxy; without it these requests
 * all count as loopback.
 */
const from = (address: string, body: unknown = chatBody()) => ask(body, { 'x-forwarded-for': address });

const ask = (body: unknown = chatBody(), headers: Record<string, string> = {}, signal?: AbortSignal) =>
  askAt(gatewayBase, body, headers, signal);
const upstreamTest = (path: string, body: unknown = {}) => upstream.control(path, body);

/**
 * Each call returns a snapshot, so an entry fetched earlier keeps its old chunk count and outcome
 * while the stream goes on.
 */
const streamsUpstream = async () =>
  (await upstreamTest('streams')).streams as Array<{ chunksSent: number; outcome: string }>;
const countSeen = (path: string) => upstream.countSeen(path);

beforeEach(async () => {
  gatewayLog = [];
  // The gateway's time stands still until a test moves it, so a rate window cannot run out in the
  // middle of a slow test.
  clock = { now: Date.UTC(2025, 0, 6, 2, 0, 0) };
  upstream = await startUpstream();
  upstreamBase = upstream.base;
});

afterEach(async () => {
  // A client that went away can leave its pool a fresh connection that never sends a request.
  gateway?.server.closeAllConnections();
  await gateway?.close();
  // Cleared so that a following test that starts no gateway does not close this one again.
  gateway = undefined;
  await upstream.close();
});

describe('the gateway passes answers through', () => {
  it('streams each part on as the upstream writes it, adding up to the whole answer', async () => {
    await startGateway();
    // The unstreamed answer to the same question serves as the reference that the streamed parts
    // must add up to.
    const whole = (await (await ask()).json()) as { result: string };
    // Slow enough that the upstream is still writing when the first part reaches the client.
    await upstreamTest('model-pace', { firstChunkMs: 0, charsPerSecond: 1000 });
    const response = await ask(chatBody({ stream: true }));
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = response.body!.getReader();
    const first = await reader.read();
    // Asked right after the first part arrives: an outcome of open shows that the gateway passed
    // it on before the upstream had finished. A gateway that collected the answer first would show
    // complete here.
    const [openStream] = await streamsUpstream();
    expect(openStream?.outcome).toBe('open');
    let text = new TextDecoder().decode(first.value);
    for (let read = await reader.read(); !read.done; read = await reader.read())
      text += new TextDecoder().decode(read.value);
    const events = eventsOf(text);
    // The count was taken at the first part, so it must be below the final number of events.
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
    // Waiting for the first part makes sure the upstream stream is running before the client
    // leaves; an earlier abort might leave nothing to stop.
    await response.body!.getReader().read();
    leaving.abort();
    // The closing has to travel over two connections, so the outcome is polled instead of read
    // once.
    await vi.waitFor(async () => expect((await streamsUpstream())[0]?.outcome).toBe('closed'));
  });

  it('passes the service’s own refusal of a malformed conversation on without asking it', async () => {
    await startGateway();
    const response = await ask({ system: '', messages: [] });
    expect(await response.json()).toMatchObject({ error_code: 336006 });
    expect(countSeen(chatPath)).toBe(0);
  });
});

describe('the access token', () => {
  it('is fetched once for many requests and renewed once when the upstream refuses it', async () => {
    await startGateway();
    // Four requests start together while no token is held, so they must share one fetch. The
    // fifth, sent afterwards, must reuse the token already there.
    const answers = await Promise.all([1, 2, 3, 4].map(() => ask().then((r) => r.json())));
    for (const answer of [...answers, await (await ask()).json()]) expect(answer).toHaveProperty('result');
    expect(countSeen(tokenPath)).toBe(1);

    await upstreamTest('expire-tokens');
    // The upstream now refuses the held token. The client should notice nothing: it gets a
    // complete stream while the gateway fetches a second token and asks again.
    const renewed = await ask(chatBody({ stream: true }));
    expect(eventsOf(await renewed.text()).at(-1)?.is_end).toBe(true);
    expect(countSeen(tokenPath)).toBe(2);
    // The refused request and its one retry.
    expect(countSeen(chatPath)).toBe(5 + 2);
  });

  it('a token endpoint that refuses the keys gives the service’s error form, not a hang', async () => {
    // The secret is not the one the upstream expects, so the token request fails before a chat
    // request can be made.
    await startGateway({}, { clientSecret: 'NotTheSecret0000000000000000000x' });
    const response = await ask();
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
    // The clock has not moved since the window opened, so the whole 60 seconds are still to wait.
    expect(refused.headers.get('retry-after')).toBe('60');
    expect(await refused.json()).toMatchObject({
      error_code: 18,
      error_msg: expect.stringContaining('address'),
    });
    // Two, not three: the refused request was not passed on.
    expect(countSeen(chatPath)).toBe(2);
    // Moves exactly to the end of the window, which must already count as a new one.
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
    // The message must name the account, since the address limit answers with the same status and
    // error code.
    expect(await refused.json()).toMatchObject({
      error_code: 18,
      error_msg: expect.stringContaining('account'),
    });
    // Comes from the same address as the refused request, which shows that the refusal hung on the
    // account.
    expect((await ask(chatBody({ user_id: '1002' }))).status).toBe(200);
  });

  it('refuses a body over the size limit before it reaches the upstream', async () => {
    await startGateway({ bodyBytes: 4096 });
    // The character takes three bytes in UTF-8, so 4096 of them make 12,288 bytes. The limit is on
    // bytes, not characters.
    const response = await ask(chatBody({ system: '长'.repeat(4096) }));
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({
      error_code: 336003,
      error_msg: 'the request body is larger than 4096 bytes',
    });
    // The token route is counted too, because an oversized body should not even cause a token
    // fetch.
    expect(countSeen(tokenPath) + countSeen(chatPath)).toBe(0);
  });

  it('refuses more upstream requests than its cap while they are open', async () => {
    await startGateway({ concurrent: 1 });
    await upstreamTest('model-pace', { firstChunkMs: 0, charsPerSecond: 1000 });
    // Resolves as soon as the headers arrive. The body is left unread and still being written, so
    // this request holds the only slot.
    const open = await ask(chatBody({ stream: true }));
    const busy = await ask();
    expect(busy.status).toBe(503);
    expect(await busy.json()).toMatchObject({ error_code: 336100 });
    // Reading to the end lets the upstream request finish, which gives the slot back.
    await open.text();
    await upstreamTest('reset');
    // The slot may come free a moment after the client has read the end, so the request is
    // repeated until it gets through.
    await vi.waitFor(async () => expect((await ask()).status).toBe(200));
  });

  // The two localhost origins allowed here are those of Capacitor apps on Android and iOS; they
  // pass although startGateway lists only webOrigin. The last row differs from the first in its
  // scheme alone, which makes it another origin.
  it.each([
    { origin: 'https://localhost', allowed: true },
    { origin: 'capacitor://localhost', allowed: true },
    { origin: webOrigin, allowed: true },
    { origin: 'https://evil.example.com', allowed: false },
    { origin: 'http://localhost', allowed: false },
  ])('answers pages of $origin: $allowed', async ({ origin, allowed }) => {
    await startGateway();
    // Browsers send this preflight by themselves, but fetch in Node does not, so the test writes
    // it out.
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
      // The request itself must be refused as well as the preflight. Withholding the CORS headers
      // would only keep a page from reading the answer, after the upstream had already been asked.
      expect([preflight.status, response.status]).toEqual([403, 403]);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(await response.json()).toMatchObject({ error_code: 6 });
      expect(countSeen(chatPath)).toBe(0);
    }
    // The stand-in's own security headers.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('cuts an upstream that never answers at the time-out, in the service’s error form', async () => {
    await startGateway({ answerTimeoutMs: 300 });
    // Fetches the token beforehand, so that the time-out below is spent on the chat request alone.
    await ask();
    await upstreamTest('fault', { target: 'chat', kind: 'noAnswer' });
    // Uses real time, as the time-out runs on real timers and not on the test's clock.
    const started = Date.now();
    const response = await ask(chatBody({ stream: true }));
    expect(response.status).toBe(504);
    expect(await response.json()).toEqual({
      error_code: 336000,
      error_msg: 'the model service did not answer in time',
    });
    // Far above the 300 ms set, so a slow machine passes, yet low enough to catch a time-out that
    // was ignored.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('ends a stream the upstream stops writing with an error event after the idle time-out', async () => {
    await startGateway({ idleTimeoutMs: 300 });
    // One character a second: the second part is seconds away.
    await upstreamTest('model-pace', { firstChunkMs: 0, charsPerSecond: 1 });
    // The status and first part have already gone out when the upstream falls silent, so the
    // failure can reach the client only as a last event in the stream.
    const events = eventsOf(await (await ask(chatBody({ stream: true }))).text());
    expect(events[0]?.result).not.toBe('');
    expect(events.at(-1)).toEqual({ error_code: 336000, error_msg: 'the model service stopped answering' });
    // Giving up must also close the upstream request, or it would go on writing for nobody.
    await vi.waitFor(async () => expect((await streamsUpstream())[0]?.outcome).toBe('closed'));
  });
});

describe('the log', () => {
  it('holds no question, answer, secret or token', async () => {
    const printed: string[] = [];
    // Collects what is printed straight to the console, past the log callback, so that both ways
    // out are searched.
    const capture = (...parts: unknown[]) => void printed.push(parts.map(String).join(' '));
    const spies = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')].map(
      (spy) => spy.mockImplementation(capture),
    );
    try {
      // The requests below take different paths through the logging: a plain answer, a stream
      // after a token renewal, a body that does not parse, and one more request against a limit of
      // 3.
      await startGateway({ perAddress: 3 });
      const whole = (await (await ask()).json()) as { result: string };
      await upstreamTest('expire-tokens');
      await (await ask(chatBody({ stream: true }))).text();
      // Cut off in the middle of the JSON, because the message of a parse error can quote the text
      // it failed on.
      await ask('{"user_id":');
      await ask();
      const token = await fetch(
        `${upstreamBase}${tokenPath}?grant_type=client_credentials&client_id=${standInDefaults.aiClientId}&client_secret=${standInDefaults.aiClientSecret}`,
        { method: 'POST' },
      );
      // Tried on a token fetched directly from the upstream first. If the pattern did not fit real
      // tokens, the check that the log holds none would pass without proving anything.
      const tokenShape = /24\.[0-9a-f]{32}\./;
      expect(((await token.json()) as { access_token: string }).access_token).toMatch(tokenShape);

      const written = [...gatewayLog, ...printed].join('\n');
      // An empty log would pass all the checks that follow, so the requests must have left their
      // lines.
      expect(gatewayLog.length).toBeGreaterThanOrEqual(4);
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
      // Done in finally, since a failed expectation would otherwise leave the console silenced for
      // later tests.
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('a stranger cannot spend an account’s allowance', () => {
  // Five requests name account 1 from a foreign address, more than the limit of 2. The owner still
  // gets an answer, so an account's count is kept apart for each address.
  it.each([
    ['bodies the service would refuse', { user_id: '1', messages: 'x' }],
    ['valid requests of its own', chatBody({ user_id: '1' })],
  ])('from another address, with %s', async (_name, body) => {
    await startGateway({ perAccount: 2 }, behindProxy);
    const stranger = await Promise.all([1, 2, 3, 4, 5].map(() => from('203.0.113.66', body)));
    // Holds for the malformed bodies too, because the service's own refusal comes with status 200
    // and an error code in the body.
    expect(stranger.map((response) => response.status)).toContain(200);
    const owner = await from('198.51.100.7', chatBody({ user_id: '1' }));
    expect(owner.status).toBe(200);
    // Status 200 alone would also fit such a refusal; only a result proves that the owner was
    // answered.
    expect(await owner.json()).toHaveProperty('result');
  });

  it('while the account’s own address still meets its limit, counted only for valid bodies', async () => {
    await startGateway({ perAccount: 2 }, behindProxy);
    // Three bodies that would use up the limit of 2 if they counted. The two valid requests after
    // them pass, and the third valid one is refused.
    for (const _ of [1, 2, 3]) await from('198.51.100.7', { user_id: '1', messages: 'x' });
    expect((await from('198.51.100.7', chatBody({ user_id: '1' }))).status).toBe(200);
    expect((await from('198.51.100.7', chatBody({ user_id: '1' }))).status).toBe(200);
    const refused = await from('198.51.100.7', chatBody({ user_id: '1' }));
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({
      error_code: 18,
      error_msg: expect.stringContaining('account'),
    });
  });
});

describe('open upstream requests per address', () => {
  it('one address holding its share leaves the rest of the cap to the others', async () => {
    await startGateway({ concurrent: 3, concurrentPerAddress: 2 }, behindProxy);
    await upstreamTest('model-pace', { firstChunkMs: 0, charsPerSecond: 200 });
    // Both streams stay open with their bodies unread, holding two of the three slots and the
    // whole share of this address.
    const held = await Promise.all([1, 2].map(() => from('203.0.113.9', chatBody({ stream: true }))));
    expect(held.map((response) => response.status)).toEqual([200, 200]);
    const third = await from('203.0.113.9', chatBody({ stream: true }));
    // A 429 and not the 503 of a full gateway: one slot is still free, and the other address takes
    // it next.
    expect(third.status).toBe(429);
    expect(await third.json()).toMatchObject({ error_code: 18, error_msg: expect.stringContaining('open') });
    const other = await from('198.51.100.7', chatBody({ stream: true }));
    expect(other.status).toBe(200);
    for (const response of [...held, other]) await response.body?.cancel();
  });
});

describe('addresses are counted as one subscriber holds them', () => {
  // With a limit of 1, the second status tells whether two addresses share a key. 429 means they
  // do, as for two addresses in one /64; 200 means they do not, as when the fourth group changes
  // from 2 to 3.
  it.each([
    ['2001:db8:1:2::1', '2001:db8:1:2:ffff:0:0:9', 429],
    ['::ffff:203.0.113.11', '203.0.113.11', 429],
    ['2001:db8:1:2::1', '2001:db8:1:3::1', 200],
    ['203.0.113.11', '203.0.113.12', 200],
  ])('%s, then %s: %i', async (first, second, status) => {
    await startGateway({ perAddress: 1 }, behindProxy);
    expect((await from(first)).status).toBe(200);
    expect((await from(second)).status).toBe(status);
  });
});

// The defaults scaled down to fractions of a second.
const shortConnections: Partial<ConnectionLimits> = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 5_000,
  bodyGraceMs: 300,
  bodyMinBytesPerSecond: 1024,
  keepAliveTimeoutMs: 300,
};

/**
 * Gives Infinity when the connection is still open after the wait, so callers can compare the
 * result as a plain number.
 */
const closedWithin = (connection: RawConnection, ms: number) =>
  Promise.race([
    connection.closed,
    new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), ms)),
  ]);

/**
 * Ends with the blank line that closes the headers but sends no body, so the server goes on
 * waiting for the announced length.
 */
const postHead = (length: number) =>
  `POST /chat HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/** Writes `text` one byte each `everyMs` until the connection closes. */
function trickle(connection: RawConnection, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (connection.socket.destroyed || at >= text.length) return clearInterval(timer);
    // Arguments are evaluated from left to right: with at = 0 this is slice(0, 1), and at is 1
    // afterwards. One character is one byte here because the texts sent are ASCII.
    connection.socket.write(text.slice(at, (at += 1)));
  }, everyMs);
}

const serviceFormOf = (answer: string) => JSON.parse(textOf(answer.split('\r\n\r\n')[1] ?? '')) as unknown;

describe('the connection guard in front of the gateway', () => {
  // An undefined status stands for a connection closed without an answer or a log line. At 100 ms
  // a byte the headers would need about nine seconds against 300 ms allowed, and the body brings
  // 10 bytes a second where 1024 are required.
  it.each<[string, (connection: RawConnection) => void, number | undefined]>([
    ['a connection that never sends a byte', () => undefined, undefined],
    ['headers trickling in', (c) => trickle(c, postHead(100), 100), 408],
    [
      'a body trickling in a byte at a time',
      (c) => (c.socket.write(postHead(1000)), trickle(c, '{'.repeat(1000), 100)),
      408,
    ],
  ])('drops %s within its time-outs', async (_name, send, status) => {
    await startGateway({}, { connectionLimits: shortConnections });
    const connection = await openRaw(gatewayPort());
    send(connection);
    expect(await closedWithin(connection, 4_000)).toBeLessThan(4_000);
    await vi.waitFor(() =>
      expect(gatewayLog).toEqual(status ? [expect.stringMatching(/^\[connection\] /)] : []),
    );
    if (status === undefined) return expect(connection.received()).toBe('');
    expect(parseAnswer(connection.received()).status).toBe(status);
    expect(serviceFormOf(connection.received())).toMatchObject({ error_code: 336003 });
  });

  it.each([
    { proxy: 'none', trustProxy: undefined, capped: true },
    { proxy: 'loopback', trustProxy: ['127.0.0.1'], capped: false },
  ])(
    'caps the connections of one address, but not of a trusted proxy ($proxy)',
    async ({ trustProxy, capped }) => {
      await startGateway({}, { connectionLimits: { connectionsPerClient: 3 }, trustProxy });
      const held = await Promise.all([1, 2, 3].map(() => openRaw(gatewayPort())));
      const extra = await openRaw(gatewayPort());
      // Staying open can be shown only by waiting, so the uncapped case waits just 300 ms, while
      // the capped one has up to 2 seconds to be closed.
      expect((await closedWithin(extra, capped ? 2_000 : 300)) < Infinity).toBe(capped);
      // Frees one of the three places; in the capped case the request below could not connect
      // without it.
      held[0]!.socket.destroy();
      await held[0]!.closed;
      await vi.waitFor(async () => expect((await ask()).status).toBe(200));
      for (const connection of [...held, extra]) connection.socket.destroy();
    },
  );
});

describe('every refusal is in the service’s form, with the security headers and one log line', () => {
  // Sent as raw text because fetch would refuse or repair several of these requests. They are
  // turned away at different stages, some before there is a parsed request, yet must look alike to
  // the client.
  it.each<[string, string, number]>([
    ['an undecodable path', 'GET /% HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400],
    [
      'oversized headers',
      `GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a malformed request line', 'HELLO THERE\r\n\r\n', 400],
    ['headers that stop half-way', 'POST /chat HTTP/1.1\r\nHost: 127', 408],
    [
      'a foreign origin',
      'POST /chat HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: https://evil.example.com\r\nContent-Length: 0\r\n\r\n',
      403,
    ],
    ['an unknown host name', 'GET /chat HTTP/1.1\r\nHost: evil.example.com\r\n\r\n', 421],
    ['an unknown path', 'GET /admin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 404],
  ])('%s', async (_name, request, status) => {
    // The short time-outs matter for the headers that stop half-way, whose 408 comes only when the
    // wait for them ends.
    await startGateway({}, { connectionLimits: shortConnections });
    const connection = await openRaw(gatewayPort());
    connection.socket.write(request);
    // Waits for the blank line and a closed JSON body, since an answer may arrive in several
    // pieces.
    await vi.waitFor(() => expect(connection.received()).toMatch(/\r\n\r\n\{.*\}$/s));
    const answer = parseAnswer(connection.received());
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(serviceFormOf(connection.received())).toEqual({
      error_code: expect.any(Number),
      error_msg: expect.any(String),
    });
    connection.socket.destroy();
    await vi.waitFor(() => expect(gatewayLog).toHaveLength(1));
    // Refusals made on the connection itself log the client address, the others a line with the
    // status. The malformed line is picked out by its text because its 400 is shared with the
    // undecodable path, which logs the other way.
    expect(gatewayLog[0]).toMatch(
      status === 408 || status === 431 || request.startsWith('HELLO')
        ? /^\[connection\] 127\.0\.0\.1 /
        : new RegExp(` ${status} `),
    );
  });

  it('logs a preflight too', async () => {
    await startGateway();
    await fetch(`${gatewayBase}${gatewayChatPath}`, {
      method: 'OPTIONS',
      headers: { origin: webOrigin, 'access-control-request-method': 'POST' },
    });
    await vi.waitFor(() =>
      expect(gatewayLog).toEqual([expect.stringMatching(/^\[gateway\] OPTIONS \/chat 204 /)]),
    );
  });

  it('answers a health check that names the instance by its address', async () => {
    await startGateway();
    const connection = await openRaw(gatewayPort());
    // This Host is neither the listening address nor listed in allowedHosts, yet the health route
    // must answer it, whereas a foreign host name on the chat path gets a 421.
    const answer = await exchange(connection, 'GET /healthz HTTP/1.1\r\nHost: 10.0.0.5:8788\r\n\r\n');
    expect(parseAnswer(answer).status).toBe(200);
    connection.socket.destroy();
  });
});

describe('the settings at start', () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  it.each([{ GATEWAY_TRUST_PROXY: 'true' }, { GATEWAY_CLIENT_SECRET: 'secret-of-the-real-service' }])(
    'refuse %o with one clear line',
    async (values) => {
      const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
        // A separate process is needed because a bad setting ends the program. The error passed to
        // the callback is ignored, as a failing exit is what the test expects; the exit code is
        // read from the child instead.
        const child = execFile(
          process.execPath,
          ['--import', 'tsx', main],
          { env: { ...process.env, ...values } },
          (_e, _out, stderr) => resolve({ code: child.exitCode, stderr }),
        );
      });
      expect(code).toBe(1);
      // Comparing the whole array allows exactly one line, so a stack trace would fail the test.
      expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^model gateway: GATEWAY_/)]);
      expect(stderr).not.toContain('secret-of-the-real-service');
    },
  );
});

describe('a graceful stop', () => {
  it.each([
    { graceMs: 5_000, finished: true },
    { graceMs: 200, finished: false },
  ])('lets an open stream finish within $graceMs ms: $finished', async ({ graceMs, finished }) => {
    await startGateway({}, { connectionLimits: { shutdownGraceMs: graceMs } });
    // At 1000 characters a second the answer fits well into the 5 seconds of grace; at 20 a second
    // it is still being written when the 200 ms are over.
    await upstreamTest('model-pace', { firstChunkMs: 0, charsPerSecond: finished ? 1000 : 20 });
    const response = await ask(chatBody({ stream: true }));
    const reader = response.body!.getReader();
    // The first part has to be read before closing, so that a stream is really open when the stop
    // begins.
    let text = new TextDecoder().decode((await reader.read()).value);
    // Not awaited yet: closing waits for the open stream, which the loop below still has to read.
    const closed = gateway!.close();
    // Keeps afterEach from closing the same gateway a second time.
    gateway = undefined;
    try {
      for (let read = await reader.read(); !read.done; read = await reader.read())
        text += new TextDecoder().decode(read.value);
    } catch {
      // Cut at the end of the grace.
    }
    await closed;
    // A stream that was cut has no closing event, and the comparison with true turns that missing
    // value into false.
    expect(eventsOf(text).at(-1)?.is_end === true).toBe(finished);
  });
});

describe('GET /metrics', () => {
  const metricsToken = 'scrape-0123456789abcdef';
  const scrape = (authorization?: string) =>
    fetch(`${gatewayBase}/metrics`, { headers: authorization ? { authorization } : {} });

  // No header at all, a wrong token, and the right token under the wrong scheme.
  it.each([undefined, 'Bearer wrong-token-0123456789', `Basic ${metricsToken}`])(
    'refuses %s',
    async (authorization) => {
      await startGateway({}, { metricsToken });
      const refused = await scrape(authorization);
      expect(refused.status).toBe(401);
      expect(await refused.json()).toMatchObject({ error_code: 6 });
    },
  );

  it('is not there without a token', async () => {
    await startGateway();
    // Even a well-formed header gets 404 and not 401, since the route exists only when a token is
    // configured.
    expect((await scrape(`Bearer ${metricsToken}`)).status).toBe(404);
  });

  it('counts outcomes, first-chunk latency, open streams, limit refusals and token fetches, and nothing of a client', async () => {
    // Four requests follow against a limit of 3: plain, streamed, plain, and one refused. That
    // makes answered 2, streamed 1 and limited 1, with three first chunks because the refused one
    // never reached the upstream.
    await startGateway({ perAddress: 3 }, { metricsToken, ...behindProxy });
    await (await from('203.0.113.44', chatBody({ user_id: '4242' }))).json();
    // Read to the end so that the stream is over before the scrape, which expects no open streams.
    await (await from('203.0.113.44', chatBody({ stream: true, user_id: '4242' }))).text();
    await from('203.0.113.44');
    await from('203.0.113.44');
    const scraped = await scrape(`Bearer ${metricsToken}`);
    expect(scraped.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await scraped.text();
    for (const line of [
      'gateway_requests_total{outcome="answered"} 2',
      'gateway_requests_total{outcome="streamed"} 1',
      'gateway_requests_total{outcome="limited"} 1',
      'gateway_limit_refusals_total{limit="address"} 1',
      'gateway_upstream_first_chunk_seconds_count 3',
      'gateway_open_streams 0',
      'gateway_token_renewals_total 1',
    ])
      expect(text).toContain(`\n${line}\n`);
    // The address is given without its last number, so a shortened form of it would be found as
    // well.
    for (const secret of ['203.0.113', '4242', question, standInDefaults.aiClientSecret])
      expect(text).not.toContain(secret);
  });
});
