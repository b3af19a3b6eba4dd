import { CancelScope } from '../../framework/cancel';
import { settings } from '../../app/settings';
import { maskSecrets } from '../maskSecrets';
import { failureOfBody, failureOfError, type AnswerFailure } from './answerFailure';
import { readAnswerStream, type AnswerStreamEvent } from './answerStream';
import { ApiTools, answerInBody, refusesToken, withTokenRetry } from './ApiTools';
import { chatUrl, chatUserId } from './gateway';
import type { SendMessage } from './SendMessage';
import { hostOf, isRestingFromStreams, noteStreamAnswered, noteStreamRefused } from './streamRefusals';

/** How a streamed request's reply came: as events, or as one body (an error, or a path that cannot stream). */
export type StreamReply =
  { kind: 'events'; body: ReadableStream<Uint8Array> } | { kind: 'whole'; text: string };

/**
 * The WebView's own fetch. In the Android build the global fetch is replaced by the native HTTP
 * layer, which hands a body over only once it is complete and cannot be cancelled; the WebView's
 * fetch streams and closes the connection on abort (the model host must allow the app's origin).
 */
function streamingFetch(): typeof fetch {
  const webFetch = (globalThis as { CapacitorWebFetch?: typeof fetch }).CapacitorWebFetch;
  return webFetch ?? fetch;
}

/** A stream request that got no response at all: refused, reset or lost before one came. */
class NoStreamResponse extends Error {
  constructor(cause: unknown) {
    super('no response to the stream request', { cause });
  }
}

async function postForStream(token: string, body: string, signal: AbortSignal): Promise<StreamReply> {
  let response: Response;
  try {
    response = await streamingFetch()(chatUrl(token), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal,
    });
  } catch (error) {
    throw new NoStreamResponse(error);
  }
  const contentType = response.headers.get('content-type') ?? '';
  if (response.body && /^text\/event-stream\b/i.test(contentType))
    return { kind: 'events', body: response.body };
  // The service's errors, and a path in between that answers whole, come as one body.
  return { kind: 'whole', text: await response.text() };
}

function* wholeAnswer(answer: string, failure: AnswerFailure = 'unknown'): Generator<AnswerStreamEvent> {
  if (answer !== '') yield { kind: 'chunk', text: answer };
  yield answer === '' ? { kind: 'end', text: answer, failure } : { kind: 'end', text: answer };
}

/**
 * The model's answer as it is written: chunks, then the end or a break, each carrying text that
 * has arrived. Where the answer cannot stream (streaming switched off, a reply that is not an
 * event stream, a host the WebView may not call) the whole answer comes as one chunk and the end;
 * no answer is an end (or break) with "". An aborted `signal` cancels the request and ends the
 * events without an end. A connection silent for the time-out is a break. Never throws.
 */
export async function* streamAnswer(
  messages: readonly SendMessage[],
  system: string,
  signal?: AbortSignal,
): AsyncGenerator<AnswerStreamEvent, void, undefined> {
  const host = hostOf(chatUrl(''));
  if (!settings.aiStream || isRestingFromStreams(host)) {
    yield* wholeAnswer(await ApiTools.getAnswer(messages, system, signal));
    return;
  }
  const body = { user_id: chatUserId(), system, messages, stream: true };
  console.log('baiduReq---->' + maskSecrets(JSON.stringify(body)));
  const request = new CancelScope(signal);
  let timedOut = false;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const rearmWatchdog = () => {
    clearTimeout(watchdog);
    watchdog = setTimeout(() => {
      timedOut = true;
      request.renew(new DOMException('the model went silent', 'TimeoutError'));
    }, ApiTools.timeoutMs);
  };
  rearmWatchdog();
  let text = '';
  try {
    let reply: StreamReply;
    try {
      reply = await withTokenRetry(
        request.signal,
        (token) => postForStream(token, JSON.stringify(body), request.signal),
        (sent) => sent.kind === 'whole' && refusesToken(sent.text),
      );
    } catch (error) {
      if (signal?.aborted) return;
      if (timedOut) {
        yield { kind: 'broken', text: '', failure: 'timeout' };
        return;
      }
      clearTimeout(watchdog);
      const answer = await ApiTools.getAnswer(messages, system, signal);
      const cause = error instanceof NoStreamResponse ? error.cause : error;
      // Only a connection that gave nothing back may be a refusal: see streamRefusals.
      const refusedBeforeResponse = error instanceof NoStreamResponse && cause instanceof TypeError;
      const online = globalThis.navigator?.onLine !== false;
      if (answer !== '' && refusedBeforeResponse && online) noteStreamRefused(host);
      if (!signal?.aborted) yield* wholeAnswer(answer, failureOfError(cause));
      return;
    }
    noteStreamAnswered(host);
    if (reply.kind === 'whole') {
      yield* wholeAnswer(answerInBody(reply.text), failureOfBody(reply.text));
      return;
    }
    for await (const event of readAnswerStream(reply.body, request.signal)) {
      rearmWatchdog();
      if (event.kind === 'chunk') text += event.text;
      yield event;
    }
    // The reader ends quietly on an abort: the caller's own, or the watchdog's, which is a break.
    if (timedOut && !signal?.aborted) yield { kind: 'broken', text };
  } finally {
    clearTimeout(watchdog);
    // A consumer that stops reading early cancels the request too.
    request.renew();
  }
}
