/*
 * Gives gateway tests their chat request, a parser for streamed answers and a running upstream
 * server. `startUpstream` listens on a free loopback port and notes request URLs in one array,
 * which `seen` exposes and `countSeen` filters, so counts keep growing until the upstream is
 * closed.
 */
import type { FastifyInstance } from 'fastify';
import { startTestServer, type TestServer } from './testServer';

// What the gateway's tests ask, and a stand-in that plays the hosted model service behind it.

export const question = '用表格比较Python和Java，并给一段python代码';

export const chatBody = (extra: Record<string, unknown> = {}) => ({
  user_id: '',
  system: '',
  messages: [{ role: 'user', content: question }],
  ...extra,
});

export function baseOf(app: FastifyInstance): string {
  const address = app.server.address();
  // `address()` is null before listening and a string for a pipe; both give port 0, which no
  // request can reach.
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

export type StreamEvent = Record<string, unknown> & { result?: string };

/**
 * The blank line closing the last event leaves an empty block, which is dropped: `data:
 * {"result":"a"}\n\n` yields one object. A block that is not JSON after its first six characters
 * throws.
 */
export const eventsOf = (body: string): StreamEvent[] =>
  body
    .split('\n\n')
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) => JSON.parse(block.slice('data: '.length)) as StreamEvent);

/** POSTs a chat request to a gateway at `base`. */
export function askAt(
  base: string,
  body: unknown = chatBody(),
  headers: Record<string, string> = {},
  signal?: AbortSignal,
) {
  // A string body goes out untouched, so a test can send malformed JSON.
  return fetch(`${base}/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal,
  });
}

export interface Upstream {
  server: TestServer;
  base: string;
  /** The URLs of every request the upstream got. */
  seen: string[];
  countSeen(path: string): number;
  /** Calls one of the stand-in's test routes (pace, faults, streams). */
  control(path: string, body?: unknown): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function startUpstream(): Promise<Upstream> {
  const server = await startTestServer();
  const seen: string[] = [];
  // Added before `listen` because Fastify refuses new hooks afterwards; `void` discards the length
  // that `push` returns.
  server.app.addHook('onRequest', async (request) => void seen.push(request.url));
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const base = baseOf(server.app);
  return {
    server,
    base,
    seen,
    // Matches by prefix because the recorded URLs include their query strings.
    countSeen: (path) => seen.filter((url) => url.startsWith(path)).length,
    async control(path, body = {}) {
      const response = await fetch(`${base}/__test__/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Record<string, unknown>;
    },
    async close() {
      // Drops sockets still open, idle or mid-answer, so they cannot hold up the close.
      server.app.server.closeAllConnections();
      await server.close();
    },
  };
}
