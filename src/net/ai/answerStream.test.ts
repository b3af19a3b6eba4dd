/*
 * Feeds hand-made bodies to readAnswerStream and compares the full list of events that comes out.
 * bodyOf decides where one read stops and the next begins, event writes one message in the
 * service's form, and eventsOf collects what the generator yields. The cases cover answers that
 * end properly, answers that break off, and aborts, which give neither an end nor a break. What
 * must hold throughout is that read boundaries never change the events.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readAnswerStream, type AnswerStreamEvent } from './answerStream';

const encoder = new TextEncoder();

/** A body that hands out exactly these reads, then ends (or fails, if asked). */
function bodyOf(reads: readonly (string | Uint8Array)[], failAtEnd = false): ReadableStream<Uint8Array> {
  // Text is encoded here, while byte arrays pass through untouched, which lets a test cut a read
  // in the middle of a character.
  const queue = reads.map((read) => (typeof read === 'string' ? encoder.encode(read) : read));
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // An empty read is still an object and so counts as a read; only an exhausted queue gives
      // undefined and ends the body.
      const next = queue.shift();
      if (next) controller.enqueue(next);
      else if (failAtEnd) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
}

async function eventsOf(
  body: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
): Promise<AnswerStreamEvent[]> {
  const events: AnswerStreamEvent[] = [];
  for await (const event of readAnswerStream(body, signal)) events.push(event);
  return events;
}

/**
 * The closing blank line is what completes an event. The reader takes no notice of id, object or
 * sentence_id; they only make the message look like a real one.
 */
const event = (result: string, isEnd = false, sentenceId = 0) =>
  `data: ${JSON.stringify({ id: 'as-1', object: 'chat.completion', sentence_id: sentenceId, is_end: isEnd, result })}\n\n`;

const chunk = (text: string): AnswerStreamEvent => ({ kind: 'chunk', text });
const end = (text: string): AnswerStreamEvent => ({ kind: 'end', text });
const broken = (text: string): AnswerStreamEvent => ({ kind: 'broken', text });

const twoChunks = event('你好，') + event('世界', true, 1);
const twoChunksRead = [chunk('你好，'), chunk('世界'), end('你好，世界')];

/** Byte offsets inside "你" of the first event: a read ends in the middle of a character. */
function splitBytes(text: string, at: number): Uint8Array[] {
  // In twoChunks the text before "你" is ASCII, so its string index, 87, is also its byte offset.
  // Cutting at 87 + 2 = 89 leaves two of its three bytes in the first read, and the streaming
  // decoder must hold them until the third arrives.
  const bytes = encoder.encode(text);
  return [bytes.slice(0, at), bytes.slice(at)];
}

describe('readAnswerStream', () => {
  // Data split over two lines is joined with "\n", which JSON accepts as white space between
  // members. An empty result yields no chunk, and the text after the last event is never parsed,
  // because the generator returns at is_end even when more events came in the same read.
  it.each<[string, readonly (string | Uint8Array)[], AnswerStreamEvent[]]>([
    ['one event per read', [event('你好，'), event('世界', true, 1)], twoChunksRead],
    ['several events in one read', [twoChunks], twoChunksRead],
    [
      'events split across reads mid-line',
      [twoChunks.slice(0, 7), twoChunks.slice(7, 30), twoChunks.slice(30)],
      twoChunksRead,
    ],
    [
      'a read ending inside a character',
      splitBytes(twoChunks, twoChunks.indexOf('你') + 1 + 1),
      twoChunksRead,
    ],
    ['"\\r\\n" line ends', [twoChunks.replaceAll('\n', '\r\n')], twoChunksRead],
    [
      '"\\r\\n" cut between "\\r" and "\\n"',
      twoChunks.replaceAll('\n', '\r\n').split(/(?<=\r)/),
      twoChunksRead,
    ],
    ['"\\r" line ends', [twoChunks.replaceAll('\n', '\r')], twoChunksRead],
    [
      'a comment line',
      [': keep-alive\n\n' + event('你好，') + ':ping\n' + event('世界', true, 1)],
      twoChunksRead,
    ],
    [
      'other fields beside data',
      ['id: 1\nevent: message\n' + event('你好，') + 'retry: 3000\n' + event('世界', true, 1)],
      twoChunksRead,
    ],
    [
      'a final event without a trailing blank line',
      [event('你好，') + event('世界', true, 1).trimEnd()],
      twoChunksRead,
    ],
    [
      'data split over two lines',
      ['data: {"result":"你好，",\ndata: "is_end":true}\n\n'],
      [chunk('你好，'), end('你好，')],
    ],
    ['"data:" without a space', ['data:{"result":"好","is_end":true}\n\n'], [chunk('好'), end('好')]],
    ['an empty chunk', [event('') + event('好', true)], [chunk('好'), end('好')]],
    ['nothing after the end is read', [event('好', true) + 'data: not json\n\n'], [chunk('好'), end('好')]],
  ])('reads %s', async (_name, reads, expected) => {
    expect(await eventsOf(bodyOf(reads))).toEqual(expected);
  });

  // A break carries the text gathered so far, so "你好，" survives a bad event after it. The
  // whole-answer body has no "data" field, so its one line is skipped and the body ends without
  // is_end, just as an empty body does.
  it.each<[string, readonly string[], AnswerStreamEvent[]]>([
    [
      'an event that is not JSON',
      [event('你好，') + 'data: {"result":\n\n' + event('世界', true)],
      [chunk('你好，'), broken('你好，')],
    ],
    ['a JSON event that is not an object', ['data: [1]\n\n'], [broken('')]],
    [
      'a result that is not text',
      [event('你好，') + 'data: {"result":5}\n\n'],
      [chunk('你好，'), broken('你好，')],
    ],
    [
      'an error in the middle',
      [event('你好，') + 'data: {"error_code":336100,"error_msg":"busy"}\n\n'],
      [chunk('你好，'), broken('你好，')],
    ],
    [
      'a body ending before the last chunk',
      [event('你好，') + event('世')],
      [chunk('你好，'), chunk('世'), broken('你好，世')],
    ],
    ['an empty body', [], [broken('')]],
    ['a body that is a whole answer, not events', ['{"result":"你好","is_truncated":false}'], [broken('')]],
  ])('ends as broken for %s', async (_name, reads, expected) => {
    expect(await eventsOf(bodyOf(reads))).toEqual(expected);
  });

  it('ends as broken, keeping what came, when the connection fails', async () => {
    // Erroring a stream discards what is still queued. Both chunks arrive all the same, because
    // the default queue holds one chunk and pull runs again only after that one is taken.
    expect(await eventsOf(bodyOf([event('你好，'), event('世')], true))).toEqual([
      chunk('你好，'),
      chunk('世'),
      broken('你好，世'),
    ]);
  });

  it('gives the same events however the bytes are split into reads', async () => {
    // The emoji takes four bytes and the comment line ends in "\r\n", so random cuts can fall
    // inside a character or between the two line-end marks.
    const body = event('第一句。') + ': ping\r\n' + event('😀 第二句') + event('完', true, 2);
    const bytes = encoder.encode(body);
    // Cuts are unique and lie strictly inside the body, so no read is empty; twelve cuts make
    // thirteen reads.
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: 1, max: bytes.length - 1 }), { maxLength: 12 }),
        async (cuts) => {
          // The sort needs a comparer because the default one orders numbers as text, 10 before 9.
          // Cuts 30 and 7 give the points 0, 7, 30 and the length, hence three reads.
          const points = [0, ...[...cuts].sort((a, b) => a - b), bytes.length];
          const reads = points.slice(1).map((point, index) => bytes.slice(points[index], point));
          expect(await eventsOf(bodyOf(reads))).toEqual([
            chunk('第一句。'),
            chunk('😀 第二句'),
            chunk('完'),
            end('第一句。😀 第二句完'),
          ]);
        },
      ),
    );
  });

  it('stops quietly and cancels the body when the signal aborts', async () => {
    let cancelled = false;
    let pulls = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls += 1;
        if (pulls === 1) controller.enqueue(encoder.encode(event('你好，')));
        // Later reads wait for data that never comes, as an open connection would.
        return new Promise(() => {});
      },
      cancel() {
        cancelled = true;
      },
    });
    const abort = new AbortController();
    const events: AnswerStreamEvent[] = [];
    // The abort happens while the generator is paused at its yield. When the loop asks for the
    // next event, the generator sees the aborted signal and returns without a break.
    for await (const item of readAnswerStream(body, abort.signal)) {
      events.push(item);
      abort.abort();
    }
    expect(events).toEqual([chunk('你好，')]);
    expect(cancelled).toBe(true);
  });

  it('reads nothing from a body whose signal has already aborted', async () => {
    const abort = new AbortController();
    abort.abort();
    // The body holds a complete answer, so the empty list shows that the signal is checked before
    // the first read.
    expect(await eventsOf(bodyOf([twoChunks]), abort.signal)).toEqual([]);
  });
});
