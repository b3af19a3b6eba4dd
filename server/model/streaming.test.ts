/*
 * Checks streamed chat answers over a real local HTTP connection, then chunk splitting and pace
 * arithmetic as plain functions. The socket is needed because some cases read a body piece by
 * piece, see it break off or abort it from the client side. Paces, faults and stream records are
 * set and read through the server's `/__test__/` routes, and the records are compared with what
 * the client received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { standInDefaults } from '../../src/app/settingsDefaults';
import { startTestServer, type TestServer } from '../testing/testServer';
import { answerChunks, maxChunkLength } from './chunks';
import { chunkDelayMs, generationMs, modelPaceFromSettings, realModelPace } from './pace';
import { chatPath, tokenPath } from './routes';

let server: TestServer;
let base: string;
beforeEach(async () => {
  server = await startTestServer();
  // Port 0 lets the system pick a free port, which can be read back only once the server is
  // listening.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterEach(() => server.close());

const user = (content: string) => ({ role: 'user', content });
const assistant = (content: string) => ({ role: 'assistant', content });
const question = { messages: [user('用表格比较Python和Java，并给一段python代码')] };

async function token(): Promise<string> {
  const query = `grant_type=client_credentials&client_id=${standInDefaults.aiClientId}&client_secret=${standInDefaults.aiClientSecret}`;
  const response = await fetch(`${base}${tokenPath}?${query}`, { method: 'POST' });
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * Returns the response with its body unread, so the caller can take it whole, read it in pieces or
 * abort it.
 */
async function postChat(body: unknown, options: { accessToken?: string; signal?: AbortSignal } = {}) {
  const accessToken = options.accessToken ?? (await token());
  return fetch(`${base}${chatPath}?access_token=${accessToken}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: options.signal,
  });
}

type StreamEvent = Record<string, unknown> & { result: string };

/** The `data:` events of a whole event-stream body. */
function eventsOf(body: string): StreamEvent[] {
  // Each event ends with a blank line, so the split leaves an empty last piece, which the filter
  // drops: two events give three pieces. An event cut off in the middle would fail to parse as
  // JSON.
  return body
    .split('\n\n')
    .filter((block) => block !== '')
    .map((block) => {
      expect(block.startsWith('data: ')).toBe(true);
      return JSON.parse(block.slice('data: '.length)) as StreamEvent;
    });
}

async function testRoute(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}/__test__/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * None of the requests here sends a cookie, so the chat route files every stream of a test under
 * the same scope.
 */
const streams = async () =>
  (await testRoute('streams', {})).streams as Array<{ chunksSent: number; text: string; outcome: string }>;

describe('a streamed answer', () => {
  it('comes as events in the service form whose results add up to the whole answer', async () => {
    // Only streamed answers open a record, so this whole answer leaves none and the final check
    // expects a single entry.
    const whole = (await (await postChat(question)).json()) as { result: string };
    const response = await postChat({ ...question, stream: true });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const events = eventsOf(await response.text());

    // Keeps the checks below from passing trivially on an answer of one or two events.
    expect(events.length).toBeGreaterThan(3);
    expect(events.map((event) => event.result).join('')).toBe(whole.result);
    expect(events.map((event) => event.sentence_id)).toEqual(events.map((_event, index) => index));
    // Only the last event may be marked as the end: four events give false, false, false, true.
    expect(events.map((event) => event.is_end)).toEqual(
      events.map((_e, index) => index === events.length - 1),
    );
    for (const event of events) {
      expect(event).toMatchObject({
        id: events[0]?.id,
        object: 'chat.completion',
        created: Math.floor(server.clock.now / 1000),
        is_truncated: false,
        need_clear_history: false,
      });
    }
    expect(events.slice(0, -1).some((event) => 'usage' in event)).toBe(false);
    expect(events.at(-1)?.usage).toMatchObject({
      prompt_tokens: expect.any(Number),
      total_tokens: expect.any(Number),
    });
    expect(await streams()).toEqual([{ chunksSent: events.length, text: whole.result, outcome: 'complete' }]);
  });

  it.each([
    ['a bad token', { ...question, stream: true }, '24.made-up', 110],
    [
      'two user turns in a row',
      { messages: [user('a'), user('b'), user('c')], stream: true },
      undefined,
      336006,
    ],
    ['a conversation too long', { messages: [user('问'.repeat(11201))], stream: true }, undefined, 336007],
  ])('is refused before the first chunk with the JSON error body for %s', async (_name, body, bad, code) => {
    // Where `bad` is undefined a fresh token is fetched, so the refusal is due to the body alone.
    // The long conversation has 11201 characters, one over the limit.
    const response = await postChat(body, { accessToken: bad });
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const answer = (await response.json()) as Record<string, unknown>;
    expect(answer.error_code).toBe(code);
    expect(answer).not.toHaveProperty('result');
  });

  it('is cut after the number of chunks a test fault names', async () => {
    await testRoute('fault', { target: 'chat', kind: 'cutStream', afterChunks: 3, times: 1 });
    const response = await postChat({ ...question, stream: true });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let received = '';
    // The read loop has to end by throwing. If the body ended normally, the loop would return, the
    // promise would resolve and the assertion would fail. The text is gathered outside the loop so
    // that it survives the error.
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          // `stream: true` holds back the first bytes of a character split between two reads until
          // the rest arrives; most of this text takes several bytes a character.
          received += decoder.decode(value, { stream: true });
        }
      })(),
    ).rejects.toThrow();
    const sent = eventsOf(received);
    expect(sent).toHaveLength(3);
    expect(await streams()).toEqual([
      { chunksSent: 3, text: sent.map((event) => event.result).join(''), outcome: 'cut' },
    ]);
    // The fault was for one stream only.
    expect(eventsOf(await (await postChat({ ...question, stream: true })).text()).at(-1)?.is_end).toBe(true);
  });

  it('stops writing when the client goes away, and the stand-in records the close', async () => {
    // The first chunk comes at once and the later ones slowly, a chunk of 20 characters after 500
    // ms, which leaves time to abort in the middle of the answer.
    await testRoute('model-pace', { firstChunkMs: 0, charsPerSecond: 40 });
    const abort = new AbortController();
    const response = await postChat({ ...question, stream: true }, { signal: abort.signal });
    const reader = response.body!.getReader();
    // Reading one chunk first makes sure that the answer has begun before the abort.
    expect((await reader.read()).done).toBe(false);
    abort.abort();
    // The server notices the closed connection some time after the abort, so the outcome is
    // polled.
    await expect.poll(async () => (await streams())[0]?.outcome).toBe('closed');
    expect((await streams())[0]?.chunksSent).toBeLessThan(5);
  });

  it('refuses a pace that is not two non-negative numbers', async () => {
    // Calls the route directly because `testRoute` returns only the body, and the status matters
    // here.
    const response = await fetch(`${base}/__test__/model-pace`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ firstChunkMs: -1, charsPerSecond: 40 }),
    });
    expect(response.status).toBe(400);
  });

  it('keeps a whole answer back for the whole generation time', async () => {
    await testRoute('model-pace', { firstChunkMs: 150, charsPerSecond: 4000 });
    const body = { messages: [user('你好'), assistant('你好！'), user('介绍一下露营')] };
    // Measured in real time, not by the server's test clock, because a real timer holds the answer
    // back. The token request falls within the span too, which can only lengthen it.
    const started = performance.now();
    const answer = (await (await postChat(body)).json()) as { result: string };
    // The chunks are worked out again from the received text. The first costs 150 ms whatever its
    // length, and 400 characters in the later ones would add 100 ms.
    const expected = generationMs({ firstChunkMs: 150, charsPerSecond: 4000 }, answerChunks(answer.result));
    // A lower bound only: the answer may come later on a busy machine, never sooner.
    expect(performance.now() - started).toBeGreaterThanOrEqual(expected - 5);
  });
});

describe('answer chunks', () => {
  it('join back to exactly the answer, none longer than the limit and none empty', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), (answer) => {
        const chunks = answerChunks(answer);
        expect(chunks.join('')).toBe(answer);
        // Spreading counts code points, as the pace does, so an emoji stored as two UTF-16 units
        // counts once.
        for (const chunk of chunks) expect([...chunk].length).toBeLessThanOrEqual(maxChunkLength);
        // An empty answer is exempt, so it may give either no chunks or one empty chunk.
        if (answer !== '') for (const chunk of chunks) expect(chunk).not.toBe('');
      }),
    );
  });

  it('end at sentence ends', () => {
    // A sentence mark stays with the sentence it closes, a comma does not end a chunk, and a line
    // break after a mark opens the next chunk.
    expect(answerChunks('你好，我在。今天天气很好！出去走走？\n好')).toEqual([
      '你好，我在。',
      '今天天气很好！',
      '出去走走？',
      '\n好',
    ]);
  });
});

describe('model pace', () => {
  it.each([
    [{}, realModelPace],
    [
      { MODEL_FIRST_CHUNK_MS: '0', MODEL_CHARS_PER_SECOND: '0' },
      { firstChunkMs: 0, charsPerSecond: 0 },
    ],
    [
      { MODEL_FIRST_CHUNK_MS: '250', MODEL_CHARS_PER_SECOND: '12.5' },
      { firstChunkMs: 250, charsPerSecond: 12.5 },
    ],
    [{ MODEL_FIRST_CHUNK_MS: 'soon', MODEL_CHARS_PER_SECOND: '-3' }, realModelPace],
  ])('reads %j as %j', (values, pace) => {
    const settings = values as Record<string, string>;
    // An absent name gives undefined, `soon` is not a number and `-3` is negative, so in all three
    // cases the default stays.
    expect(modelPaceFromSettings((name) => settings[name])).toEqual(pace);
  });

  it.each([
    [0, '一二三四', 600],
    [1, '一二三四', 100],
    [1, '😀😀', 50],
  ])('waits before chunk %i (%s) as long as the pace says', (position, chunk, ms) => {
    // At 40 characters a second, four characters take 4 × 1000 / 40 = 100 ms and two emoji 50 ms.
    // Position 0 takes the fixed 600 ms whatever the chunk holds.
    expect(chunkDelayMs(realModelPace, position, chunk)).toBe(ms);
  });

  it('counts a whole generation from the first wait to the last chunk', () => {
    // The two characters of the first chunk add nothing beyond the 600 ms; the next four add 100
    // ms and the last two 50 ms.
    expect(generationMs(realModelPace, ['一二', '三四五六', '七八'])).toBe(600 + 100 + 50);
    expect(generationMs({ firstChunkMs: 0, charsPerSecond: 0 }, ['一二', '三四'])).toBe(0);
  });
});
