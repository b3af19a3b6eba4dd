// Revealing huge answers in Chromium: the cost of one typewriter step and the time 停止对话 takes
// to act, for a 4,000-character answer (the baseline), 280 KB and 9 MB, at 1× and 4× CPU.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBenchPage } from './pageServer';
import { formatMs as ms, percentile, type BenchReport } from './report';
import type { RevealRun } from './typewriterReveal/page';

const pageDir = join(dirname(fileURLToPath(import.meta.url)), 'typewriterReveal');
/**
 * The first size is the baseline of the "× 4 KB step" column, so a list from the environment
 * should keep 4000 in front for that heading to hold.
 */
const sizes = (process.env.TYPEWRITER_BENCH_SIZES ?? '4000,280000,9000000').split(',').map(Number);
const slowDowns = [1, 4];
const rounds = Number(process.env.TYPEWRITER_BENCH_ROUNDS ?? 3);
const steps = Number(process.env.TYPEWRITER_BENCH_STEPS ?? 60);

const median = (values: readonly number[]): number => percentile(values, 0.5);
/**
 * Counts in decimal steps: 280000 becomes "280 KB" and 9000000 "9 MB".
 */
const label = (size: number): string => (size >= 1e6 ? `${size / 1e6} MB` : `${size / 1e3} KB`);

export async function run(): Promise<BenchReport[]> {
  // The 660 s limit on `evaluate` outlasts the 600 s wait for `data-ready` below, so the run is
  // still pending when that wait ends.
  const { page, close } = await openBenchPage(pageDir, 'qy-typewriter-bench-', 660_000);
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.waitForFunction(() => typeof window.revealThenStop === 'function', null, { timeout: 30_000 });
    const revealThenStop = async (size: number): Promise<RevealRun> => {
      // Not awaited yet: the result holds the stop's times, so it can only settle after the click
      // below. Awaiting it here would block until the time limit.
      const running = page.evaluate(([chars, count]) => window.revealThenStop(chars, count), [
        size,
        steps,
      ] as const);
      await page.waitForSelector('body[data-ready]', { timeout: 600_000 });
      await page.click('#stop');
      return running;
    };
    // Warm the code up before anything is timed.
    await revealThenStop(4_000);
    const rows: (string | number)[][] = [];
    for (const slowDown of slowDowns) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
      // Keyed by size, so a size listed twice pools its runs in one list.
      const runs = new Map<number, RevealRun[]>(sizes.map((size) => [size, []]));
      // The sizes alternate within each round, so a busy moment of the machine hits them alike.
      for (let round = 0; round < rounds; round++)
        for (const size of sizes) runs.get(size)?.push(await revealThenStop(size));
      // Taken anew for each CPU rate, so the 4× rows compare with the small answer at 4×, and the
      // first size reads 1.00.
      const baseline = median((runs.get(sizes[0]) ?? []).flatMap((run) => run.stepMs));
      for (const size of sizes) {
        const measured = runs.get(size) ?? [];
        // Steps from all rounds are pooled before the percentiles, while start and stop give one
        // value per run: with 3 rounds their median is the middle of three.
        const stepMs = measured.flatMap((run) => run.stepMs);
        rows.push([
          `${slowDown}×`,
          label(size),
          ms(median(measured.map((run) => run.startMs))),
          ms(median(stepMs)),
          ms(percentile(stepMs, 0.95)),
          (median(stepMs) / baseline).toFixed(2),
          ms(median(measured.map((run) => run.stopMs))),
          ms(Math.max(...measured.map((run) => run.stopMs))),
          ms(median(measured.map((run) => run.stopToFrameMs))),
        ]);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return [
      {
        title: `Typewriter reveal of huge answers in the answer bubble (${steps} steps timed per answer, ${rounds} rounds)`,
        columns: [
          'CPU',
          'answer',
          'start ms',
          'step median ms',
          'step p95 ms',
          '× 4 KB step',
          'stop median ms',
          'stop max ms',
          'stop → frame ms',
        ],
        rows,
        notes: [
          'start: the answer arriving ("ai" message) until the bubble first commits (the text is counted once here)',
          'step: from the 30 ms timer firing to the bubble committed and its lines counted; × against the 4 KB answer in the same run',
          'stop: from the tap on 停止对话 (event time) to the finished answer committed; → frame: to the first frame after it',
        ],
      },
    ];
  } finally {
    // Also runs when a step above throws. No `runCase` stands in between, so the error goes on to
    // the runner, which lists the whole module as failed and prints no table for it.
    await close();
  }
}
