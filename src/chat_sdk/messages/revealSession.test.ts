/*
 * These tests drive reveal sessions by calling the controller's `onChanged` and `onFinished` by
 * hand, standing in for the view, and check what reaches the `report` callback. One test runs the
 * real `runReveal` loop under fake timers to cover text that arrives in pieces. Sessions made
 * through `revealSessionFor` live in a map shared by the whole module, so each test uses message
 * ids of its own to stay apart from the others.
 */
import { describe, expect, it, vi } from 'vitest';
import { runReveal } from '../../views/ai_text';
import { RevealSession, revealSessionFor } from './revealSession';

/** Drives a session as the typewriter view would: each entry is one rebuild at that line count. */
function rebuildAt(session: RevealSession, lineCounts: number[]) {
  // This is the controller's own value object, changed in place. Its position is never moved here,
  // so an 'abc' session reports 'a' on each rebuild.
  const value = session.controller.value;
  for (const lineCount of lineCounts) {
    value.lineCount = lineCount;
    session.controller.onChanged?.(value);
  }
}

describe('RevealSession', () => {
  // A session starts out assuming one line, so a first rebuild at two lines already counts as
  // growth. The check is for a different count, not a larger one, which is why going from 2 back
  // to 1 also reports true.
  it.each([
    ['one line all along', [1, 1, 1], [false, false, false]],
    ['wrapping twice', [1, 2, 2, 3], [false, true, false, true]],
    ['starting on two lines', [2, 2], [true, false]],
    ['narrowing back to one line', [1, 2, 1], [false, true, true]],
  ])('reports a new line exactly when the count changes: %s', (_case, lineCounts, grew) => {
    const session = new RevealSession('m1', 'abc');
    const report = vi.fn();
    session.report = report;
    rebuildAt(session, lineCounts);
    expect(report.mock.calls.map(([, scroll, done]) => [scroll, done])).toEqual(grew.map((g) => [g, false]));
    expect(report.mock.calls.every(([text, , , id]) => text === 'a' && id === 'm1')).toBe(true);
  });

  it('reports the finish once with the whole text, then nothing more', () => {
    const session = new RevealSession('m2', 'abc');
    const report = vi.fn();
    session.report = report;
    // The position is the index of the last character shown, so 2 reveals all of 'abc'.
    session.controller.value.position = 2;
    session.controller.onFinished?.(session.controller.value);
    // The second finish and the later rebuild both meet the finished flag, so neither adds a call.
    session.controller.onFinished?.(session.controller.value);
    rebuildAt(session, [3]);
    expect(report.mock.calls).toEqual([['abc', false, true, 'm2']]);
    expect(session.finished).toBe(true);
    expect(session.controller.stopped).toBe(true);
  });

  it('stays silent without a callback', () => {
    const session = new RevealSession('m3', 'abc');
    expect(() => {
      rebuildAt(session, [1, 2]);
      session.controller.onFinished?.(session.controller.value);
    }).not.toThrow();
  });

  it('is the same reveal for every bubble of one message', () => {
    const first = revealSessionFor('same-message', 'abc');
    expect(revealSessionFor('same-message', 'abc')).toBe(first);
    expect(revealSessionFor('other-message', 'abc')).not.toBe(first);
  });

  it('reveals an answer asked for again anew, though it keeps its id', () => {
    const first = revealSessionFor('asked-again', 'abc', 1);
    first.controller.onFinished?.(first.controller.value);
    // A different `revealOf` disposes the stored session and starts over at the first character,
    // so the new text reads 'x' at this point.
    const again = revealSessionFor('asked-again', 'xyz', 2);
    expect(again).not.toBe(first);
    expect(again.finished).toBe(false);
    expect(again.controller.value.text).not.toBe('abc');
    expect(revealSessionFor('asked-again', 'xyz', 2)).toBe(again);
  });

  it('forgets old finished reveals but never one still going', () => {
    const running = revealSessionFor('running', 'abc');
    const finished = Array.from({ length: 40 }, (_, index) => {
      const session = revealSessionFor(`finished-${index}`, 'abc');
      session.controller.onFinished?.(session.controller.value);
      return session;
    });
    // Old finished sessions are trimmed only when a new one is created, down to 16. Creating
    // finished-17 finds 17 finished and drops finished-0; this call leaves finished-24 to
    // finished-39. The running session is older than all of them but is not counted.
    revealSessionFor('one-more', 'abc');
    expect(revealSessionFor('running', 'abc')).toBe(running);
    expect(revealSessionFor('finished-39', 'abc')).toBe(finished[39]);
    expect(revealSessionFor('finished-0', 'abc')).not.toBe(finished[0]);
  });

  it('follows an answer that arrives in pieces, waiting while it is open, and finishes once it is whole', async () => {
    vi.useFakeTimers();
    try {
      const session = new RevealSession('m4', '你好');
      const report = vi.fn();
      session.report = report;
      // Same text, so nothing is appended; the call only marks the answer as open. Without it the
      // loop would finish at the end of '你好'.
      session.follow('你好', true);
      const ended = runReveal(session.controller);
      await vi.advanceTimersByTimeAsync(1000);
      expect(session.controller.value.text).toBe('你好');
      expect(session.finished).toBe(false);

      // A rebuild with the same text, and one whose end was trimmed, add nothing.
      session.follow('你好', true);
      session.follow('你好，世界', true);
      session.follow('你好，世', true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(session.controller.value.text).toBe('你好，世界');
      expect(session.finished).toBe(false);

      // The last piece is appended before the text is closed, so '！' is still revealed before the
      // finish is reported.
      session.follow('你好，世界！', false);
      await vi.runAllTimersAsync();
      await ended;
      expect(report).toHaveBeenCalledWith('你好，世界！', false, true, 'm4');
    } finally {
      vi.useRealTimers();
    }
  });
});
