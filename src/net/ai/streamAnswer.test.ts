import { describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../app/settings';
import { setUpModelClientWorld } from '../../../testing/modelClientWorld';
import type { AnswerStreamEvent } from './answerStream';
import { Api } from './Api';
import { ApiTools } from './ApiTools';
import { ModelToken } from './modelToken';
import { refusingHostRestMs } from './streamRefusals';
import type { SendMessage } from './SendMessage';

const world = setUpModelClientWorld();
const question: SendMessage[] = [{ content: '用表格比较Python和Java，并给一段python代码', role: 'user' }];

/**
 * Collects events until the generator ends by itself. After the abort the loop keeps reading
 * instead of breaking off, so an event wrongly sent after an abort would show up in the result.
 */
async function eventsOf(signal?: AbortSignal, stopAfterChunks?: number): Promise<AnswerStreamEvent[]> {
  const events: AnswerStreamEvent[] = [];
  const abort = new AbortController();
  for await (const event of Api.streamAnswer(question, '', signal ?? abort.signal)) {
    events.push(event);
    if (events.length === stopAfterChunks) abort.abort();
  }
  return events;
}

const chunks = (events: AnswerStreamEvent[]) => events.filter((event) => event.kind === 'chunk');
/**
 * Leaves out the text of the closing event, so that text can be compared with what the chunks add
 * up to.
 */
const joined = (events: AnswerStreamEvent[]) =>
  chunks(events)
    .map((event) => event.text)
    .join('');

describe('Api.streamAnswer', () => {
  it('gives the chunks as they come, adding up to the answer the same question gets whole', async () => {
    const whole = await Api.getAnswer(question, '');
    const events = await eventsOf();
    expect(chunks(events).length).toBeGreaterThan(3);
    expect(joined(events)).toBe(whole);
    expect(events.at(-1)).toEqual({ kind: 'end', text: whole });
    // The last event is the end, not a chunk, hence one less than the number of events. The whole
    // request made first leaves no entry in this list.
    expect(await world.standIn.streams()).toEqual([
      { chunksSent: events.length - 1, text: whole, outcome: 'complete' },
    ]);
  });

  it('closes the connection when its signal aborts, and ends without an end', async () => {
    await world.standIn.pace(0, 40);
    const events = await eventsOf(undefined, 1);
    expect(events.map((event) => event.kind)).toEqual(['chunk']);
    // The service notices the closed connection in its own time, after the client's loop has
    // ended, so the outcome is polled for.
    await vi.waitFor(async () => expect((await world.standIn.streams())[0]?.outcome).toBe('closed'));
  });

  it('keeps what came when the stream is cut, and ends as broken', async () => {
    await world.standIn.fault('chat', 'cutStream', { afterChunks: 3, times: 1 });
    const events = await eventsOf();
    expect(events.map((event) => event.kind)).toEqual(['chunk', 'chunk', 'chunk', 'broken']);
    expect(events.at(-1)).toEqual({ kind: 'broken', text: joined(events) });
  });

  it('fetches a new token once and streams when the kept one has expired', async () => {
    // Puts a token in memory before the service expires it. The client is not told, so it sends
    // the kept token, is refused and has to renew it.
    await ModelToken.current();
    await fetch(`${world.standIn.base}/__test__/expire-tokens`, { method: 'POST' });
    const events = await eventsOf();
    expect(events.at(-1)?.kind).toBe('end');
    expect(joined(events)).not.toBe('');
  });

  // The last column is 'answer' where text must arrive; otherwise it is the failure the end event
  // has to carry.
  it.each<[string, () => Promise<void> | void, AnswerStreamEvent['kind'][], 'answer' | 'busy' | 'unknown']>([
    ['streaming is switched off', () => overrideSettings({ aiStream: false }), ['chunk', 'end'], 'answer'],
    [
      'the reply is a whole answer, not an event stream',
      () => {
        // The JSON content type makes the client read this host's reply as one body, though it was
        // requested as a stream.
        overrideSettings({ aiHost: world.fixed.base });
        world.fixed.answer = { status: 200, contentType: 'application/json', body: '{"result":"整段回答"}' };
      },
      ['chunk', 'end'],
      'answer',
    ],
    [
      'the service answers with an error body',
      () => world.standIn.fault('chat', 'errorReply', { times: 1 }),
      ['end'],
      'busy',
    ],
    [
      'the reply is not the service form',
      () => world.standIn.fault('chat', 'notJson', { times: 1 }),
      ['end'],
      'unknown',
    ],
  ])('comes whole, as one chunk, when %s', async (_name, arrange, kinds, expected) => {
    await arrange();
    const events = await eventsOf();
    expect(events.map((event) => event.kind)).toEqual(kinds);
    // No answer says why, as far as the body tells.
    if (expected !== 'answer') expect(events.at(-1)).toEqual({ kind: 'end', text: '', failure: expected });
    else expect(joined(events)).toBe(events.at(-1)?.text);
    expect(await world.standIn.streams()).toEqual([]);
  });

  // Only the first row expects a failure reason: with no response the client reports a time-out,
  // while a stream that falls silent after its first chunk ends as broken with just the text so
  // far.
  it.each<[string, () => Promise<void>, AnswerStreamEvent['kind'][], object]>([
    [
      'no reply comes',
      () => world.standIn.fault('chat', 'noAnswer', { times: 1 }),
      ['broken'],
      { failure: 'timeout' },
    ],
    ['the stream goes silent', () => world.standIn.pace(0, 0.5), ['chunk', 'broken'], {}],
  ])('ends as broken when %s for the time-out', async (_name, arrange, kinds, failure) => {
    // The watchdog reads this limit each time it is armed, so it has to be shortened before the
    // question is asked.
    ApiTools.resetForTests({ timeoutMs: 400 });
    await arrange();
    const events = await eventsOf();
    expect(events.map((event) => event.kind)).toEqual(kinds);
    expect(events.at(-1)).toEqual({ kind: 'broken', text: joined(events), ...failure });
  });
});

/**
 * Makes the first `times` stream requests to the stand-in fail before any response, as a refused
 * cross-origin call or a reset does in the WebView; every other fetch goes through.
 */
function refuseStreamRequests(times: number) {
  // Taken before the stub is installed; looked up later, it would be the stub calling itself.
  const realFetch = globalThis.fetch;
  let left = times;
  const stub = vi.fn((input: string | URL | Request, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.startsWith(world.standIn.base) && url.includes('/chat/') && left-- > 0)
      return Promise.reject(new TypeError('Failed to fetch'));
    return realFetch(input, init);
  });
  vi.stubGlobal('fetch', stub);
  return stub;
}

const streamedCount = async () =>
  (await world.standIn.streams()).filter((stream) => stream.outcome === 'complete').length;

describe('Api.streamAnswer after a stream request failed', () => {
  // One failed question, whatever the cause, must leave the host below the two refusals in a row
  // that stop streaming.
  it.each<[string, () => Promise<unknown> | unknown]>([
    ['was refused before any response, once', () => refuseStreamRequests(1)],
    [
      'got no response while the device was offline',
      () => {
        refuseStreamRequests(1);
        vi.stubGlobal('navigator', { onLine: false });
      },
    ],
    [
      'got no response, and the whole request failed too',
      async () => {
        await world.standIn.fault('chat', 'errorReply', { times: 1 });
        refuseStreamRequests(1);
      },
    ],
    ['was cut mid-way', () => world.standIn.fault('chat', 'cutStream', { afterChunks: 2, times: 1 })],
    [
      'got no reply for the time-out',
      () => {
        ApiTools.resetForTests({ timeoutMs: 400 });
        return world.standIn.fault('chat', 'noAnswer', { times: 1 });
      },
    ],
  ])('streams the next two questions when the first one’s %s', async (_name, arrange) => {
    await arrange();
    await eventsOf();
    vi.unstubAllGlobals();
    await world.standIn.reset();
    // More than one chunk proves the answer was streamed, since one asked whole arrives as a
    // single chunk.
    for (const _question of [1, 2]) expect(chunks(await eventsOf()).length).toBeGreaterThan(1);
    expect(await streamedCount()).toBe(2);
  });

  it('asks a host that refused twice in a row whole, for a few minutes, and only that host', async () => {
    const fetched = refuseStreamRequests(Infinity);
    const chatCalls = () =>
      fetched.mock.calls.filter(([input]) => String(input).startsWith(world.standIn.base)).length;
    // The first two questions try the stream, are refused and get their answers whole; the second
    // refusal puts the host to rest. The third goes straight to the whole request, so three
    // answers cost two stream attempts.
    for (const _question of [1, 2, 3]) {
      const events = await eventsOf();
      expect(events.map((event) => event.kind)).toEqual(['chunk', 'end']);
      expect(joined(events)).not.toBe('');
    }
    expect(chatCalls()).toBe(2);

    // Another host is still asked by stream.
    overrideSettings({ aiHost: world.fixed.base });
    world.fixed.answer = { status: 200, contentType: 'application/json', body: '{"result":"整段回答"}' };
    await eventsOf();
    // A fetch to this host shows that the rest is kept per host and not for streaming as a whole.
    expect(fetched.mock.calls.some(([input]) => String(input).startsWith(world.fixed.base))).toBe(true);
    overrideSettings({ aiHost: world.standIn.base });

    // The rest lasts 300000 ms and its end is exclusive: at 299999 the host is still asked whole,
    // and at exactly 300000 its stream is tried again.
    world.clock.now += refusingHostRestMs - 1;
    await eventsOf();
    expect(chatCalls()).toBe(2);
    world.clock.now += 1;
    // The stub would refuse this attempt too, so the real fetch has to be back before the question
    // is asked.
    vi.unstubAllGlobals();
    expect(chunks(await eventsOf()).length).toBeGreaterThan(1);
    expect(await streamedCount()).toBe(1);
  });

  // The count goes to 1, back to nothing when the second question streams, then to 1 again.
  // Without that clearing the third question would make it 2, and the fourth would come as a
  // single chunk. The two completed streams are the second and fourth questions.
  it('counts only refusals in a row: a stream that worked in between clears them', async () => {
    refuseStreamRequests(1);
    await eventsOf();
    await eventsOf();
    refuseStreamRequests(1);
    await eventsOf();
    vi.unstubAllGlobals();
    expect(chunks(await eventsOf()).length).toBeGreaterThan(1);
    expect(await streamedCount()).toBe(2);
  });
});
