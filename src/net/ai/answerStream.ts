import { isJsonObject } from '../../beans';
import { EventLines } from './eventLines';

/**
 * What a streamed answer gives: each chunk's new text as it arrives, then either the end (the
 * service said the answer is complete) or a break (anything else: a cut connection, an event that
 * is not the service's form, an error in the middle). End and break carry all the text that came.
 */
export type AnswerStreamEvent =
  { kind: 'chunk'; text: string } | { kind: 'end'; text: string } | { kind: 'broken'; text: string };

type EventReading = { text: string; isEnd: boolean } | 'skip' | 'broken';

/** One event's data in the service's streaming form. */
function readEvent(data: string): EventReading {
  let event: unknown;
  try {
    event = JSON.parse(data);
  } catch {
    return 'broken';
  }
  if (!isJsonObject(event) || event.error_code !== undefined) return 'broken';
  const { result, is_end: isEnd } = event;
  if (result !== undefined && typeof result !== 'string') return 'broken';
  if (result === undefined && isEnd !== true) return 'skip';
  return { text: result ?? '', isEnd: isEnd === true };
}

/**
 * Reads a streamed answer from a response body. Never throws: whatever goes wrong ends the
 * events with a break. When `signal` aborts, the body is cancelled and the events stop, with no
 * end and no break (whoever aborted knows why).
 */
export async function* readAnswerStream(
  body: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
): AsyncGenerator<AnswerStreamEvent, void, undefined> {
  if (signal?.aborted) {
    void body.cancel().catch(() => {});
    return;
  }
  let reader: ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = body.getReader();
  } catch {
    yield { kind: 'broken', text: '' };
    return;
  }
  const cancel = () => void reader.cancel().catch(() => {});
  signal?.addEventListener('abort', cancel, { once: true });
  const decoder = new TextDecoder();
  const lines = new EventLines();
  let text = '';
  try {
    for (;;) {
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await reader.read();
      } catch {
        if (signal?.aborted) return;
        yield { kind: 'broken', text };
        return;
      }
      if (signal?.aborted) return;
      const events = read.done
        ? [...lines.feed(decoder.decode()), ...lines.finish()]
        : lines.feed(decoder.decode(read.value, { stream: true }));
      for (const data of events) {
        const event = readEvent(data);
        if (event === 'skip') continue;
        if (event === 'broken') {
          yield { kind: 'broken', text };
          return;
        }
        text += event.text;
        if (event.text !== '') yield { kind: 'chunk', text: event.text };
        if (signal?.aborted) return;
        if (event.isEnd) {
          yield { kind: 'end', text };
          return;
        }
      }
      if (read.done) {
        yield { kind: 'broken', text };
        return;
      }
    }
  } finally {
    signal?.removeEventListener('abort', cancel);
    // Stops the body when the events end early (the end, a break, or a consumer that stopped).
    cancel();
  }
}
