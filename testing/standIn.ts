// Helpers for the network tests: the stand-in services on loopback and a server with a fixed answer.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { atOncePace } from '../server/model/pace';
import { overrideSettings } from '../src/app/settings';

export type FaultKind = 'delay' | 'status500' | 'notJson' | 'noAnswer' | 'errorReply' | 'cutStream';

/** A request as the stand-in received it. */
export interface SeenRequest {
  /** The path and query it was sent to. */
  url: string;
  /** Settles when the client closed the connection before any answer was sent. */
  abandoned: Promise<void>;
}

export interface StandIn {
  base: string;
  /** The next request whose path contains `pathPart`, once it has reached the stand-in. */
  nextRequest(pathPart: string): Promise<SeenRequest>;
  fault(
    target: string,
    kind: FaultKind,
    extra?: { delayMs?: number; times?: number; afterChunks?: number },
  ): Promise<void>;
  /** The model's pace until the next reset. */
  pace(firstChunkMs: number, charsPerSecond: number): Promise<void>;
  /** What became of each streamed answer since the last reset. */
  streams(): Promise<Array<{ chunksSent: number; text: string; outcome: string }>>;
  smsCode(phone: string): Promise<string>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

async function postJson(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response.json();
}

function baseOf(server: { address(): AddressInfo | string | null }): string {
  const address = server.address() as AddressInfo;
  return `http://127.0.0.1:${address.port}`;
}

/** Starts the stand-in with a fresh data folder and points the app's settings at it. */
export async function startStandIn(): Promise<StandIn> {
  const dataDir = await mkdtemp(join(tmpdir(), 'qy-net-'));
  const app = await buildServer({ dataDir, testMode: true, modelPace: atOncePace });
  const watchers: Array<{ pathPart: string; resolve: (request: SeenRequest) => void }> = [];
  app.addHook('onRequest', async (request, reply) => {
    const url = request.raw.url ?? '';
    const watcher = watchers.find((candidate) => url.includes(candidate.pathPart));
    if (!watcher) return;
    watchers.splice(watchers.indexOf(watcher), 1);
    const abandoned = new Promise<void>((resolve) =>
      reply.raw.on('close', () => {
        if (!reply.raw.writableEnded) resolve();
      }),
    );
    watcher.resolve({ url, abandoned });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = baseOf(app.server);
  overrideSettings({ apiRoot: base + '/api/', aiHost: base, webHost: base });
  return {
    base,
    nextRequest: (pathPart) => new Promise((resolve) => watchers.push({ pathPart, resolve })),
    fault: async (target, kind, extra = {}) =>
      void (await postJson(`${base}/__test__/fault`, { target, kind, ...extra })),
    pace: async (firstChunkMs, charsPerSecond) =>
      void (await postJson(`${base}/__test__/model-pace`, { firstChunkMs, charsPerSecond })),
    streams: async () => {
      const answer = (await postJson(`${base}/__test__/streams`, {})) as {
        streams: Array<{ chunksSent: number; text: string; outcome: string }>;
      };
      return answer.streams;
    },
    smsCode: async (phone) => {
      const answer = (await postJson(`${base}/__test__/sms`, { phone })) as { code: unknown };
      return String(answer.code);
    },
    reset: async () => void (await postJson(`${base}/__test__/reset`, {})),
    close: async () => {
      const closing = app.close();
      // Node's fetch may leave a connection open that never sent a request (after a request it
      // aborted the moment it reached the server); the server would wait for it for ever.
      app.server.closeAllConnections();
      await closing;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface FixedAnswer {
  status: number;
  contentType?: string;
  body: string;
}

export interface FixedServer {
  base: string;
  answer: FixedAnswer;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** A loopback server that answers every request with `answer`, for shapes the stand-in never sends. */
export async function startFixedServer(): Promise<FixedServer> {
  const fixed: FixedServer = {
    base: '',
    answer: { status: 200, body: '' },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((request, response) => {
    void readBody(request).then(() => {
      const { status, contentType, body: answer } = fixed.answer;
      response.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
      response.end(answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fixed.base = baseOf(server);
  return fixed;
}
