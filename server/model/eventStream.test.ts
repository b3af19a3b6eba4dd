/*
 * Drives a paced stream of three events under fake timers and checks what is written, when, and
 * how the end is reported. Each case builds its stream through one helper, advances the mocked
 * clock and reads the arrays that the callbacks fill. The fake timers must be in place first,
 * since the stream schedules its first wait as it is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pacedEventStream, type StreamOutcome } from './eventStream';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function collect(cutAfter?: number) {
  const written: string[] = [];
  const ends: Array<[number, StreamOutcome]> = [];
  const stream = pacedEventStream({
    events: ['a', 'b', 'c'],
    delaysMs: [600, 100, 50],
    cutAfter,
    // Progress calls without an outcome are skipped, so a second end report would show up as an
    // extra entry.
    onProgress: (sent, outcome) => outcome && ends.push([sent, outcome]),
  });
  stream.on('data', (chunk: Buffer) => written.push(chunk.toString()));
  // A cut destroys the stream with an error, and an 'error' event without a listener would be
  // thrown.
  stream.on('error', () => {});
  return { stream, written, ends };
}

describe('pacedEventStream', () => {
  it('writes each event when its wait is over, then ends once', async () => {
    const { written, ends } = collect();
    await vi.advanceTimersByTimeAsync(599);
    expect(written).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(written).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(100);
    expect(written).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(50);
    expect(written).toEqual(['a', 'b', 'c']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ends).toEqual([[3, 'complete']]);
  });

  it('drops the stream after the events a cut allows', async () => {
    const { stream, written, ends } = collect(2);
    // The cut comes at 950 ms: 600 and 100 for the two events, then the 250 ms grace instead of
    // the planned 50.
    await vi.advanceTimersByTimeAsync(5000);
    expect(written).toEqual(['a', 'b']);
    expect(stream.destroyed).toBe(true);
    expect(ends).toEqual([[2, 'cut']]);
  });

  it('writes nothing more once the client has gone', async () => {
    const { stream, written, ends } = collect();
    await vi.advanceTimersByTimeAsync(600);
    stream.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(written).toEqual(['a']);
    expect(ends).toEqual([[1, 'closed']]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
