/*
 * Drives a test page in Chromium through the functions it exposes as window.__bench, and turns the
 * timings into report tables. One browser and one page server are shared by the whole run, and the
 * cases go one after another so that they do not compete for the CPU. Each measurement opens its
 * own browser context, so heap, storage and throttling do not carry over from an earlier one. Raw
 * numbers are collected per round first, and reduced to medians, percentiles or worst values only
 * when the rows are built. A conversation has to be open in the page before anything can be
 * scrolled or revealed in it.
 */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { buildPage, serve } from './pageServer';
import { closeContext, guarded, runCase, throttle, verdict } from './pageWait';
import type { BenchReport } from './report';

type Variant = 'ours' | 'app' | 'eager' | 'virtuoso';
/**
 * The 'app' variant is left out because it only serves the save case, which opens it through
 * measureAppReveal.
 */
const variants: Variant[] = ['ours', 'eager', 'virtuoso'];
const labels: Record<Variant, string> = {
  ours: 'ChatAnimatedList (lazy rows)',
  app: "chat frame with the app's bubble",
  eager: 'every item drawn eagerly',
  virtuoso: 'react-virtuoso + react-markdown',
};
const messageCount = 2000;
const rounds = Number(process.env.CHAT_BENCH_ROUNDS ?? 3);
/** CHAT_BENCH_ONLY=open, long, save or reveal runs only that case, for trying a change quickly. */
const only = process.env.CHAT_BENCH_ONLY;

/**
 * Typed view of what main.tsx assigns to window. The casts to it are unchecked, so a change to a
 * signature there has to be repeated here by hand.
 */
interface BenchWindow {
  __bench: {
    open(variant: Variant, count: number): Promise<number>;
    openLong(
      variant: Variant,
      count: number,
      length: number,
    ): Promise<{ settledMs: number; longestTaskMs: number; longTasks: number }>;
    /**
     * The result is a stop function that returns the frame lengths. A function cannot be passed
     * back from the page to Node, so callers have to keep it inside the page.
     */
    recordFrames(): () => number[];
    reveal(length: number, charsPerStep: number): Promise<number[]>;
    revealThroughApp(length: number, inFrame: boolean): Promise<{ frames: number[]; afterEnd: number[] }>;
    scrollTop(): number;
  };
}

/** What one page wait of a case may take before the case fails: a view that never settles fails it. */
const caseWaitMs = 120_000;
const pageDir = join(dirname(fileURLToPath(import.meta.url)), 'chatList');

/** Contexts still open: a case that fails closes its own, so a stuck page burns no CPU for the next. */
const openContexts = new Set<BrowserContext>();

/**
 * Registers the context before the page is loaded, so that a failure in any later step still
 * leaves it where chatCase can find and close it. The CDP session belongs to this one page, and so
 * do the heap readings and throttling sent through it.
 */
async function freshPage(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  const page = guarded(await context.newPage(), caseWaitMs);
  await page.goto(url, { timeout: 60_000 });
  // The page assigns __bench in the last statement of its module, so its presence shows that the
  // module has run to its end.
  await page.waitForFunction(
    () => 'ts' + typeof (window as unknown as Partial<BenchWindow>).__bench !== 'tsundefined',
    null,
    { timeout: 30_000 },
  );
  return { page, cdp: await context.newCDPSession(page) };
}

/**
 * Collects garbage first, so that the reading covers objects still reachable rather than whatever
 * has piled up. The size arrives in bytes: 52,428,800 becomes 50.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/**
 * Sorts a copy and takes the upper middle for an even count: 10, 20, 30, 40 gives 30. An empty
 * list gives undefined, so at least one round is needed.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Picks an actual value without interpolating: of 50 frames, a share of 0.95 gives index 47, the
 * 48th shortest. The cap keeps a share of 1 on the last value. An empty list gives undefined,
 * which saveCase checks for beforehand.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** The frames of a mouse-wheel scroll towards older messages, `distance` px at `speed` px/s. */
async function wheelFrames(page: Page, cdp: CDPSession, distance: number, speed: number): Promise<number[]> {
  // Recording starts before the gesture, and its stop function is parked on window so that the
  // second evaluate can reach it.
  await page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    (window as unknown as { __stopFrames: () => number[] }).__stopFrames = bench.recordFrames();
  });
  // Resolves when the gesture is over, about six seconds for 24,000 px at 4,000 px/s. A positive
  // yDistance scrolls up, and x 195 is the middle of the 390 px viewport.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 400,
    yDistance: distance,
    speed,
    gestureSourceType: 'mouse',
  });
  return page.evaluate(() => (window as unknown as { __stopFrames: () => number[] }).__stopFrames());
}

interface Measured {
  /**
   * One entry per round. The page reports -1 for a view that did not settle within its limit.
   */
  settledMs: number[];
  /**
   * Growth over the empty page, one entry per round.
   */
  heapMb: number[];
  /**
   * Taken in the first round only, so the frame figures are not medians over rounds.
   */
  frames: number[];
  /** How far the wheel moved the view. */
  scrolledPx: number;
}

/**
 * The order within a round matters: the heap baseline before opening, the heap again once the view
 * has settled, and the wheel last, so that rows drawn while scrolling do not count towards the
 * heap of opening.
 */
async function measure(browser: Browser, url: string, variant: Variant): Promise<Measured> {
  const result: Measured = { settledMs: [], heapMb: [], frames: [], scrolledPx: 0 };
  for (let round = 0; round < rounds; round++) {
    const { page, cdp } = await freshPage(browser, url);
    const before = await heapMb(cdp);
    const settledMs = await page.evaluate(
      ([name, count]) => (window as unknown as BenchWindow).__bench.open(name as Variant, count as number),
      [variant, messageCount] as const,
    );
    result.settledMs.push(settledMs);
    // Gives work still pending after the view came to rest time to finish before the heap is read.
    await page.waitForTimeout(300);
    result.heapMb.push((await heapMb(cdp)) - before);
    if (round === 0) {
      // Wheel through the conversation towards older messages, as a reader would.
      const topBefore = await page.evaluate(() => (window as unknown as BenchWindow).__bench.scrollTop());
      result.frames = await wheelFrames(page, cdp, 24000, 4000);
      const topAfter = await page.evaluate(() => (window as unknown as BenchWindow).__bench.scrollTop());
      // scrollTop shrinks towards older messages, so this is positive: from 90,000 to 66,000 gives
      // 24,000.
      result.scrolledPx = Math.round(topBefore - topAfter);
    }
    await closeContext(page.context());
  }
  return result;
}

/**
 * Returns one list of frames per round, unmerged, because revealCase prints a row for each. The
 * list is opened first since reveal throws without a controller.
 */
async function measureReveal(browser: Browser, url: string): Promise<number[][]> {
  const runs: number[][] = [];
  for (let round = 0; round < rounds; round++) {
    const { page } = await freshPage(browser, url);
    await page.evaluate(
      (count) => (window as unknown as BenchWindow).__bench.open('ours', count),
      messageCount,
    );
    // 4,000 characters at the typewriter's 30 ms step, several characters a step to keep the run short.
    runs.push(await page.evaluate(() => (window as unknown as BenchWindow).__bench.reveal(4000, 10)));
    await closeContext(page.context());
  }
  return runs;
}

/**
 * One frame at 60 Hz, about 16.7 ms. The dropped counts use 1.5 times this, so a frame has to
 * exceed 25 ms to count.
 */
const frameBudgetMs = 1000 / 60;
/**
 * CPU slowdown factors handed to throttle; 1 is the machine's own speed.
 */
const slowDowns = [1, 4];
const longVariants: Variant[] = ['ours', 'virtuoso'];

const appRevealLength = 150;
/**
 * The position in this array also indexes saveLabels and forms part of the result keys, so both
 * arrays must keep the same order. The goal in saveCase is checked for position 0.
 */
const saveModes = [false, true];
const saveLabels = ['stored after the frame', 'stored in the frame of the end'];

/** The app's bubble reveals an answer at the end of 2,000 stored messages and stores them at its end. */
async function measureAppReveal(
  browser: Browser,
  url: string,
  inFrame: boolean,
  slowDown: number,
): Promise<{ frames: number[]; afterEnd: number[] }> {
  const { page, cdp } = await freshPage(browser, url);
  await page.evaluate((count) => (window as unknown as BenchWindow).__bench.open('app', count), messageCount);
  // Throttled only after opening, so the 2,000 messages load at full speed and the slowdown
  // applies to the reveal and the save alone.
  await throttle(cdp, slowDown);
  const result = await page.evaluate(
    ([length, mode]) => (window as unknown as BenchWindow).__bench.revealThroughApp(length, mode),
    [appRevealLength, inFrame] as const,
  );
  await closeContext(page.context());
  return result;
}

/**
 * An even count makes the last message an answer, so the long one stands at the very end, where
 * the view has to settle.
 */
const longCount = 200;
const longAnswerLength = 250_000;

/**
 * Only tasks over 50 ms are seen by the page's observer, so longestTaskMs and longTasks are both 0
 * when every task stayed below that.
 */
interface LongOpen {
  settledMs: number;
  longestTaskMs: number;
  longTasks: number;
}

/** Opens a conversation holding a 250 KB answer; the longest task the main thread ran for it. */
async function measureLongOpen(
  browser: Browser,
  url: string,
  variant: Variant,
  slowDown: number,
): Promise<LongOpen> {
  const { page, cdp } = await freshPage(browser, url);
  // Throttled before opening, unlike in measureAppReveal, because the opening itself is what is
  // measured here.
  await throttle(cdp, slowDown);
  const result = await page.evaluate(
    ([name, count, length]) =>
      (window as unknown as BenchWindow).__bench.openLong(name as Variant, count as number, length as number),
    [variant, longCount, longAnswerLength] as const,
  );
  await closeContext(page.context());
  return result;
}

/** The longest task of ours the goal allows while a long answer opens. */
const longTaskGoalMs = 200;

/** One table of this file; a failed case closes the pages it left open. */
function chatCase(title: string, measureCase: () => Promise<BenchReport>): Promise<BenchReport> {
  return runCase(title, async () => {
    try {
      return await measureCase();
    } finally {
      // Iterates over a copy, since closing a context removes it from the set through its close
      // listener.
      for (const context of [...openContexts]) await closeContext(context);
    }
  });
}

async function openCase(browser: Browser, url: string): Promise<BenchReport> {
  const results = new Map<Variant, Measured>();
  for (const variant of variants) results.set(variant, await measure(browser, url, variant));
  const ours = results.get('ours') as Measured;
  // Divisor of the ratio column: with ours at 160 ms, a view that settles in 400 ms shows 2.5. For
  // this 'ours' must stay in variants.
  const oursSettled = median(ours.settledMs);
  return {
    title: `Opening a stored conversation of ${messageCount} messages (answers ~600 characters of Markdown), 390 × 844, median of ${rounds}`,
    columns: ['view', 'settled ms', '× ours', 'heap MB', 'wheel px', 'frames', 'p95 ms', 'max ms', 'dropped'],
    rows: variants.map((variant) => {
      const measured = results.get(variant) as Measured;
      const settled = median(measured.settledMs);
      return [
        labels[variant],
        settled.toFixed(0),
        variant === 'ours' ? '1.0' : (settled / oursSettled).toFixed(1),
        median(measured.heapMb).toFixed(1),
        measured.scrolledPx,
        measured.frames.length,
        percentile(measured.frames, 0.95).toFixed(1),
        Math.max(...measured.frames).toFixed(1),
        measured.frames.filter((frame) => frame > frameBudgetMs * 1.5).length,
      ];
    }),
    notes: [
      `"settled": from mounting until the view stands still at the newest message; heap after a collection, less the empty page's.`,
      'Wheel: 24,000 px towards older messages at 4,000 px/s; "dropped" counts frames longer than 1.5 × 16.7 ms.',
      "Answers drawn by the app's MarkdownBody (ours and eager); the peer uses react-markdown + remark-gfm.",
      'At 1× only: the scrolling goals at 1× and 4× are in conversationScroll.bench.ts, through the conversation screen.',
    ],
  };
}

async function longCase(browser: Browser, url: string): Promise<BenchReport> {
  const long = new Map<string, LongOpen[]>();
  // Rounds are the outer loop, so the combinations alternate and a slow spell of the machine is
  // spread over them instead of hitting one view.
  for (let round = 0; round < rounds; round++) {
    for (const slowDown of slowDowns) {
      for (const variant of longVariants) {
        const key = `${variant}@${slowDown}`;
        long.set(key, [...(long.get(key) ?? []), await measureLongOpen(browser, url, variant, slowDown)]);
      }
    }
  }
  // The worst round counts, not the median: 80, 120 and 95 ms give 120. The goal in the notes is
  // judged by the same value.
  const longest = (variant: Variant, slowDown: number) =>
    Math.max(...(long.get(`${variant}@${slowDown}`) ?? []).map((run) => run.longestTaskMs));
  return {
    title: `Opening a conversation of ${longCount} messages whose last answer is ${longAnswerLength / 1000} KB of Markdown, ${rounds} rounds each`,
    columns: ['view', 'CPU', 'longest task ms', '× ours', 'long tasks', 'settled ms'],
    rows: slowDowns.flatMap((slowDown) =>
      longVariants.map((variant) => {
        const runs = long.get(`${variant}@${slowDown}`) ?? [];
        const oursLongest = longest('ours', slowDown);
        return [
          labels[variant],
          `${slowDown}×`,
          longest(variant, slowDown).toFixed(0),
          // No task of ours over 50 ms is seen as 0 ms: no ratio then.
          variant === 'ours'
            ? '1.0'
            : oursLongest > 0
              ? (longest(variant, slowDown) / oursLongest).toFixed(1)
              : '-',
          median(runs.map((run) => run.longTasks)),
          median(runs.map((run) => run.settledMs)).toFixed(0),
        ];
      }),
    ),
    notes: [
      '"longest task": the longest main-thread task (PerformanceObserver "longtask") from mounting until settled, worst of the rounds.',
      '"settled": the view stands still at the newest message and no long task has run for 300 ms.',
      ...slowDowns.map(
        (slowDown) =>
          `goal at ${slowDown}×: no task of ours over ${longTaskGoalMs} ms — ${longest('ours', slowDown).toFixed(0)} ms, ${verdict(longest('ours', slowDown) <= longTaskGoalMs)}`,
      ),
    ],
  };
}

async function saveCase(browser: Browser, url: string): Promise<BenchReport> {
  const appReveal = new Map<string, { frames: number[]; afterEnd: number[] }[]>();
  for (let round = 0; round < rounds; round++) {
    for (const slowDown of slowDowns) {
      for (const [mode, inFrame] of saveModes.entries()) {
        // The key holds the position in saveModes, not the flag: "1@4" is storing within the frame
        // at 4× slowdown.
        const key = `${mode}@${slowDown}`;
        appReveal.set(key, [
          ...(appReveal.get(key) ?? []),
          await measureAppReveal(browser, url, inFrame, slowDown),
        ]);
      }
    }
  }
  // Adds up the lost frames of each round and returns the worst round. A 20 ms frame rounds to one
  // budget and loses none, while a 100 ms frame spans six and loses five. The leading 0 keeps the
  // result at zero when there are no runs.
  const lost = (slowDown: number, mode: number) =>
    Math.max(
      0,
      ...(appReveal.get(`${mode}@${slowDown}`) ?? []).map((run) =>
        // Frames lost in the second after the end: one 50 ms frame loses two.
        run.afterEnd.reduce((sum, frame) => sum + Math.max(0, Math.round(frame / frameBudgetMs) - 1), 0),
      ),
    );
  return {
    title: `The app's bubble revealing ${appRevealLength} characters after ${messageCount} stored messages, stored at its end, ${rounds} rounds each`,
    columns: ['save', 'CPU', 'frames', 'p95 ms', 'after the end: longest ms', 'dropped frames'],
    rows: slowDowns.flatMap((slowDown) =>
      saveModes.map((_inFrame, mode) => {
        const runs = appReveal.get(`${mode}@${slowDown}`) ?? [];
        // Pools the frames of all rounds, so the percentile is taken over the whole set rather
        // than averaged per round.
        const frames = runs.flatMap((run) => run.frames);
        return [
          saveLabels[mode],
          `${slowDown}×`,
          frames.length,
          frames.length === 0 ? '-' : percentile(frames, 0.95).toFixed(1),
          Math.max(0, ...runs.flatMap((run) => run.afterEnd)).toFixed(1),
          lost(slowDown, mode),
        ];
      }),
    ),
    notes: [
      'The typewriter of the app\'s bubble (30 ms a character), the end made "ai_down" and the conversation stored through MessageHelper, as the screen does.',
      '"in the frame of the end" reads the value back at once, which encodes and writes it in that frame: what the app did before.',
      ...slowDowns.map(
        (slowDown) =>
          `goal at ${slowDown}×: no frame lost to the save after the end — ${lost(slowDown, 0)}, ${verdict(lost(slowDown, 0) === 0)}`,
      ),
    ],
  };
}

async function revealCase(browser: Browser, url: string): Promise<BenchReport> {
  const revealFrames = await measureReveal(browser, url);
  // Counts long frames, not the budgets they span: a 50 ms frame is one here but two in saveCase.
  const dropped = revealFrames.map((frames) => frames.filter((frame) => frame > frameBudgetMs * 1.5).length);
  return {
    title:
      'A 4,000-character reveal at the end of the open conversation (30 ms steps, 10 characters a step), 1×',
    columns: ['round', 'frames', 'p95 ms', 'longest frame ms', 'dropped'],
    rows: revealFrames.map((frames, round) => [
      round + 1,
      frames.length,
      percentile(frames, 0.95).toFixed(1),
      Math.max(...frames).toFixed(1),
      dropped[round],
    ]),
    notes: [
      'The machine is shared; a single long frame in one round only is usually another process.',
      'The reveal step goals at 1× and 4× are in markdownReveal.bench.ts.',
    ],
  };
}

/**
 * The keys are the names CHAT_BENCH_ONLY is compared with, and their order is the order of
 * running. These titles go to runCase; a finished report carries its own.
 */
const cases: Record<
  string,
  { title: string; measure: (browser: Browser, url: string) => Promise<BenchReport> }
> = {
  open: { title: `Opening a stored conversation of ${messageCount} messages`, measure: openCase },
  long: {
    title: `Opening a conversation whose last answer is ${longAnswerLength / 1000} KB`,
    measure: longCase,
  },
  save: { title: "The app's bubble storing its answer at its end", measure: saveCase },
  reveal: { title: 'A 4,000-character reveal at the end of the open conversation', measure: revealCase },
};

/**
 * A CHAT_BENCH_ONLY that matches no case gives an empty array.
 */
export async function run(): Promise<BenchReport[]> {
  const outDir = await buildPage(pageDir, 'qy-chat-bench-');
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const reports: BenchReport[] = [];
    for (const [name, { title, measure: measureCase }] of Object.entries(cases)) {
      if (only === undefined || only === name)
        reports.push(await chatCase(title, () => measureCase(browser, url)));
    }
    return reports;
  } finally {
    // The browser goes first, so no page is still loading from the server, and the folder with the
    // built page is removed last.
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
