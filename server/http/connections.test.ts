/*
 * Exercises the connection guard over real TCP sockets: slow headers and bodies, long but steady
 * transfers, the per-address cap, shutdown and the log of drops. Every test starts its own server
 * with time-outs shrunk to fractions of a second and leaves it in the shared `server` variable for
 * the clean-up. Raw HTTP text written to a socket lets a test stop or slow down at any byte. The
 * time-outs run on real time, hence the loose upper bounds, while the log's one-minute window
 * follows the test server's settable clock.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInDefaults } from '../../src/app/settingsDefaults';
import { chatBodyLimit, chatPath, tokenPath } from '../model/routes';
import { exchange, openRaw, parseAnswer, textOf, type RawConnection } from '../testing/rawConnection';
import { startTestServer, testAppId, type TestServer } from '../testing/testServer';
import type { ConnectionLimits } from './connectionLimits';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

// The defaults scaled down to fractions of a second; each test stretches what it must outlast.
const short: Partial<ConnectionLimits> = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 5_000,
  bodyGraceMs: 300,
  bodyMinBytesPerSecond: 16 * 1024,
  keepAliveTimeoutMs: 300,
  shutdownGraceMs: 300,
};

async function listening(
  limits: Partial<ConnectionLimits> = {},
): Promise<{ running: TestServer; port: number }> {
  // Limits given by a test win over `short`, so it names only those it must stretch. The server is
  // stored before it listens, so the clean-up closes it even when listening fails.
  const running = await startTestServer({ connectionLimits: { ...short, ...limits } });
  server = running;
  return { running, port: await listen(running) };
}

async function listen(running: TestServer): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read only after `listen` has resolved.
  await running.app.listen({ port: 0, host: '127.0.0.1' });
  return (running.app.server.address() as AddressInfo).port;
}

/**
 * Leaves out the blank line that ends the headers: callers append `\r\n` themselves, and the
 * trickling case sends the whole text piecemeal.
 */
const post = (path: string, headers: Record<string, string> = {}) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
const applyInfo = JSON.stringify({ app_id: testAppId });
/**
 * The length is counted in characters, which equals bytes only while this body stays ASCII.
 */
const completeApplyInfo = `${post('/api/getApplyInfo', { 'Content-Length': String(applyInfo.length) })}\r\n${applyInfo}`;

/** Sends `text` a few bytes at a time until the connection closes. */
function trickle(connection: RawConnection, text: string): void {
  let at = 0;
  // Eight characters every 50 ms make about 160 bytes a second, a hundredth of the 16 KB/s that
  // `short` demands.
  const timer = setInterval(() => {
    if (connection.socket.destroyed || at >= text.length) return clearInterval(timer);
    connection.socket.write(text.slice(at, at + 8));
    at += 8;
  }, 50);
}

async function accessToken(running: TestServer): Promise<string> {
  const query = `grant_type=client_credentials&client_id=${standInDefaults.aiClientId}&client_secret=${standInDefaults.aiClientSecret}`;
  // `inject` goes past the network, so fetching the token neither uses up a connection nor starts
  // a time-out.
  const issued = await running.app.inject({ method: 'POST', url: `${tokenPath}?${query}` });
  return issued.json().access_token as string;
}

const connectionLines = (running: TestServer) =>
  running.lines.filter((line) => line.startsWith('[connection]'));

describe('slow clients are dropped within the time-outs', () => {
  // Padded to match the declared Content-Length of 1000. At 160 bytes a second it would need over
  // six seconds, so the guard must act before it is complete.
  const body = '{"app_id":"1000000001"}'.padEnd(1000, ' ');
  const cases: [string, (connection: RawConnection) => void][] = [
    ['headers that stop half-way', (c) => c.socket.write('POST /api/getApplyInfo HTTP/1.1\r\nHost: 127')],
    [
      'a body that stops half-way',
      (c) => c.socket.write(`${post('/api/getApplyInfo', { 'Content-Length': '1000' })}\r\n{"app_id"`),
    ],
    [
      'headers trickling in a few bytes at a time',
      (c) => trickle(c, `${post('/api/getApplyInfo', { 'Content-Length': '1000' })}\r\n${body}`),
    ],
    [
      'a body trickling in a few bytes at a time',
      (c) => {
        c.socket.write(`${post('/api/getApplyInfo', { 'Content-Length': '1000' })}\r\n`);
        trickle(c, body);
      },
    ],
  ];

  it.each(cases)('%s gets a 408 with the security headers and is closed', async (_name, send) => {
    const { running, port } = await listening();
    const connection = await openRaw(port);
    send(connection);
    const closedAfter = await connection.closed;
    // Far below the five-second whole-request cap: the header time-out or the body rate did it.
    expect(closedAfter).toBeLessThan(1_500);
    const answer = parseAnswer(connection.received());
    expect(answer.status).toBe(408);
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The fragment fits both log texts, the one for a request cut off in its headers and the one
    // for a slow body. The array also demands that there is exactly one line.
    expect(connectionLines(running)).toEqual([expect.stringContaining('127.0.0.1 was too slow sending')]);
  });

  // With no byte read, `onClientError` destroys the socket before it reaches the branch that logs
  // and answers 408.
  it('closes a connection that never sends anything, without an answer or a log line', async () => {
    const { running, port } = await listening();
    const connection = await openRaw(port);
    expect(await connection.closed).toBeLessThan(1_500);
    expect(connection.received()).toBe('');
    expect(running.lines).toEqual([]);
  });

  it('lets a steady 256 KB chat body through, however long past the time-outs it takes', async () => {
    const { running, port } = await listening();
    const question = JSON.stringify({ messages: [{ role: 'user', content: '写一首诗' }] });
    // Padded to the body limit; the JSON reader skips the spaces.
    const chat = `${question.slice(0, -1)}${' '.repeat(chatBodyLimit - Buffer.byteLength(question))}}`;
    const connection = await openRaw(port);
    connection.socket.write(
      `${post(`${chatPath}?access_token=${await accessToken(running)}`, {
        'Content-Length': String(Buffer.byteLength(chat)),
      })}\r\n`,
    );
    // 16 KB every 50 ms: about a second in all, five times the grace, at 20 times the minimum
    // rate (as a 256 KB body at 64 kB/s is to the default minimum).
    const chunk = 16 * 1024;
    const startedAt = performance.now();
    let at = 0;
    // The strict comparison leaves a non-empty tail for `exchange`, which sends it and waits for
    // the answer. A 256 KB body takes 15 rounds here.
    for (; at + chunk < chat.length; at += chunk) {
      connection.socket.write(chat.slice(at, at + chunk));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const answer = await exchange(connection, chat.slice(at));
    // Fifteen pauses of 50 ms come to 750 ms, so passing 700 shows that the body outlasted the 300
    // ms header time-out and grace.
    expect(performance.now() - startedAt).toBeGreaterThan(700);
    expect(parseAnswer(answer).status).toBe(200);
    expect(JSON.parse(textOf(answer.split('\r\n\r\n')[1] ?? ''))).toMatchObject({
      result: expect.any(String),
    });
    expect(connectionLines(running)).toEqual([]);
  });

  it('keeps a streamed answer going for longer than every time-out', async () => {
    // Does not use `listening`, because Fastify accepts no new routes once it listens and the
    // streaming route must be added first.
    const running = await startTestServer({
      connectionLimits: { ...short, requestTimeoutMs: 400, headersTimeoutMs: 200 },
    });
    server = running;
    const events = 12;
    // An answer that keeps writing for 1.2 s, three times the whole-request cap.
    running.app.post('/slow-stream', (_request, reply) => {
      const stream = new PassThrough();
      let sent = 0;
      const timer = setInterval(() => {
        stream.write(`data: ${sent}\n\n`);
        sent += 1;
        if (sent === events) {
          clearInterval(timer);
          stream.end();
        }
      }, 100);
      return reply.type('text/event-stream').send(stream);
    });
    const port = await listen(running);
    const response = await fetch(`http://127.0.0.1:${port}/slow-stream`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const text = await response.text();
    expect(response.status).toBe(200);
    expect(text.match(/^data: \d+$/gm)).toHaveLength(events);
  });
});

describe('one client address holds a bounded number of connections', () => {
  it('closes connections over the cap at once and admits new ones as old ones close', async () => {
    // The long keep-alive stops the server from closing the held connections as idle, which would
    // free places under the cap.
    const { running, port } = await listening({ connectionsPerClient: 3, keepAliveTimeoutMs: 30_000 });
    const held: RawConnection[] = [];
    for (let i = 0; i < 3; i += 1) {
      const connection = await openRaw(port);
      // A full exchange proves the connection was admitted and counted before the next one opens.
      expect(parseAnswer(await exchange(connection, completeApplyInfo)).status).toBe(200);
      held.push(connection);
    }

    // The fourth connection finds three open and is destroyed in `admit`, before any HTTP is read,
    // so it gets no answer.
    const refused = await openRaw(port);
    await refused.closed;
    expect(refused.received()).toBe('');
    for (const connection of held) {
      expect(parseAnswer(await exchange(connection, completeApplyInfo)).status).toBe(200);
    }

    held.pop()?.socket.end();
    // The server counts the connection free only once it has seen it close.
    await vi.waitFor(
      async () => {
        const next = await openRaw(port);
        expect(parseAnswer(await exchange(next, completeApplyInfo)).status).toBe(200);
        next.socket.end();
      },
      { timeout: 5000 },
    );
    // Retries refused while the place was still taken only raise the count within the same minute,
    // so the first line is the one to check.
    expect(connectionLines(running)[0]).toBe('[connection] 127.0.0.1 opened more than 3 connections at once');
  });
});

describe('shutting down', () => {
  it('closes a request still in flight once the grace is over', async () => {
    // Nothing else would end the held request within the test.
    const { running, port } = await listening({
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      bodyGraceMs: 60_000,
    });
    // Subscribed before anything is written, so the event cannot be missed. It fires once the
    // headers are parsed, with 9 of the 100 promised body bytes sent, which leaves the request in
    // flight.
    const received = once(running.app.server, 'request');
    const held = await openRaw(port);
    held.socket.write(`${post('/api/getApplyInfo', { 'Content-Length': '100' })}\r\n{"app_id"`);
    await received;
    const idle = await openRaw(port);
    await exchange(idle, completeApplyInfo);

    const startedAt = performance.now();
    const closing = running.close().then(() => performance.now() - startedAt);
    // This test closes the server itself, so the clean-up must not do it again.
    server = undefined;
    // If closing hangs, the race yields Infinity after 3 s and the upper bound below fails with a
    // clear value.
    const tookMs = await Promise.race([
      closing,
      new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), 3_000)),
    ]);
    // Slightly under the 300 ms grace to allow for timer inaccuracy, yet high enough to show that
    // the held request was not cut off at once.
    expect(tookMs).toBeGreaterThanOrEqual(250);
    expect(tookMs).toBeLessThan(1_500);
    await Promise.all([held.closed, idle.closed]);
  });
});

describe('the log of dropped connections', () => {
  it('takes one line per client a minute however many connections it aborts', async () => {
    const { running, port } = await listening({ keepAliveTimeoutMs: 30_000 });
    // Even indexes abort in the middle of a body, odd ones in the middle of the headers. Both must
    // end up as the same log text.
    const abortOne = async (index: number) => {
      const connection = await openRaw(port);
      if (index % 2 === 0) {
        const received = once(running.app.server, 'request');
        connection.socket.write(`${post('/api/getApplyInfo', { 'Content-Length': '100' })}\r\n{"app_id"`);
        await received;
      } else {
        connection.socket.write('POST /api/getApplyInfo HTTP/1.1\r\nHost: 127');
      }
      connection.socket.destroy();
      await connection.closed;
    };
    for (let i = 0; i < 40; i += 1) await abortOne(i);
    await vi.waitFor(
      async () => {
        // Waits until the server has seen all 40 closes. One noticed after the clock moves would
        // fall into the next window and change the count.
        const open = await new Promise<number>((resolve, reject) =>
          running.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
        );
        expect(open).toBe(0);
      },
      { timeout: 5000 },
    );
    expect(connectionLines(running)).toHaveLength(1);

    // 61 s is past the 60 s window, so the next abort writes a line. Of the first 40, one was
    // logged and 39 were counted, which that line reports.
    running.clock.now += 61_000;
    await abortOne(0);
    await vi.waitFor(() => expect(connectionLines(running)).toHaveLength(2), { timeout: 5000 });
    expect(connectionLines(running)).toEqual([
      '[connection] 127.0.0.1 closed a connection before its request was complete',
      '[connection] 127.0.0.1 closed a connection before its request was complete (and 39 more since its previous line)',
    ]);
    // A client leaving in the middle of a body is an expected event, so it must not show up as a
    // server error as well.
    expect(running.lines.filter((line) => line.startsWith('[error]'))).toEqual([]);
  });
});
