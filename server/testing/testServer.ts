/*
 * Starts the server in test mode with captured log lines and a clock that stands still, and
 * returns the handles a test needs to drive it. Requests go through Fastify's `inject`, so `api`
 * needs no open port. A test has to call `close`, or the temporary folder stays behind.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../app';
import { atOncePace } from '../model/pace';

export const testAppId = '1000000001';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  lines: string[];
  clock: { now: number };
  /** POSTs a JSON body (or raw text) to a backend endpoint and gives the decoded envelope. */
  api(
    endpoint: string,
    body?: unknown,
  ): Promise<{ code: number; msg: string; data: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** A stand-in on a fresh data folder with a clock the test moves by hand. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'qy-server-'));
  const lines: string[] = [];
  const clock = { now: Date.UTC(2025, 0, 6, 2, 0, 0) };
  // The options are spread after the defaults, so a caller can replace them; one that passes its
  // own `now` no longer follows `clock`. `dataDir` comes last, so an undefined option cannot erase
  // it.
  const app = await buildServer({
    testMode: true,
    log: (line) => lines.push(line),
    now: () => clock.now,
    modelPace: atOncePace,
    ...options,
    dataDir,
  });
  return {
    app,
    dataDir,
    lines,
    clock,
    // Text goes out unchanged, which lets a test send malformed JSON.
    async api(endpoint, body) {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${endpoint}`,
        headers: { 'content-type': 'application/json' },
        payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      return response.json();
    },
    async close() {
      await app.close();
      // A folder supplied by the caller is kept, so another server can be started on the same
      // data.
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
