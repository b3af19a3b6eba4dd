import { describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../app/settings';
import { setUpModelClientWorld } from '../../../testing/modelClientWorld';
import type { AnswerStreamEvent } from './answerStream';
import { Api } from './Api';
import { ApiTools } from './ApiTools';
import { ModelToken } from './modelToken';
import type { SendMessage } from './SendMessage';

const world = setUpModelClientWorld();
const question: SendMessage[] = [{ content: '用表格比较Python和Java，并给一段python代码', role: 'user' }];

/**
 * Collects events until the generator ends. stopAfterChunks works only when no signal is passed,
 * since it aborts the local controller; it counts events of every kind, and left out it never
 * matches.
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
const joined = (events: AnswerStreamEvent[]) =>
  chunks(events)
    .map((event) => event.text)
    .join('');

describe('Api.streamAnswer', () => {
  it('gives the chunks as they come, adding up to the answer the same question gets whole', async () => {
    // Asked whole first, which opens no stream, so the record below holds just the streamed
    // request.
    const whole = await Api.getAnswer(question, '');
    const events = await eventsOf();
    expect(chunks(events).length).toBeGreaterThan(3);
    expect(joined(events)).toBe(whole);
    expect(events.at(-1)).toEqual({ kind: 'end', text: whole });
    expect(await world.standIn.streams()).toEqual([
      { chunksSent: events.length - 1, text: whole, outcome: 'complete' },
    ]);
  });

  it('closes the connection when its signal aborts, and ends without an end', async () => {
    await world.standIn.pace(0, 40);
    const events = await eventsOf(undefined, 1);
    expect(events.map((event) => event.kind)).toEqual(['chunk']);
    // The server notices the closed connection some time after the client has finished, so its
    // record is polled.
    await vi.waitFor(async () => expect((await world.standIn.streams())[0]?.outcome).toBe('closed'));
  });

  it('keeps what came when the stream is cut, and ends as broken', async () => {
    // The cut comes after three chunks, so the text already received must be repeated in full by
    // the closing break.
    await world.standIn.fault('chat', 'cutStream', { afterChunks: 3, times: 1 });
    const events = await eventsOf();
    expect(events.map((event) => event.kind)).toEqual(['chunk', 'chunk', 'chunk', 'broken']);
    expect(events.at(-1)).toEqual({ kind: 'broken', text: joined(events) });
  });

  // The refusal arrives as a whole body and not as an event stream, so it is recognised and the
  // request repeated before any event is given out.
  it('fetches a new token once and streams when the kept one has expired', async () => {
    await ModelToken.current();
    await fetch(`${world.standIn.base}/__test__/expire-tokens`, { method: 'POST' });
    const events = await eventsOf();
    expect(events.at(-1)?.kind).toBe('end');
    expect(joined(events)).not.toBe('');
  });

  it.each<[string, () => Promise<void> | void, AnswerStreamEvent['kind'][], 'answer' | '']>([
    ['streaming is switched off', () => overrideSettings({ aiStream: false }), ['chunk', 'end'], 'answer'],
    [
      'the reply is a whole answer, not an event stream',
      () => {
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
      '',
    ],
    [
      'the reply is not the service form',
      () => world.standIn.fault('chat', 'notJson', { times: 1 }),
      ['end'],
      '',
    ],
  ])('comes whole, as one chunk, when %s', async (_name, arrange, kinds, expected) => {
    await arrange();
    const events = await eventsOf();
    expect(events.map((event) => event.kind)).toEqual(kinds);
    if (expected === '') expect(events.at(-1)).toEqual({ kind: 'end', text: '' });
    else expect(joined(events)).toBe(events.at(-1)?.text);
    expect(await world.standIn.streams()).toEqual([]);
  });

  it('asks for the whole answer when the stream request cannot be made, and from then on', async () => {
    const refusedFetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    // Only the streaming request uses the global fetch; the token and the whole answer travel by
    // another client and still succeed. That success after a rejected fetch is what switches
    // streaming off, so the second question never calls fetch again.
    vi.stubGlobal('fetch', refusedFetch);
    const first = await eventsOf();
    expect(first.map((event) => event.kind)).toEqual(['chunk', 'end']);
    expect(joined(first)).not.toBe('');
    await eventsOf();
    expect(refusedFetch).toHaveBeenCalledOnce();
  });

  it.each<[string, () => Promise<void>, AnswerStreamEvent['kind'][]]>([
    ['no reply comes', () => world.standIn.fault('chat', 'noAnswer', { times: 1 }), ['broken']],
    ['the stream goes silent', () => world.standIn.pace(0, 0.5), ['chunk', 'broken']],
  ])('ends as broken when %s for the time-out', async (_name, arrange, kinds) => {
    // Shortens the silence limit to 400 ms. The timer is started before the request and again at
    // each event, so it covers both a reply that never comes and a stream that stops midway.
    ApiTools.resetForTests({ timeoutMs: 400 });
    await arrange();
    const events = await eventsOf();
    expect(events.map((event) => event.kind)).toEqual(kinds);
    expect(events.at(-1)).toEqual({ kind: 'broken', text: joined(events) });
  });
});
