/*
 * Compares two ways of storing a chat, the whole conversation as one JSON text ('old') and
 * database records ('db'), at three conversation sizes and two CPU speeds. For each speed, run
 * seeds a fresh browser context and hands its page to measure, which collects raw timings keyed by
 * kind and size. The clock is read inside the page by window.__bench; this side decides the order
 * of calls and reduces the samples to medians. That order matters: start comes before seed, and
 * open before saveTurn.
 */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { buildPage, serve } from './pageServer';
import { formatMs, type BenchReport } from './report';

type Kind = 'old' | 'db';
const sizes = [20, 2000, 20000];
const rounds = Number(process.env.STORAGE_BENCH_ROUNDS ?? 5);
const savesPerRound = 10;
const pageDir = join(dirname(fileURLToPath(import.meta.url)), 'storage');

/**
 * The benchmark object that the page puts on window. Nothing ties this declaration to the page's
 * script at compile time, so a changed signature has to be changed in both places.
 */
interface BenchWindow {
  __bench: {
    start(): Promise<void>;
    seed(key: string, count: number): Promise<void>;
    open(kind: Kind, key: string): Promise<number>;
    openWhole(key: string): Promise<number>;
    bareCommit(): Promise<number>;
    saveTurn(kind: Kind, key: string): Promise<[number, number]>;
  };
}

/**
 * With an even count this takes the upper of the two middle values: 50 saves give index 25, the
 * 26th smallest. An empty list gives undefined.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The method name and arguments travel as one serialised value, because a function given to
 * page.evaluate runs in the page and cannot see variables from here.
 */
const call = <T>(page: Page, method: keyof BenchWindow['__bench'], ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, values]) =>
      (window as unknown as BenchWindow).__bench[name as keyof BenchWindow['__bench']](
        ...(values as [never, never]),
      ) as Promise<T>,
    [method, args] as const,
  );

interface Figures {
  open: number[];
  openWhole: number[];
  save: number[];
  committed: number[];
  bare: number[];
}

async function measure(page: Page): Promise<Map<string, Figures>> {
  const results = new Map<string, Figures>();
  for (let round = 0; round < rounds; round++) {
    for (const size of sizes) {
      // The contenders take turns, first one then the other, every round.
      const order: Kind[] = round % 2 === 0 ? ['old', 'db'] : ['db', 'old'];
      for (const kind of order) {
        const key = `/chat${size}`;
        const entry = results.get(`${kind} ${size}`) ?? {
          open: [],
          openWhole: [],
          save: [],
          committed: [],
          bare: [],
        };
        // The whole open takes its turn right before the newest page of the same round.
        if (kind === 'db') entry.openWhole.push(await call<number>(page, 'openWhole', key));
        // open also replaces the in-memory list that saveTurn appends to, so it has to come before
        // the saves. Saved turns stay stored: the old store's conversation of 20 opens with 30
        // messages in the second round.
        entry.open.push(await call<number>(page, 'open', kind, key));
        for (let save = 0; save < savesPerRound; save++) {
          const [busy, committed] = await call<[number, number]>(page, 'saveTurn', kind, key);
          entry.save.push(busy);
          entry.committed.push(committed);
          // The floor takes its turn beside each database save.
          if (kind === 'db') entry.bare.push(await call<number>(page, 'bareCommit'));
        }
        results.set(`${kind} ${size}`, entry);
      }
    }
  }
  return results;
}

export async function run(): Promise<BenchReport[]> {
  const outDir = await buildPage(pageDir, 'qy-storage-bench-');
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const reports: BenchReport[] = [];
  try {
    for (const slowdown of [1, 4]) {
      // A new context starts with empty storage, so the 4× pass is not measured on conversations
      // that the 1× pass has grown.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => '__bench' in window);
      await call(page, 'start');
      for (const size of sizes) await call(page, 'seed', `/chat${size}`, size);
      const cdp = await context.newCDPSession(page);
      // Throttling starts after seeding, so writing the 20,000 messages runs at full speed and
      // stays outside the figures.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const results = await measure(page);
      await context.close();

      // openWhole and bare are filled for 'db' alone. Asking for them under 'old' would give an
      // undefined median, and formatMs would throw on it.
      const cell = (kind: Kind, size: number, what: keyof Figures) =>
        median(results.get(`${kind} ${size}`)![what]);
      // The ratio and the difference both refer to sizes[0], so 20 has to stay first for the
      // headings and goals to hold. A save of 3 ms against 2 ms at 20 prints 1.50.
      const rows = sizes.map((size) => [
        size,
        formatMs(cell('old', size, 'save')),
        formatMs(cell('db', size, 'save')),
        (cell('db', size, 'save') / cell('db', sizes[0], 'save')).toFixed(2),
        formatMs(cell('db', size, 'committed')),
        formatMs(cell('db', size, 'bare')),
        formatMs(cell('old', size, 'open')),
        formatMs(cell('db', size, 'openWhole')),
        formatMs(cell('db', size, 'open')),
        formatMs(cell('db', size, 'open') - cell('db', sizes[0], 'open')),
      ]);
      reports.push({
        title: `Saving one turn and opening a conversation, preference-store JSON vs IndexedDB records, CPU ×${slowdown}, median of ${rounds} rounds (${savesPerRound} saves each)`,
        columns: [
          'stored messages',
          'save ms, prefs JSON',
          'save ms, database',
          'database save × at 20',
          'database save until committed',
          'bare one-put commit',
          'open ms, prefs JSON',
          'open ms, database whole',
          'open ms, database newest page',
          'database open − at 20',
        ],
        rows,
        notes: [
          'Goal: a database save at 20,000 within 1.5× of 20 and ≤ 3 ms; opening 20,000 ≤ 250 ms more than 20.',
          'Save ms: the time the page is busy (the old store encodes and writes synchronously; the database',
          'diffs and hands the records over). "Until committed" also waits for the transaction, off the main thread.',
          '"Bare one-put commit": one small put in a transaction of its own, committed at once: the floor of any',
          'write on this machine, measured beside each save.',
          'Open: the whole conversation as it opened before, and its newest page as it opens now (the rest follows',
          'as the reader scrolls up).',
        ],
      });
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return reports;
}
