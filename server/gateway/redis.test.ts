import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInDefaults } from '../../src/app/settingsDefaults';
import { chatPath, tokenPath } from '../model/routes';
import { askAt, baseOf, chatBody, eventsOf, startUpstream, type Upstream } from '../testing/gatewayFixture';
import { startRedisServer, type RedisServer } from '../testing/redisServer';
import { buildGateway } from './gateway';
import { defaultLimits, type GatewayLimits } from './settings';

// Two instances of the gateway share one Debian redis-server, in front of one stand-in upstream.
let redisServer: RedisServer;
let inspector: Redis;
let upstream: Upstream;
let instances: FastifyInstance[] = [];
let bases: string[] = [];
let lines: string[];

const prefix = 'test:gateway:';

beforeAll(async () => {
  redisServer = await startRedisServer();
  inspector = new Redis(redisServer.url, { lazyConnect: true });
  // It loses its connection when the test stops Redis, like the gateways.
  inspector.on('error', () => undefined);
});

afterAll(async () => {
  inspector.disconnect();
  await redisServer.stop();
});

beforeEach(async () => {
  lines = [];
  // The lazy client opens its first connection here. A rejected connect is ignored, since flushall
  // then waits in the client's own queue until the connection is up.
  if (inspector.status !== 'ready') await inspector.connect().catch(() => undefined);
  // Windows, leases and a token left by the previous test would otherwise carry over, as the tests
  // reuse the same prefix and default address.
  await inspector.flushall();
  upstream = await startUpstream();
});

afterEach(async () => {
  for (const instance of instances) {
    instance.server.closeAllConnections();
    await instance.close();
  }
  // startInstances appends, so without this the next test's bases would begin with instances that
  // are already closed.
  instances = [];
  await upstream.close();
});

/**
 * The tests connect over loopback, which trustProxy names, so the x-forwarded-for header that
 * spread sends decides the client address.
 */
async function startInstances(limits: Partial<GatewayLimits> = {}) {
  for (const _ of [1, 2]) {
    const instance = await buildGateway({
      modelHost: upstream.base,
      clientId: standInDefaults.aiClientId,
      clientSecret: standInDefaults.aiClientSecret,
      webOrigins: [],
      allowedHosts: [],
      trustProxy: ['127.0.0.1'],
      limits: { ...defaultLimits, ...limits },
      redis: { url: redisServer.url, prefix },
      log: (line) => lines.push(line),
    });
    await instance.listen({ port: 0, host: '127.0.0.1' });
    instances.push(instance);
  }
  bases = instances.map(baseOf);
}

/** The n-th request of a client that a load balancer spreads over both instances. */
const spread = (n: number, body: unknown = chatBody(), address = '203.0.113.5') =>
  askAt(bases[n % 2]!, body, { 'x-forwarded-for': address });

describe('two instances on one Redis', () => {
  it('limit a client spreading its requests over both as one instance would', async () => {
    await startInstances({ perAddress: 3 });
    const statuses = [];
    // Requests 0, 2 and 4 reach the first instance, 1 and 3 the second. Neither sees more than 3,
    // so separate counters would let all five through.
    for (const n of [0, 1, 2, 3, 4]) statuses.push((await spread(n)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(upstream.countSeen(chatPath)).toBe(3);
    expect((await spread(0, chatBody(), '198.51.100.1')).status).toBe(200);
  });

  it('limit an account as seen from one address over both, and keep it apart from the address', async () => {
    // An account named like the address counts in its own namespace.
    await startInstances({ perAddress: 10, perAccount: 2 });
    const asAccount = (n: number) => spread(n, chatBody({ user_id: '203.0.113.5' }));
    const statuses = [];
    for (const n of [0, 1, 2]) statuses.push((await asAccount(n)).status);
    // If both limits used one key, the first request would leave it at 2 (address, then account);
    // the second would raise it to 3 and already be refused.
    expect(statuses).toEqual([200, 200, 429]);
    expect((await spread(3)).status).toBe(200);
  });

  it('share the cap on open upstream requests', async () => {
    await startInstances({ concurrent: 2 });
    await upstream.control('model-pace', { firstChunkMs: 0, charsPerSecond: 200 });
    const open = [
      await spread(0, chatBody({ stream: true })),
      await spread(1, chatBody({ stream: true }), '198.51.100.2'),
    ];
    // The first instance holds only one stream itself, so the cap of 2 is reached only by the
    // count in Redis. The 503 tells this cap from the per-address one, which answers 429.
    const third = await spread(0, chatBody({ stream: true }), '198.51.100.3');
    expect(third.status).toBe(503);
    expect(await third.json()).toMatchObject({ error_code: 336100 });
    for (const response of open) await response.body?.cancel();
    await upstream.control('reset');
    // A cancelled stream gives up its place only when its release reaches Redis, so the request is
    // repeated until one gets through.
    await vi.waitFor(async () => expect((await spread(1, chatBody(), '198.51.100.3')).status).toBe(200));
  });

  it('fetch one token for both, renew it once, and keep it sealed in Redis', async () => {
    await startInstances();
    // Six requests start together with no token stored, so both instances need one at the same
    // time.
    const answers = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((n) => spread(n, chatBody(), `198.51.100.${n}`)),
    );
    for (const answer of answers) expect(await answer.json()).toHaveProperty('result');
    expect(upstream.countSeen(tokenPath)).toBe(1);

    await upstream.control('expire-tokens');
    for (const n of [0, 1]) {
      const renewed = await spread(n, chatBody({ stream: true }));
      expect(eventsOf(await renewed.text()).at(-1)?.is_end).toBe(true);
    }
    // The second instance found the first one's new token instead of fetching its own.
    expect(upstream.countSeen(tokenPath)).toBe(2);
    const stored = await inspector.get(`${prefix}token`);
    expect(stored).toBeTruthy();
    expect(stored).not.toMatch(/24\.[0-9a-f]{32}\./);
    // Redis was emptied before the test, so any key without the prefix was written by these
    // instances.
    expect((await inspector.keys('*')).every((key) => key.startsWith(prefix))).toBe(true);
  });

  it('refuse in the service’s form while Redis is down, and recover by themselves', async () => {
    await startInstances();
    expect((await spread(0)).status).toBe(200);
    await upstream.control('model-pace', { firstChunkMs: 0, charsPerSecond: 2000 });
    const open = await spread(1, chatBody({ stream: true }), '198.51.100.9');
    await redisServer.stop();
    for (const n of [0, 1]) {
      const refused = await spread(n);
      expect(refused.status).toBe(503);
      expect(await refused.json()).toEqual({
        error_code: 336100,
        error_msg: 'system is busy, please try again later',
      });
    }
    // A stream already open is not cut short.
    expect(eventsOf(await open.text()).at(-1)?.is_end).toBe(true);
    // The first answer and the open stream make 2; the refused requests never went upstream.
    expect(upstream.countSeen(chatPath)).toBe(2);
    await upstream.control('reset');
    await redisServer.start();
    await vi.waitFor(
      async () => expect([(await spread(0)).status, (await spread(1)).status]).toEqual([200, 200]),
      {
        timeout: 5_000,
        interval: 100,
      },
    );
    // One line per instance: repeated connection failures log nothing until the state changes.
    expect(lines.filter((line) => line.includes('redis unreachable'))).toHaveLength(2);
    expect(lines.filter((line) => line.includes('redis reachable again'))).toHaveLength(2);
    expect(lines.join('\n')).not.toContain(redisServer.url);
  });
});
