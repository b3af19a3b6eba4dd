import { Readable } from 'node:stream';
import type { ChatRequest } from '../model/chatRequest';
import { chatPath } from '../model/routes';
import { eventText } from '../model/answerEvents';
import { brokenOffEvents, refusals, type Refusal } from './refusals';
import { refusedTokenCodes, type UpstreamToken } from './upstreamToken';

export interface RelayOptions {
  modelHost: string;
  token: UpstreamToken;
  answerTimeoutMs: number;
  idleTimeoutMs: number;
  /** Told how long the upstream took to send the first part of an answer (the whole of a whole one). */
  onFirstChunk?: (ms: number) => void;
}

/** How a relayed stream ended, for the log line. */
export type StreamEnd = 'complete' | 'timeout' | 'broken' | 'closed';

export type Relayed =
  | { kind: 'whole'; status: number; body: string }
  | { kind: 'stream'; body: Readable }
  | { kind: 'refused'; refusal: Refusal; reason: string };

// A whole answer or an error body is a few kilobytes; anything this large is not the service's.
const maxWholeBytes = 1024 * 1024;

function refusesToken(text: string): boolean {
  try {
    const reply: unknown = JSON.parse(text);
    const code =
      typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).error_code : undefined;
    return typeof code === 'number' && refusedTokenCodes.has(code);
  } catch {
    return false;
  }
}

const isJson = (type: string) => /^application\/json\b/i.test(type);
const isEventStream = (type: string) => /^text\/event-stream\b/i.test(type);

/**
 * Sends a checked chat request to the model service with the kept token (renewed once when the
 * service refuses it) and hands back the answer: whole, or as a stream that passes each part on
 * as it arrives. `client` aborts when the caller has gone away.
 */
export async function relayChat(
  chat: ChatRequest,
  client: AbortSignal,
  options: RelayOptions,
  onStreamEnd: (end: StreamEnd) => void,
): Promise<Relayed> {
  const upstream = new AbortController();
  const stopUpstream = () => upstream.abort();
  client.addEventListener('abort', stopUpstream, { once: true });
  let timedOut = false;
  const answerTimer = setTimeout(() => {
    timedOut = true;
    upstream.abort();
  }, options.answerTimeoutMs);
  const finish = () => {
    clearTimeout(answerTimer);
    client.removeEventListener('abort', stopUpstream);
  };
  // The service's own body form; the account id the app adds is for the gateway's limits only.
  const body = JSON.stringify({
    user_id: '',
    system: chat.system,
    messages: chat.messages,
    ...(chat.stream ? { stream: true } : {}),
  });
  const send = (token: string) =>
    fetch(`${options.modelHost}${chatPath}?access_token=${encodeURIComponent(token)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      signal: upstream.signal,
    });
  try {
    let token = await options.token.current(upstream.signal);
    const sentAt = performance.now();
    const firstChunk = () => options.onFirstChunk?.(performance.now() - sentAt);
    let response = await send(token);
    for (let attempt = 0; ; attempt += 1) {
      const type = response.headers.get('content-type') ?? '';
      if (isEventStream(type) && response.body) {
        finish();
        return {
          kind: 'stream',
          body: relayStream(response.body, upstream, options.idleTimeoutMs, onStreamEnd, firstChunk),
        };
      }
      if (!isJson(type)) {
        void response.body?.cancel().catch(() => {});
        finish();
        return {
          kind: 'refused',
          refusal: refusals.unreadable,
          reason: `upstream sent ${type.split(';')[0] || 'no type'}`,
        };
      }
      const text = await response.text();
      if (text.length > maxWholeBytes) {
        finish();
        return { kind: 'refused', refusal: refusals.unreadable, reason: 'upstream answer too large' };
      }
      if (attempt > 0 || !refusesToken(text)) {
        finish();
        firstChunk();
        return { kind: 'whole', status: response.status, body: text };
      }
      token = await options.token.renew(token, upstream.signal);
      response = await send(token);
    }
  } catch (error) {
    finish();
    if (client.aborted) throw error;
    if (timedOut) return { kind: 'refused', refusal: refusals.answerTimeout, reason: 'answer time-out' };
    const reason =
      error instanceof Error && error.name === 'TokenFetchError' ? error.message : 'upstream unreachable';
    return { kind: 'refused', refusal: refusals.unreachable, reason };
  }
}

/**
 * The upstream's event stream as a Node stream, one upstream read per push so every part leaves
 * as soon as it arrived. A silence longer than `idleMs` or a broken upstream ends the stream with
 * an error event in the service's form; the client going away (the stream destroyed) stops the
 * upstream request.
 */
function relayStream(
  body: ReadableStream<Uint8Array>,
  upstream: AbortController,
  idleMs: number,
  onEnd: (end: StreamEnd) => void,
  onFirstChunk: () => void,
): Readable {
  const reader = body.getReader();
  let first = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  const end = (how: StreamEnd) => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    onEnd(how);
  };
  const stream = new Readable({
    read() {
      timer = setTimeout(() => breakOff('timeout'), idleMs);
      reader.read().then(
        (read) => {
          clearTimeout(timer);
          if (ended) return;
          if (read.done) {
            end('complete');
            stream.push(null);
          } else {
            if (first) onFirstChunk();
            first = false;
            stream.push(Buffer.from(read.value));
          }
        },
        () => breakOff('broken'),
      );
    },
    destroy(error, callback) {
      end('closed');
      upstream.abort();
      void reader.cancel().catch(() => {});
      callback(error);
    },
  });
  const breakOff = (how: 'timeout' | 'broken') => {
    if (ended) return;
    end(how);
    upstream.abort();
    void reader.cancel().catch(() => {});
    // The blank line first ends any event the upstream left half written.
    stream.push('\n\n' + eventText(brokenOffEvents[how]));
    stream.push(null);
  };
  return stream;
}
