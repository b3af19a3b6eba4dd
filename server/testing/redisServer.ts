import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { freePort } from './freePort';

/** Debian's redis-server on a loopback port of its own, stopped and started again at the test's word. */
export interface RedisServer {
  url: string;
  stop(): Promise<void>;
  /** Starts again on the same port, empty. */
  start(): Promise<void>;
}

/** The redis-server on PATH; the preflight of `npm test` installs Debian's when it is missing. */
export function findRedisServer(): string {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, 'redis-server');
    if (folder !== '' && existsSync(candidate)) return candidate;
  }
  throw new Error(
    'redis-server is not installed: npm run preflight installs it (Debian package redis-server)',
  );
}

export async function startRedisServer(): Promise<RedisServer> {
  const binary = findRedisServer();
  const port = await freePort();
  let child: ChildProcess | undefined;
  const start = async () => {
    // Nothing is written to disk: each start is an empty store, as after a lost one.
    const running = spawn(
      binary,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    child = running;
    let output = '';
    await new Promise<void>((resolve, reject) => {
      running.once('exit', (code) => reject(new Error(`redis-server ended at start (${code}): ${output}`)));
      running.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) resolve();
      });
    });
    running.removeAllListeners('exit');
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      const running = child;
      child = undefined;
      if (!running || running.exitCode !== null) return;
      running.kill('SIGKILL');
      await once(running, 'exit');
    },
    start,
  };
}
