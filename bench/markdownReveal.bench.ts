// Reveal steps of a growing Markdown answer in Chromium: our MarkdownBody against react-markdown
// with remark-gfm and against streamdown, rendering the same text in the same run.
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Library } from './markdownReveal/page';
import type { Page } from '@playwright/test';
import { openBenchPage } from './pageServer';
import { runCase, throttle, verdict } from './pageWait';
import { mulberry32 } from './random';
import { formatMs as ms, percentile, type BenchReport } from './report';

const pageDir = join(dirname(fileURLToPath(import.meta.url)), 'markdownReveal');
const lengths = [1000, 4000, 16000];
const peers: Library[] = ['react-markdown', 'streamdown'];
const libraries: Library[] = ['ours', ...peers];
/** Timed in the same rounds, not a contender: the floor that the machine sets for any renderer. */
const floor: Library = 'bare';
/** Steps timed per answer for ours and the floor, over all rounds: enough for a p95 to mean something. */
const samples = Number(process.env.REVEAL_SAMPLES ?? 240);
/** The peers' steps per answer; fewer when slowed down, where react-markdown's long answers take a tenth of a second a step. */
const peerSamples = Number(process.env.REVEAL_PEER_SAMPLES ?? 80);
const slowPeerSamples = Number(process.env.REVEAL_SLOW_PEER_SAMPLES ?? 40);
/** The contenders take turns, round by round, so a busy moment of the machine hits all alike. */
const rounds = Number(process.env.REVEAL_ROUNDS ?? 4);
/** CPU slow-downs measured, one table each; 4× is about what a mid-range phone feels. */
const slowDowns = (process.env.REVEAL_SLOWDOWNS ?? '1,4').split(',').map(Number);

/**
 * `count` ascending positions spread over a text of `length`: one drawn at random in each of
 * `count` equal stretches, so every kind of block the answer has is stepped through, at other
 * places each round.
 */
export function spreadPositions(length: number, count: number, seed: number): number[] {
  const random = mulberry32(seed);
  const stretch = (length - 1) / count;
  return Array.from({ length: count }, (_, index) => 2 + Math.floor((index + random()) * stretch));
}

export async function run(): Promise<BenchReport[]> {
  const { page, close } = await openBenchPage(pageDir, 'qy-md-bench-');
  try {
    await page.waitForFunction(() => typeof window.measureReveal === 'function', null, { timeout: 30_000 });
    const isolated = await page.evaluate(() => window.crossOriginIsolated);
    // Warm every renderer's code up before anything is timed.
    for (const library of [...libraries, floor]) {
      await page.evaluate(([name, at]) => window.measureReveal([name], 2000, at), [
        library,
        spreadPositions(2000, 40, 1),
      ] as const);
    }
    const cdp = await page.context().newCDPSession(page);
    const reports: BenchReport[] = [];
    for (const slowDown of slowDowns) {
      reports.push(
        await runCase(`Markdown reveal step at ${slowDown}× CPU`, async () => {
          await throttle(cdp, slowDown);
          return measureAll(page, slowDown, isolated);
        }),
      );
    }
    await throttle(cdp, 1);
    return reports;
  } finally {
    await close();
  }
}

/** Every renderer at every length, in alternating rounds, at one CPU slow-down. */
async function measureAll(page: Page, slowDown: number, isolated: boolean): Promise<BenchReport> {
  const peerCount = slowDown === 1 ? peerSamples : slowPeerSamples;
  const rows: (string | number)[][] = [];
  const results = new Map<string, { median: number; p95: number; total: number }>();
  const timed = new Map<string, number[]>();
  const add = (library: Library, length: number, steps: number[]) =>
    timed.set(`${library}@${length}`, [...(timed.get(`${library}@${length}`) ?? []), ...steps]);
  for (let round = 0; round < rounds; round++) {
    for (const length of lengths) {
      // Ours and the floor step through the same positions, taking turns at each one.
      const positions = spreadPositions(length, Math.ceil(samples / rounds), round * 7919 + length);
      const [oursSteps, floorSteps] = await page.evaluate(
        ([size, at]) => window.measureReveal(['ours', 'bare'], size, at),
        [length, positions] as const,
      );
      add('ours', length, oursSteps);
      add(floor, length, floorSteps);
      const peerPositions = spreadPositions(length, Math.ceil(peerCount / rounds), round * 104729 + length);
      const peerSteps = await page.evaluate(([names, size, at]) => window.measureReveal(names, size, at), [
        peers,
        length,
        peerPositions,
      ] as const);
      peers.forEach((peer, index) => add(peer, length, peerSteps[index]));
    }
  }
  for (const length of lengths) {
    for (const library of libraries) {
      const steps = timed.get(`${library}@${length}`) ?? [];
      const mean = steps.reduce((sum, step) => sum + step, 0) / steps.length;
      const result = {
        median: percentile(steps, 0.5),
        p95: percentile(steps, 0.95),
        total: (mean * length) / 1000,
      };
      results.set(`${library}@${length}`, result);
      const ours = results.get(`ours@${length}`) as typeof result;
      rows.push([
        library,
        length,
        ms(result.median),
        ms(result.p95),
        result.total.toFixed(2),
        library === 'ours' ? '1.0' : (result.median / ours.median).toFixed(1),
        library === 'ours' ? '1.0' : (result.p95 / ours.p95).toFixed(1),
      ]);
    }
  }
  const floorNote = lengths
    .map((length) => {
      const steps = timed.get(`${floor}@${length}`) ?? [];
      return `${length}: ${ms(percentile(steps, 0.5))} / ${ms(percentile(steps, 0.95))}`;
    })
    .join(', ');
  const ours = (length: number) =>
    results.get(`ours@${length}`) as { median: number; p95: number; total: number };
  const longest = lengths.at(-1) as number;
  const floorP95 = percentile(timed.get(`${floor}@${longest}`) ?? [Number.NaN], 0.95);
  const overFloor = ours(longest).p95 / floorP95;
  return {
    title: `Markdown reveal step in Chromium at ${slowDown}× CPU (parse + build + commit + layout, the answer's end on screen; ${samples} steps per answer for ours and the floor, ${peerCount} for the peers, over ${rounds} rounds)`,
    columns: ['renderer', 'chars', 'median ms', 'p95 ms', 'reveal work s', '× median', '× p95'],
    rows,
    notes: [
      'reveal work = mean step × characters: the CPU time of revealing the whole answer one character at a time',
      '× columns: the peer’s time over ours at the same length',
      `reveal work 4,000 → 16,000 characters grows ${(ours(16000).total / ours(4000).total).toFixed(1)}× for 4× the text (linear would be 4×)`,
      'ours and the floor take turns at the same positions, the peers at positions of their own in the same rounds',
      `floor, a bare paragraph's text changed by the same steps (median / p95 ms): ${floorNote}`,
      `timers ${isolated ? 'cross-origin isolated (5 µs)' : 'coarse (100 µs)'}`,
      `load ${loadavg()
        .map((load) => load.toFixed(1))
        .join(' ')}`,
      `goal at ${slowDown}×: p95 at ${longest.toLocaleString('en')} characters within 1.5× the bare paragraph's p95 — ${ms(ours(longest).p95)} against ${ms(floorP95)} ms, ${overFloor.toFixed(2)}×, ${verdict(overFloor <= 1.5)}`,
      ...(slowDown === 1
        ? [
            `goal at 1×: p95 at 16,000 characters ≤ 2 ms — ${ms(ours(16000).p95)} ms, ${verdict(ours(16000).p95 <= 2)}`,
          ]
        : []),
    ],
  };
}
