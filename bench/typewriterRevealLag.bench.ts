// How far the reveal falls behind an answer arriving at 40, 200 and 1,000 characters a second, and
// how many frames run long meanwhile: the app's pacing now against today's one code point a step,
// alternating in every round, at 1× and 4× CPU.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBenchPage } from './pageServer';
import { formatMs as ms, percentile, type BenchReport } from './report';
import type { LagRun, Pacing } from './typewriterRevealLag/page';

const pageDir = join(dirname(fileURLToPath(import.meta.url)), 'typewriterRevealLag');
/**
 * The list is split at commas and each piece turned into a number, so "40,200" gives two paces and
 * leaves the 1,000 one out.
 */
const paces = (process.env.REVEAL_LAG_BENCH_PACES ?? '40,200,1000').split(',').map(Number);
const pacings: Pacing[] = ['kept up', 'one a step'];
const slowDowns = [1, 4];
const rounds = Number(process.env.REVEAL_LAG_BENCH_ROUNDS ?? 2);
/**
 * The length of each measured run in ms; the warm-up run passes its own length and is not affected
 * by it.
 */
const durationMs = Number(process.env.REVEAL_LAG_BENCH_MS ?? 5000);
// A frame longer than this missed the 60 Hz beat.
const longFrameMs = 17.5;

/**
 * By default this makes 2 CPU rates × 2 rounds × 3 paces × 2 pacings = 24 runs of 5 s, about two
 * minutes, and returns them as 12 rows.
 */
export async function run(): Promise<BenchReport[]> {
  const { page, close } = await openBenchPage(pageDir, 'qy-reveal-lag-bench-');
  try {
    const cdp = await page.context().newCDPSession(page);
    // The page's module assigns this function as its last statement, so a call made before that
    // would fail.
    await page.waitForFunction(() => typeof window.revealAtPace === 'function');
    // The callback runs inside the page and sees nothing of this scope, so pace, length and pacing
    // travel as one serialised tuple.
    const revealAtPace = (perSecond: number, pacing: Pacing, forMs = durationMs): Promise<LagRun> =>
      page.evaluate(([chars, ms, how]) => window.revealAtPace(chars, ms, how), [
        perSecond,
        forMs,
        pacing,
      ] as const);
    // Warm the code up before anything is timed.
    await revealAtPace(200, 'kept up', 1000);
    const rows: (string | number)[][] = [];
    for (const slowDown of slowDowns) {
      // The rate stays in force until it is set again, so one call covers every round below.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
      const runs = new Map<string, LagRun[]>();
      for (let round = 0; round < rounds; round++)
        for (const perSecond of paces)
          for (const pacing of pacings) {
            const key = `${perSecond} ${pacing}`;
            // Each run is awaited before the next starts, because two reveals at once would share
            // the page's one chat element and its frames.
            runs.set(key, [...(runs.get(key) ?? []), await revealAtPace(perSecond, pacing)]);
          }
      for (const perSecond of paces)
        for (const pacing of pacings) {
          const measured = runs.get(`${perSecond} ${pacing}`) ?? [];
          // Frames of all rounds are pooled before the percentiles are taken, so every frame
          // weighs the same and no round is averaged on its own.
          const lag = measured.flatMap((one) => one.lagMs);
          const frames = measured.flatMap((one) => one.frameMs);
          const long = frames.filter((frame) => frame > longFrameMs).length;
          // With 6 long frames out of 300 the share reads "2.0 %"; the floor of 1 under the
          // division turns an empty list into 0 instead of NaN.
          rows.push([
            `${slowDown}×`,
            perSecond,
            pacing,
            ms(percentile(lag, 0.5)),
            ms(percentile(lag, 0.95)),
            ms(Math.max(...lag)),
            `${((100 * long) / Math.max(1, frames.length)).toFixed(1)} %`,
            ms(percentile(frames, 0.95)),
          ]);
        }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return [
      {
        title: `Reveal lag behind the arriving answer (${durationMs / 1000} s per run, ${rounds} rounds)`,
        columns: [
          'CPU',
          'chars/s',
          'pacing',
          'lag median ms',
          'lag p95 ms',
          'lag max ms',
          `frames > ${longFrameMs} ms`,
          'frame p95 ms',
        ],
        rows,
        notes: [
          'the answer arrives in pieces every 50 ms; lag: per frame, how long the oldest arrived text not yet shown has waited',
          '"kept up": the reveal as the app paces it; "one a step": one code point per 30 ms step, as before, same code otherwise',
          'frames: intervals between animation frames during the reveal (Markdown layout included)',
        ],
      },
    ];
  } finally {
    // Runs after a failure too, so a broken run leaves no browser page behind.
    await close();
  }
}
