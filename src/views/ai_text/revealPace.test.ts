/*
 * Checks how many code points a reveal step adds and where a step may end. Single calls with
 * chosen arrivals fix the size of one step; a simulated clock, counting milliseconds from 0
 * without real timers, then runs whole reveals and records how long code points waited. The
 * simulation adds exact counts, so the rounding to words and graphemes is checked apart, on plain
 * strings.
 */
import { describe, expect, it } from 'vitest';
import {
  REVEAL_LAG_BUDGET_MS,
  REVEAL_MOST_PER_STEP,
  RevealPace,
  TYPE_WRITER_STEP_MS,
  pieceSize,
} from './revealPace';

describe('RevealPace step size', () => {
  // A row holds the arrivals, the code points shown, the time and the expected size. An arrival's
  // length is a running total: [130, 700] after [100, 0] means 30 more at 700 ms. At time 0 these
  // have floor(800 / 30) = 26 and floor(1500 / 30) = 50 steps left, so ceil(100 / 26) = 4 beats
  // ceil(130 / 50) = 3.
  it.each<[string, Array<[number, number]>, number, number, number]>([
    ['nothing waiting', [], 0, 0, 1],
    ['a few code points, well within the typing pace', [[4, 0]], 0, 0, 1],
    ['a whole answer at once, spread over the steps left', [[1200, 0]], 0, 0, Math.ceil(1200 / 26)],
    ['the same answer half shown, half the time left', [[1200, 0]], 600, 400, Math.ceil(600 / 13)],
    ['a piece past its time: all of it at once', [[300, 0]], 100, 2000, 200],
    [
      'the most pressing of several pieces',
      [
        [100, 0],
        [130, 700],
      ],
      0,
      0,
      Math.ceil(100 / 26),
    ],
    [
      'a big later piece that needs more',
      [
        [100, 0],
        [400, 700],
      ],
      0,
      0,
      Math.ceil(400 / 50),
    ],
    ['everything shown already', [[50, 0]], 50, 10, 1],
    ['a huge answer, a bounded piece at a time', [[9_000_000, 0]], 0, 0, REVEAL_MOST_PER_STEP],
  ])('%s', (_, arrivals, shown, now, size) => {
    const pace = new RevealPace();
    for (const [length, at] of arrivals) pace.arrived(length, at);
    expect(pace.stepSize(shown, now)).toBe(size);
  });

  it('has a step at least one code point, and forgets what waited once caught up', () => {
    const pace = new RevealPace();
    pace.arrived(1000, 0);
    pace.caughtUp();
    expect(pace.stepSize(1000, 100)).toBe(1);
  });
});

interface Run {
  /** Code points each step added. */
  steps: number[];
  /** The longest any code point waited between arriving and being shown, in ms. */
  worstLagMs: number;
  /** When the last code point showed, after the last one arrived. */
  doneAfterLastMs: number;
}

/**
 * Reveals `total` code points arriving in pieces of `piece` every `everyMs` (all at once with 0),
 * stepping every 30 ms, or `lateMs` later on every fourth step as a busy phone does.
 */
function simulate(total: number, piece: number, everyMs: number, lateMs = 0): Run {
  const pace = new RevealPace();
  const arrivedAt: number[] = [];
  let arrived = 0;
  let shown = 0;
  let now = 0;
  let nextArrival = 0;
  let worstLagMs = 0;
  const steps: number[] = [];
  // Pieces are stamped with the time they were due, not with the step that picks them up, so a
  // late step counts towards the lag.
  const arrive = () => {
    while (arrived < total && nextArrival <= now) {
      const more = everyMs === 0 ? total : Math.min(piece, total - arrived);
      for (let point = 0; point < more; point++) arrivedAt.push(nextArrival);
      arrived += more;
      pace.arrived(arrived, nextArrival);
      nextArrival += everyMs;
    }
  };
  arrive();
  for (let step = 0; shown < total && step < 100_000; step++) {
    now += TYPE_WRITER_STEP_MS + (step % 4 === 3 ? lateMs : 0);
    arrive();
    // An idle step moves the clock but is not recorded, so `steps` holds only steps that added
    // text.
    if (shown === arrived) continue;
    const size = Math.min(pace.stepSize(shown, now), arrived - shown);
    for (let point = shown; point < shown + size; point++)
      worstLagMs = Math.max(worstLagMs, now - arrivedAt[point]);
    shown += size;
    steps.push(size);
  }
  return { steps, worstLagMs, doneAfterLastMs: now - arrivedAt[total - 1] };
}

describe('RevealPace over a whole reveal', () => {
  const oneSecond = 1000;

  // At 25 a second a piece of five comes every 200 ms and shows in five steps, 150 ms, so no
  // backlog builds up.
  it.each([
    ['20 a second, below the typing pace', 20],
    ['25 a second, in pieces of five', 25],
  ])('changes nothing at %s: one code point a step', (_, perSecond) => {
    const run = simulate(400, 5, (5 * 1000) / perSecond);
    expect(new Set(run.steps)).toEqual(new Set([1]));
  });

  // The slow 10,000 row takes 25 steps of 400, six of them 60 ms late: 25 × 30 + 6 × 60 = 1110 ms,
  // past one second.
  const twoSeconds = 2 * oneSecond;
  it.each([
    ['40 a second', 600, 4, 100, 0, oneSecond],
    ['200 a second', 2000, 10, 50, 0, oneSecond],
    ['400 a second', 4000, 20, 50, 0, oneSecond],
    ['1,000 a second', 10_000, 30, 30, 0, oneSecond],
    ['400 a second on a slow phone', 4000, 20, 50, 40, oneSecond],
    ['a whole answer of 1,200', 1200, 0, 0, 0, oneSecond],
    ['a whole answer of 1,200 on a slow phone', 1200, 0, 0, 60, oneSecond],
    ['a whole answer of 10,000', 10_000, 0, 0, 0, oneSecond],
    // Steps of at most a few hundred, some late: a whole long answer takes a little longer.
    ['a whole answer of 10,000 on a slow phone', 10_000, 0, 0, 60, twoSeconds],
  ])('keeps every code point on time at %s', (_, total, piece, everyMs, lateMs, withinMs) => {
    const run = simulate(total, piece, everyMs, lateMs);
    expect(run.worstLagMs).toBeLessThanOrEqual(withinMs);
    expect(run.doneAfterLastMs).toBeLessThanOrEqual(withinMs);
  });

  it.each([1200, 10_000])('drains a whole answer of %i evenly, not in a rush at the end', (total) => {
    const { steps, doneAfterLastMs } = simulate(total, 0, 0);
    // The last step takes whatever remains, so it may be smaller and is left out of the
    // comparison.
    const body = steps.slice(0, -1);
    expect(Math.max(...body) - Math.min(...body)).toBeLessThanOrEqual(Math.ceil(Math.max(...body) * 0.1));
    expect(doneAfterLastMs).toBeGreaterThan(REVEAL_LAG_BUDGET_MS / 2);
  });
});

describe('pieceSize', () => {
  // Sizes are code points: three emoji and two joiners make 5. From 4 wanted, the end may move by
  // 30%: 6 allows 5 to 7, and the comma ends at 7. The emoji and flag rows wanting 2 need
  // `Intl.Segmenter`; without it the cut stays at the exact count.
  it.each<[string, string, number, number]>([
    ['one code point as a typist shows it', 'abc', 1, 1],
    ['one code point, even of an emoji sequence', '👨‍👩‍👧好', 1, 1],
    ['never half of an emoji sequence', '👨‍👩‍👧好', 2, 5],
    ['never half of a flag', 'a🇨🇳b', 2, 3],
    ['all that is ahead when that is less', 'ab', 5, 2],
    ['up to a Chinese comma near the count', '今天天气很好，我们去公园散步吧。', 6, 7],
    ['up to a full stop just short of the count', '好的。接下来我们看第二步', 4, 3],
    ['a whole English word and its space', 'hello world again', 7, 6],
    ['the exact count where no word ends nearby', 'abcdefghijklmnop', 5, 5],
  ])('%s', (_, ahead, wanted, size) => {
    expect(pieceSize(ahead, wanted)).toBe(size);
  });
});
