/*
 * Checks the reveal loop without a view, on fake timers, by recording the controller's text at
 * each notification. Most tests go through `reveal`, which starts `runReveal` and returns the
 * recorded texts, the finish callback and a flag for the loop's end. Time then moves in 30 ms
 * steps, and text is appended, ended, stopped or disposed between them. The groups cover the plain
 * loop, text that is still arriving, and the larger steps that keep a long answer within a second
 * of its arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { TypeWriterController, runReveal } from './TypeWriterController';
import { TypeWriterValue } from './TypeWriterValue';

/**
 * Detects a text cut through the middle of a surrogate pair, which is what revealing by code unit
 * instead of code point would produce.
 */
const hasLoneSurrogate = (text: string) =>
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

/** Starts a reveal and records the revealed text at every notification. */
function reveal(text: string, moreToCome = false) {
  const onFinished = vi.fn<(value: TypeWriterValue) => void>();
  const controller = new TypeWriterController({ text, onFinished });
  // Has to come before `runReveal`, which runs synchronously up to its first wait: an empty text
  // not expecting more would end the loop right there.
  if (moreToCome) controller.expectMore();
  const shown: string[] = [];
  // Added first, so it records a step before listeners that a test adds later can stop the reveal
  // or throw.
  controller.addListener(() => shown.push(controller.value.text));
  let done = false;
  void runReveal(controller).then(() => (done = true));
  return { controller, onFinished, shown, isDone: () => done };
}

/**
 * Also lets the promise callbacks between timers run, which the loop needs to get from one wait to
 * the next.
 */
const step = () => vi.advanceTimersByTimeAsync(30);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TypeWriterController reveal loop', () => {
  // n code points take n + 1 waits. Here the first confirms index 0 and the second finds no next
  // code point and stops.
  it('shows a single code point at once and finishes after two waits', async () => {
    const run = reveal('a');
    expect(run.controller.value.text).toBe('a');
    await step();
    expect(run.onFinished).not.toHaveBeenCalled();
    await step();
    expect(run.onFinished).toHaveBeenCalledTimes(1);
    expect(run.onFinished.mock.calls[0][0].text).toBe('a');
    expect(run.isDone()).toBe(true);
  });

  it.each([
    ['ab😀c', ['a', 'ab', 'ab😀', 'ab😀c']],
    ['🇨🇳', ['🇨', '🇨🇳']],
    ['👨‍👩', ['👨', '👨‍', '👨‍👩']],
  ])('reveals %j one code point per step, never half an emoji', async (text, stages) => {
    const run = reveal(text);
    for (let i = 0; i < stages.length; i++) await step();
    expect(run.onFinished).not.toHaveBeenCalled();
    await step();
    // The first step only confirms the start index; the extra last one stops on the final code point.
    expect(run.shown).toEqual([...stages, stages[stages.length - 1]]);
    expect(run.shown.some(hasLoneSurrogate)).toBe(false);
    expect(run.onFinished).toHaveBeenCalledTimes(1);
  });

  // The flag is set during the notification, so the loop condition fails before another wait
  // begins. Compare the next test, where a wait is already under way.
  it('ends at once, without a step, when a listener stops it', async () => {
    const run = reveal('abcdef');
    run.controller.addListener(() => {
      if (run.controller.value.text === 'abc') run.controller.stop();
    });
    await step();
    await step();
    await step();
    expect(run.onFinished).toHaveBeenCalledTimes(1);
    expect(run.onFinished.mock.calls[0][0].text).toBe('abc');
    await vi.runAllTimersAsync();
    expect(run.shown).toEqual(['a', 'ab', 'abc']);
  });

  it('lets the step already waiting finish when stopped between steps', async () => {
    const run = reveal('abcdef');
    await step();
    await step();
    // The loop is inside its third wait here. It does not look at the flag until that step has
    // moved to `abc` and notified.
    run.controller.stop();
    expect(run.controller.stopped).toBe(true);
    await step();
    expect(run.shown).toEqual(['a', 'ab', 'abc']);
    expect(run.onFinished.mock.calls).toHaveLength(1);
    expect(run.onFinished.mock.calls[0][0].text).toBe('abc');
  });

  // Each row wraps one argument, so `data` is `['']`, `['', '']` and `[]` in turn. None has a code
  // point, so the index stays at -1 and no timer is ever set.
  it.each([[['']], [['', '']], [[]]])('never steps over the empty segments %j', async (data) => {
    const value = new TypeWriterValue(data);
    const controller = TypeWriterController.fromValue(value);
    const onFinished = vi.fn();
    controller.onFinished = onFinished;
    const listener = vi.fn();
    controller.addListener(listener);
    await runReveal(controller);
    expect(vi.getTimerCount()).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(onFinished).toHaveBeenCalledWith(value);
    expect([value.index, value.text]).toEqual([-1, '']);
  });

  it('ends quietly and still finishes when a listener throws', async () => {
    const run = reveal('abc');
    run.controller.addListener(() => {
      throw new Error('layout failed');
    });
    // The error leaves `notifyListeners`, is caught inside `start` and ends the loop, so the
    // promise resolves and `runReveal` still reports the end.
    await step();
    expect(run.isDone()).toBe(true);
    expect(run.onFinished).toHaveBeenCalledTimes(1);
  });

  it('starts from the index it is given', async () => {
    // The value begins at index 1, but the first step jumps to the index passed to `start`.
    // `runReveal` would have passed the value's own index.
    const controller = TypeWriterController.fromValue(new TypeWriterValue(['abcd'], 1));
    const shown: string[] = [];
    controller.addListener(() => shown.push(controller.value.text));
    void controller.start({ index: 3 });
    await vi.runAllTimersAsync();
    // The first entry is the jump to index 3; the second comes from the step that finds the end
    // and stops.
    expect(shown).toEqual(['abcd', 'abcd']);
  });

  it('drops its listeners and stops on dispose', async () => {
    const run = reveal('abcdef');
    await step();
    run.controller.dispose();
    await vi.runAllTimersAsync();
    expect(run.shown).toEqual(['a']);
    // The waiting step still moves the value from `a` to `ab`, but the listeners are gone, so
    // nothing is recorded. `onFinished` is a property and not a listener, so it is still called.
    expect(run.controller.value.text).toBe('ab');
    expect(run.onFinished).toHaveBeenCalledTimes(1);
  });

  it('carries on into text appended while it reveals, without starting over', async () => {
    const run = reveal('ab');
    await step();
    await step();
    // The text arrives during the wait that would otherwise have found the end. When that wait is
    // over there is a next code point, so the loop goes on.
    run.controller.appendText('c😀');
    await step();
    await step();
    await step();
    expect(run.shown).toEqual(['a', 'ab', 'abc', 'abc😀', 'abc😀']);
    expect(run.onFinished.mock.calls[0][0].text).toBe('abc😀');
  });
});

describe('TypeWriterController revealing text that is still arriving', () => {
  /** A reveal over `first` that expects more, recording the text at every notification. */
  const streamed = (first: string) => reveal(first, true);

  it('waits when it catches up, and steps on at its pace when more comes', async () => {
    const run = streamed('ab');
    await step();
    await step();
    // The third wait finds no further text and the loop parks on a promise, not a timer. That is
    // why the timer count is zero however long the pause.
    await vi.advanceTimersByTimeAsync(3000);
    expect(run.shown).toEqual(['a', 'ab']);
    expect(run.onFinished).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);

    run.controller.appendText('cd');
    // Appending wakes the loop, which begins a full 30 ms wait before it shows `c`; at 29 ms
    // nothing may have changed.
    await vi.advanceTimersByTimeAsync(29);
    expect(run.shown).toEqual(['a', 'ab']);
    await step();
    await step();
    expect(run.shown).toEqual(['a', 'ab', 'abc', 'abcd']);
    expect(run.onFinished).not.toHaveBeenCalled();
  });

  it('finishes once the text is complete and revealed', async () => {
    const run = streamed('ab');
    run.controller.appendText('c');
    run.controller.endOfText();
    await vi.runAllTimersAsync();
    expect(run.shown).toEqual(['a', 'ab', 'abc', 'abc']);
    expect(run.onFinished).toHaveBeenCalledTimes(1);
    expect(run.onFinished.mock.calls[0][0].text).toBe('abc');
  });

  it('finishes at once from waiting when the text ends or the reveal is stopped', async () => {
    for (const end of ['endOfText', 'stop'] as const) {
      const run = streamed('a');
      await step();
      await step();
      expect(run.onFinished).not.toHaveBeenCalled();
      // `stop` lets the parked loop leave directly, while `endOfText` sends it through one more
      // wait that finds the end. Running all timers covers both.
      run.controller[end]();
      await vi.runAllTimersAsync();
      expect(run.onFinished).toHaveBeenCalledTimes(1);
      expect(run.onFinished.mock.calls[0][0].text).toBe('a');
    }
  });

  it('starts on the first text to come when it began with none', async () => {
    const run = streamed('');
    await vi.advanceTimersByTimeAsync(300);
    expect(run.shown).toEqual([]);
    run.controller.appendText('ab');
    await vi.runAllTimersAsync();
    // The first code point is notified as soon as the loop wakes, with no wait before it. Index -1
    // set no jump, so `a` is recorded once and not confirmed again.
    expect(run.shown).toEqual(['a', 'ab']);
    expect(run.onFinished).not.toHaveBeenCalled();
  });

  it('never reveals more than has arrived, however the text arrives', async () => {
    // Each arrival is a piece of text and the number of steps to let pass before it. Zero steps
    // puts appends back to back, and an empty piece wakes the loop with nothing new.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.string({ unit: 'grapheme', maxLength: 6 }), fc.integer({ min: 0, max: 8 })), {
          minLength: 1,
          maxLength: 8,
        }),
        async (arrivals) => {
          const [[first]] = arrivals;
          let arrived = first;
          const controller = new TypeWriterController({ text: first });
          controller.expectMore();
          const seen: string[] = [];
          controller.addListener(() => seen.push(controller.value.text));
          void runReveal(controller);
          for (const [piece, steps] of arrivals.slice(1)) {
            await vi.advanceTimersByTimeAsync(steps * 30);
            controller.appendText(piece);
            arrived += piece;
            for (const text of seen) expect(arrived.startsWith(text)).toBe(true);
          }
          controller.endOfText();
          await vi.runAllTimersAsync();
          for (const text of seen) expect(arrived.startsWith(text)).toBe(true);
          // If no piece held any text, the loop ends without a notification and `seen` is empty,
          // so there is no last entry to compare.
          if (arrived !== '') expect(seen.at(-1)).toBe(arrived);
          controller.dispose();
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('TypeWriterController keeping up with what has arrived', () => {
  // Repeating `length` times always gives enough text, which is then cut to exactly `length` code
  // units.
  const answer = (length: number) =>
    '✅ 第一步，打开应用看一看。👨‍👩‍👧 then read on.\n'.repeat(length).slice(0, length);

  it('shows a whole answer of 1,200 characters within a second, never cutting a grapheme', async () => {
    const text = answer(1200);
    const run = reveal(text);
    // A second holds 33 waits of 30 ms, so one code point per step would show only a small part of
    // the 1,200 characters.
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.onFinished).toHaveBeenCalledTimes(1);
    expect(run.shown.at(-1)).toBe(text);
    // Offsets, in code units, at which a grapheme ends; a revealed text whose length is in this
    // set stops on a whole grapheme.
    const graphemeEnds = new Set(
      [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].map(
        ({ index, segment }) => index + segment.length,
      ),
    );
    // A single code point adds one or two code units and may end inside a joined emoji. Only steps
    // that add more than two are held to grapheme ends.
    const steps = run.shown.filter((shown, index) => shown.length - (run.shown[index - 1]?.length ?? 0) > 2);
    // Makes sure that the loop below has steps to check.
    expect(steps.length).toBeGreaterThan(10);
    for (const shown of steps) expect(graphemeEnds.has(shown.length)).toBe(true);
  });

  it.each([40, 400])(
    'stays within a second of an answer streamed at %i characters a second',
    async (perSecond) => {
      const text = answer(perSecond * 4);
      // One piece comes every 50 ms, twenty a second: 2 code units at 40 characters a second and
      // 20 at 400.
      const piece = Math.max(1, perSecond / 20);
      const run = reveal(text.slice(0, piece), true);
      // Pairs the time of each arrival with the total length received by then. Both rise, so the
      // first pair longer than the shown text is the oldest one still waiting.
      const arrivals: Array<[number, number]> = [[Date.now(), piece]];
      let worstLag = 0;
      run.controller.addListener(() => {
        const shown = run.controller.value.text.length;
        const now = Date.now();
        // The arrival shown text has not reached yet that came longest ago.
        const behind = arrivals.find(([, length]) => length > shown);
        if (behind) worstLag = Math.max(worstLag, now - behind[0]);
      });
      for (let sent = piece; sent < text.length; sent += piece) {
        await vi.advanceTimersByTimeAsync(50);
        run.controller.appendText(text.slice(sent, sent + piece));
        arrivals.push([Date.now(), sent + piece]);
        // Lag is sampled here as well as in the listener, so that it also counts while no step is
        // notifying.
        const shown = run.controller.value.text.length;
        const oldest = arrivals.find(([, length]) => length > shown);
        if (oldest) worstLag = Math.max(worstLag, Date.now() - oldest[0]);
      }
      run.controller.endOfText();
      await vi.advanceTimersByTimeAsync(1000);
      expect(run.shown.at(-1)).toBe(text);
      expect(run.onFinished).toHaveBeenCalledTimes(1);
      expect(worstLag).toBeLessThanOrEqual(1000);
    },
  );

  it('shows everything arrived at once when asked, then carries on with what comes', async () => {
    const run = reveal('abcdefgh', true);
    await step();
    await step();
    // Moves to the last code point and notifies in the same call, between two waits; the loop then
    // continues from the new position.
    run.controller.showAllArrived();
    expect(run.controller.value.text).toBe('abcdefgh');
    run.controller.appendText('ij');
    await step();
    await step();
    expect(run.shown).toEqual(['a', 'ab', 'abcdefgh', 'abcdefghi', 'abcdefghij']);
    expect(run.onFinished).not.toHaveBeenCalled();
  });

  it('shows everything at once even before its first step', async () => {
    const run = reveal('abcdef');
    // The pending jump back to index 0 must be dropped by this call, or the first step would
    // shrink the text to `a` again.
    run.controller.showAllArrived();
    await vi.runAllTimersAsync();
    expect(run.shown[0]).toBe('abcdef');
    expect(run.onFinished.mock.calls[0][0].text).toBe('abcdef');
  });
});
