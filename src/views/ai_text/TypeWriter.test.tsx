// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountForTest } from '../../framework/testing';
import { TypeWriter } from './TypeWriter';
import { TypeWriterController } from './TypeWriterController';
import type { TypeWriterValue } from './TypeWriterValue';
import type { ParagraphMeasure } from './lineCount';

/**
 * The first half finds a high surrogate with no low one after it, the second a low surrogate with
 * no high one before it. A complete pair such as 😀 matches neither.
 */
const hasLoneSurrogate = (text: string) =>
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

// Every code point is 10 pixels wide and a line breaks anywhere.
const monospace: ParagraphMeasure = (paragraph, maxWidth) =>
  Math.max(1, Math.ceil((Array.from(paragraph).length * 10) / maxWidth));

/**
 * `shown` reads the host's text afresh at each call, so one mounted view can be checked after
 * every step.
 */
function mount(node: ReactNode) {
  const view = mountForTest(node);
  return { ...view, shown: () => view.host.textContent ?? '' };
}

/** A controller whose reports are recorded as the revealed text and line count of each call. */
function recordingController(text: string, lagBudgetMs?: number) {
  const changes: Array<[string, number]> = [];
  const finished: string[] = [];
  const controller = new TypeWriterController({
    text,
    lagBudgetMs,
    // Text and count are copied out at the moment of the call because the reveal moves one mutable
    // value along; keeping the value itself would make all entries show its latest state.
    onChanged: (value) => changes.push([value.text, value.lineCount]),
    onFinished: (value) => finished.push(value.text),
  });
  return { controller, changes, finished };
}

/**
 * Renders nothing but the revealed text, so the host's text content can be compared with it
 * directly.
 */
const showText = (value: TypeWriterValue) => <p>{value.text}</p>;

/** Lets the first frame paint; the reveal starts right after it. */
const paintFirstFrame = () => act(() => vi.advanceTimersByTimeAsync(20));
/**
 * Spans one 30 ms wait of the reveal loop, so a running reveal moves on once per call. `act`
 * applies the rebuild that the step causes before the test reads the page.
 */
const step = () => act(() => vi.advanceTimersByTimeAsync(30));

beforeEach(() => vi.useFakeTimers());
// A test that fails halfway never reaches its own `unmount`, so the body is emptied here and not
// left for the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('TypeWriter', () => {
  // The flag and the joined emoji do appear in parts, because at this pace a step adds one code
  // point: 👩, then the joiner, then 💻. Only surrogate pairs must stay whole.
  it.each([
    ['ab😀c', ['a', 'ab', 'ab😀', 'ab😀c']],
    ['🇨🇳!', ['🇨', '🇨🇳', '🇨🇳!']],
    ['你好👩‍💻', ['你', '你好', '你好👩', '你好👩‍', '你好👩‍💻']],
  ])('shows %j one code point per step and never half an emoji', async (text, stages) => {
    const { controller, finished } = recordingController(text);
    const view = mount(<TypeWriter controller={controller} builder={showText} />);
    // The first code point is visible from mounting, before the reveal starts, which is why the
    // loop below begins at stage 1.
    const seen = [view.shown()];
    await paintFirstFrame();
    // The first step only confirms the starting index.
    await step();
    for (let stage = 1; stage < stages.length; stage++) {
      await step();
      seen.push(view.shown());
    }
    expect(seen).toEqual(stages);
    expect(seen.some(hasLoneSurrogate)).toBe(false);
    // The final code point is already showing; this further wait finds nothing to advance to, ends
    // the loop and lets `onFinished` run.
    await step();
    expect(finished).toEqual([text]);
    view.unmount();
  });

  it('starts only once the first frame has been painted', async () => {
    const { controller } = recordingController('abc');
    const view = mount(<TypeWriter controller={controller} builder={showText} />);
    // Mounting only schedules the start: the view's effect hands it to `afterNextFrame`, so the
    // flag is still down here.
    expect(controller.started).toBe(false);
    await paintFirstFrame();
    expect(controller.started).toBe(true);
    view.unmount();
  });

  it('keeps the revealed prefix and finishes with it when stopped', async () => {
    const { controller, finished } = recordingController('abcdef');
    const view = mount(<TypeWriter controller={controller} builder={showText} />);
    await paintFirstFrame();
    // The three steps give `a` (the start index confirmed), `ab` and `abc`.
    await step();
    await step();
    await step();
    expect(view.shown()).toBe('abc');
    controller.stop();
    // The step already waiting still lands; nothing after it.
    await step();
    // The loop checks the stop flag after each step, so running out the timers adds nothing and
    // `ef` stays hidden.
    await act(() => vi.runAllTimersAsync());
    expect(view.shown()).toBe('abcd');
    expect(finished).toEqual(['abcd']);
    view.unmount();
  });

  it('finishes right after the first frame with nothing shown for an empty text', async () => {
    const { controller, changes, finished } = recordingController('');
    const view = mount(<TypeWriter controller={controller} builder={showText} />);
    expect(finished).toEqual([]);
    await paintFirstFrame();
    expect(finished).toEqual(['']);
    // The single report comes from mounting. The loop ends before its first wait, so no step
    // causes a rebuild, and an empty text counts as one line.
    expect(changes).toEqual([['', 1]]);
    expect(view.shown()).toBe('');
    expect(vi.getTimerCount()).toBe(0);
    view.unmount();
  });

  it('counts the lines of the revealed text at its width as it wraps', async () => {
    const { controller, changes } = recordingController('abcdefg\nhi');
    const view = mount(
      <TypeWriter controller={controller} builder={showText} maxWidth={30} measureParagraph={monospace} />,
    );
    await paintFirstFrame();
    // Ten code points take eleven waits: one confirms the start, nine advance and one stops. The
    // twelfth call finds the loop already ended.
    for (let wait = 0; wait <= 11; wait++) await step();
    // The first and last texts are reported more than once; the map folds repeats into one entry
    // and keeps the order in which texts first appeared.
    const lineCountByText = new Map(changes);
    // Three characters fit in 30 pixels, so `abcdefg` takes ceil(70 / 30) = 3 lines. The newline
    // opens a fourth, empty line that `hi` then fills.
    expect([...lineCountByText]).toEqual([
      ['a', 1],
      ['ab', 1],
      ['abc', 1],
      ['abcd', 2],
      ['abcde', 2],
      ['abcdef', 2],
      ['abcdefg', 3],
      ['abcdefg\n', 4],
      ['abcdefg\nh', 4],
      ['abcdefg\nhi', 4],
    ]);
    // A narrower width counts again at that width.
    view.rerender(
      <TypeWriter controller={controller} builder={showText} maxWidth={20} measureParagraph={monospace} />,
    );
    // At 20 pixels two characters fit: 4 lines for `abcdefg` and 1 for `hi`. The reveal is over,
    // so this report comes from the rerender alone.
    expect(changes.at(-1)).toEqual(['abcdefg\nhi', 5]);
    view.unmount();
  });

  it('reports again, unchanged, when rebuilt without a step', async () => {
    const { controller, changes } = recordingController('abc');
    const view = mount(<TypeWriter controller={controller} builder={showText} />);
    view.rerender(<TypeWriter controller={controller} builder={showText} />);
    // No timer has run. One report belongs to the mount and one to the rerender, because the
    // view's layout effect has no dependency list.
    expect(changes).toEqual([
      ['a', 1],
      ['a', 1],
    ]);
    view.unmount();
  });

  it('keeps the controller it started with when given another one', async () => {
    const first = recordingController('abc');
    const second = recordingController('xyz');
    const view = mount(<TypeWriter controller={first.controller} builder={showText} />);
    // The view holds its controller in state set at mounting, so this prop is ignored and `xyz` is
    // never revealed.
    view.rerender(<TypeWriter controller={second.controller} builder={showText} />);
    await paintFirstFrame();
    await act(() => vi.runAllTimersAsync());
    expect(view.shown()).toBe('abc');
    expect(second.controller.started).toBe(false);
    view.unmount();
  });

  it('lets a controller it was given run to its end after the view is gone', async () => {
    const { controller, finished } = recordingController('abcd');
    const view = mount(<TypeWriter controller={controller} builder={showText} />);
    await paintFirstFrame();
    await step();
    // Unmounting removes only the view's listener from a controller it was given; the loop belongs
    // to the controller and goes on.
    view.unmount();
    await act(() => vi.runAllTimersAsync());
    expect(finished).toEqual(['abcd']);
  });

  it('disposes the controller it made itself when the view goes', async () => {
    const view = mount(<TypeWriter data={['abcdef']} builder={showText} />);
    await paintFirstFrame();
    await step();
    await step();
    expect(view.shown()).toBe('ab');
    // The view made this controller from `data`, so its cleanup disposes it in a zero timeout.
    // Running the timers covers that timeout and the step already waiting, after which none may
    // remain.
    view.unmount();
    await act(() => vi.runAllTimersAsync());
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start a reveal that is already running elsewhere', async () => {
    const { controller, finished } = recordingController('abcd');
    const first = mount(<TypeWriter controller={controller} builder={showText} />);
    await paintFirstFrame();
    await step();
    await step();
    first.unmount();
    // `started` is already true, so this view only listens. A second loop on the same value would
    // advance it twice per wait and report the end twice.
    const second = mount(<TypeWriter controller={controller} builder={showText} />);
    expect(second.shown()).toBe('ab');
    await paintFirstFrame();
    await act(() => vi.runAllTimersAsync());
    expect(second.shown()).toBe('abcd');
    expect(finished).toEqual(['abcd']);
    second.unmount();
  });
});

describe('TypeWriter on a huge answer', () => {
  // One repeat is 10 code units but 9 code points, as 😀 takes two units. The paragraph is
  // therefore 42 units long with its two newlines.
  const paragraph = `${'第一段写作要点😀，'.repeat(4)}\n\n`;
  /** About `size` code units of short paragraphs, each with an emoji outside the basic plane. */
  const answerOf = (size: number) => paragraph.repeat(Math.ceil(size / paragraph.length));

  /**
   * Counts the characters the string primitives read while `run` goes: each code unit looked at
   * one by one, and the whole of every string split into code points.
   */
  async function charactersRead(run: () => Promise<void>): Promise<number> {
    let read = 0;
    const proto = String.prototype;
    // The originals are kept so that the wrappers can call them without calling themselves, and so
    // that they can be put back.
    const { charCodeAt, codePointAt } = proto;
    const arrayFrom = Array.from;
    const iterate = proto[Symbol.iterator];
    proto.charCodeAt = function (this: string, index: number) {
      read++;
      return charCodeAt.call(this, index);
    };
    proto.codePointAt = function (this: string, index: number) {
      read++;
      return codePointAt.call(this, index);
    };
    proto[Symbol.iterator] = function (this: string) {
      // The whole length is charged when iteration begins, even if the caller stops early.
      read += this.length;
      return iterate.call(this);
    };
    Array.from = ((source: unknown, ...rest: []) => {
      if (typeof source === 'string') read += source.length;
      return arrayFrom(source as string, ...rest);
    }) as typeof Array.from;
    try {
      await run();
    } finally {
      // `finally` restores the shared built-ins even when `run` throws; otherwise later tests
      // would run on the counting versions. `Object.assign` copies the symbol key too.
      Object.assign(proto, { charCodeAt, codePointAt, [Symbol.iterator]: iterate });
      Array.from = arrayFrom;
    }
    return read;
  }

  /** The work of `steps` reveal steps of `text`: characters read, and characters measured for lines. */
  async function workOfSteps(text: string, steps: number) {
    let measured = 0;
    const measure: ParagraphMeasure = (paragraph, maxWidth, font) => {
      measured += paragraph.length;
      return monospace(paragraph, maxWidth, font);
    };
    // At the typing pace, so both answers take steps of the same size.
    const { controller, changes } = recordingController(text, Number.POSITIVE_INFINITY);
    const view = mount(
      <TypeWriter controller={controller} builder={showText} maxWidth={120} measureParagraph={measure} />,
    );
    await paintFirstFrame();
    await step();
    // Mounting and the step that confirms the start index are left out of the count, so only
    // advancing steps are compared.
    measured = 0;
    const read = await charactersRead(async () => {
      for (let done = 0; done < steps; done++) await step();
    });
    const shown = view.shown();
    view.unmount();
    return { read, measured, shown, lineCount: changes.at(-1)?.[1] };
  }

  it('does the same work per step for a 10 KB and a 1 MB answer', async () => {
    const small = await workOfSteps(answerOf(10_000), 60);
    const huge = await workOfSteps(answerOf(1_000_000), 60);
    expect(huge.shown).toBe(small.shown);
    // One code point from mounting plus one for each of the 60 steps.
    expect(Array.from(huge.shown)).toHaveLength(61);
    expect(huge.lineCount).toBe(small.lineCount);
    expect(huge.read).toBeLessThanOrEqual(small.read);
    expect(huge.measured).toBe(small.measured);
    // A step reads about the last paragraph (to count its lines), not the answer.
    expect(huge.read / 60).toBeLessThan(paragraph.length);
  });
});
