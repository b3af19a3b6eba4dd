/*
 * Measures how much later the first part of a streamed answer arrives through the gateway than
 * straight from the upstream. `run` starts Redis, then the upstream, then two gateways; the
 * gateways take the addresses of the other two, so this order is fixed. After a warm-up the rounds
 * run one after another, and their pooled streams become one table with a row per path. Redis's
 * own command counters, read before and after the rounds, give the round trips per request.
 * `stream` keeps the module-wide `open` and `mostOpen` counts as it goes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';
import { chatPath, tokenPath } from '../server/model/routes';
import { startRedisServer } from '../server/testing/redisServer';
import { standInDefaults } from '../src/app/settingsDefaults';
import { formatMs, percentile, type BenchReport } from './report';

// 200 streamed answers open at once through two gateway instances sharing one Redis, and beside
// them 200 straight to the model service, on loopback. Each server is its own process. The streams
// of a round start a few milliseconds apart, as clients do, alternating between the two paths so
// that both meet the same moments of the machine; each lasts longer than the whole start-up, so
// that all of them are open together.

const streams = Number(process.env.GATEWAY_LOAD_STREAMS ?? 200);
const rounds = Number(process.env.GATEWAY_LOAD_ROUNDS ?? 5);
/**
 * At the defaults a round has 400 starts, the last at 399 × 2.5 = 997.5 ms. Raising this or the
 * stream count lengthens the start-up that the answers must outlast.
 */
const spacingMs = Number(process.env.GATEWAY_LOAD_SPACING_MS ?? 2.5);
// The commands the gateway sends itself; the others run inside its scripts and its MULTI.
const sentCommands = new Set(['evalsha', 'eval', 'multi', 'get', 'set', 'script']);
const serve = fileURLToPath(new URL('./gatewayLoad/serve.ts', import.meta.url));
const body = JSON.stringify({
  user_id: '',
  system: '',
  messages: [{ role: 'user', content: '用表格比较Python和Java，并给一段python代码' }],
  stream: true,
});

async function start(...args: string[]): Promise<{ child: ChildProcess; base: string }> {
  // The child runs the TypeScript file directly through tsx. Its stdout is piped because the port
  // is read from it; its stderr goes to this console, so a failed start shows its own error.
  const child = spawn(process.execPath, ['--import', 'tsx', serve, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args[0]} ended at start (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening (\d+)/.exec(output);
      if (listening) resolve(listening[1]!);
    });
  });
  child.removeAllListeners('exit');
  return { child, base: `http://127.0.0.1:${port}` };
}

interface Stream {
  /**
   * NaN when the request failed, so filter on `ok` before doing arithmetic with it.
   */
  firstChunkMs: number;
  ok: boolean;
}

type Path = 'direct' | 'gateway';
const open: Record<Path, number> = { direct: 0, gateway: 0 };
/**
 * Not reset between rounds: the table shows the peak of the whole run.
 */
const mostOpen: Record<Path, number> = { direct: 0, gateway: 0 };

/** One streamed answer: the time to its first part, and whether it arrived whole. */
async function stream(path: Path, url: string): Promise<Stream> {
  const started = performance.now();
  open[path] += 1;
  mostOpen[path] = Math.max(mostOpen[path], open[path]);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let read = await reader.read();
    // Taken once the first read settles, so it covers connecting, the headers and the wait for the
    // first body bytes, but no decoding.
    const firstChunkMs = performance.now() - started;
    let text = '';
    while (!read.done) {
      // `stream: true` holds back a character whose bytes are split between two chunks until the
      // rest arrives.
      text += decoder.decode(read.value, { stream: true });
      read = await reader.read();
    }
    // The status is sent before the body, so a 200 alone does not show that the answer was
    // finished; the end marker must have arrived too.
    return { firstChunkMs, ok: response.status === 200 && text.includes('"is_end":true') };
  } catch {
    // A failure becomes a result instead of a rejection, so one broken stream cannot end the
    // `Promise.all` of its round.
    return { firstChunkMs: NaN, ok: false };
  } finally {
    open[path] -= 1;
  }
}

/** A round: `streams` streams on each path, each one `spacingMs` after the one before. */
async function round(urls: Record<Path, (n: number) => string>): Promise<Record<Path, Stream[]>> {
  const started = Array.from({ length: streams * 2 }, (_, n) => {
    // For example, n = 7 is a gateway stream with index 3, which `run` sends to the second
    // instance, 17.5 ms into the round.
    const path: Path = n % 2 === 0 ? 'direct' : 'gateway';
    const url = urls[path](Math.floor(n / 2));
    return new Promise<[Path, Stream]>((resolve) =>
      setTimeout(() => void stream(path, url).then((result) => resolve([path, result])), n * spacingMs),
    );
  });
  const done = await Promise.all(started);
  return {
    direct: done.filter(([path]) => path === 'direct').map(([, result]) => result),
    gateway: done.filter(([path]) => path === 'gateway').map(([, result]) => result),
  };
}

/**
 * Maps each command to its running total: a line starting `cmdstat_get:calls=12` gives get → 12.
 * Totals are cumulative, so a span is measured by subtracting two readings.
 */
async function commandCounts(redis: Redis): Promise<Map<string, number>> {
  const info = await redis.info('commandstats');
  const counts = new Map<string, number>();
  for (const match of info.matchAll(/^cmdstat_(\w+):calls=(\d+)/gm)) counts.set(match[1]!, Number(match[2]));
  return counts;
}

export async function run(): Promise<BenchReport[]> {
  const redisServer = await startRedisServer();
  const upstream = await start('upstream');
  const instances = [
    await start('gateway', upstream.base, redisServer.url),
    await start('gateway', upstream.base, redisServer.url),
  ];
  const redis = new Redis(redisServer.url);
  try {
    const query = `grant_type=client_credentials&client_id=${standInDefaults.aiClientId}&client_secret=${standInDefaults.aiClientSecret}`;
    const issued = (await (
      await fetch(`${upstream.base}${tokenPath}?${query}`, { method: 'POST' })
    ).json()) as {
      access_token: string;
    };
    const direct = `${upstream.base}${chatPath}?access_token=${encodeURIComponent(issued.access_token)}`;
    const through = instances.map((instance) => `${instance.base}/chat`);
    // Warm both paths (connections, the gateways' token) before anything is counted.
    await Promise.all([stream('direct', direct), ...through.map((url) => stream('gateway', url))]);

    const results: Record<Path, Stream[]> = { direct: [], gateway: [] };
    // Read after the warm-up, so the gateways' first-time work stays out of the counts.
    const before = await commandCounts(redis);
    for (let n = 0; n < rounds; n += 1) {
      const done = await round({ direct: () => direct, gateway: (i) => through[i % 2]! });
      results.direct.push(...done.direct);
      results.gateway.push(...done.gateway);
    }
    const after = await commandCounts(redis);

    // Gateway streams alone are the divisor, since the upstream is started without a Redis
    // address. With 1000 of them, evalsha going from 12 to 2012 would be 2 per request.
    const requests = results.gateway.length;
    const perRequest = [...after]
      .filter(([name]) => sentCommands.has(name))
      .map(([name, calls]) => [name, calls - (before.get(name) ?? 0)] as const)
      .filter(([, calls]) => calls > 0)
      .sort(([a], [b]) => a.localeCompare(b));
    // A MULTI travels with its commands and its EXEC: one round trip.
    const roundTrips = perRequest.reduce((sum, [, calls]) => sum + calls, 0);
    // Failed streams are left out of the times and appear in the errors column instead.
    const timesOf = (path: Path) => results[path].filter((s) => s.ok).map((s) => s.firstChunkMs);
    const p99 = (path: Path) => percentile(timesOf(path), 0.99);
    const row = (path: Path) => [
      path,
      results[path].length,
      mostOpen[path],
      results[path].filter((s) => !s.ok).length,
      formatMs(percentile(timesOf(path), 0.5)),
      formatMs(p99(path)),
      formatMs(Math.max(...timesOf(path))),
    ];
    // The difference of two separate p99s, not the p99 of paired differences; positive means the
    // gateway was slower.
    const p99Gap = p99('gateway') - p99('direct');
    return [
      {
        title: `Time to the first part of a streamed answer, ${streams} streams open together, ${rounds} rounds each (ms)`,
        columns: ['path', 'streams', 'most open', 'errors', 'p50', 'p99', 'max'],
        rows: [row('direct'), row('gateway')],
        notes: [
          `gateway p99 − direct p99: ${formatMs(p99Gap)} ms (goal: at most 5 ms, 0 errors)`,
          `machine load while it ran: ${loadavg()[0]!.toFixed(1)} (1-minute average over ${cpus().length} cores)`,
          `Redis round trips per request: ${formatMs(roundTrips / requests)} (${perRequest.map(([name, calls]) => `${name} ${formatMs(calls / requests)}`).join(', ')})`,
        ],
      },
    ];
  } finally {
    // Redis stops last because the gateways are its clients until they have exited. On SIGTERM
    // each child closes its app before it exits.
    redis.disconnect();
    for (const { child } of [upstream, ...instances]) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
    await redisServer.stop();
  }
}
