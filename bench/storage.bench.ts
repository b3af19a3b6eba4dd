/*
 * Times saving one turn and opening a conversation in Chromium for two stores, 'old' and 'db', at
 * several sizes and two CPU rates. `run` builds and serves the page once, then gives each case a
 * browser context of its own; the page's `__bench` functions take the times and hand back
 * milliseconds. Within a context the order matters: `start`, `seed`, slow-down, then the timed
 * calls, so the seeding runs at full speed. A last case compares saves with one page loaded
 * against saves with everything loaded.
 */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { buildPage, serve } from './pageServer';
import { closeContext, runCase, throttle, verdict, within } from './pageWait';
import { formatMs, percentile, type BenchReport } from './report';

type Kind = 'old' | 'db';
const sizes = [20, 2000, 20000];
/**
 * Needs at least 1: with 0 rounds `measure` returns an empty map and the lookup in `cell` throws,
 * which fails the case.
 */
const rounds = Number(process.env.STORAGE_BENCH_ROUNDS ?? 5);
const savesPerRound = 10;
const pageDir = join(dirname(fileURLToPath(import.meta.url)), 'storage');

interface BenchWindow {
  /**
   * Written by hand to match the object `storage/main.ts` puts on `window`; the compiler does not
   * compare the two, so a changed signature there has to be repeated here. `saveTurn` returns the
   * busy time first, then the time until committed.
   */
  __bench: {
    start(): Promise<void>;
    seed(key: string, count: number): Promise<void>;
    open(kind: Kind, key: string): Promise<number>;
    openWhole(key: string): Promise<number>;
    bareCommit(): Promise<number>;
    saveTurn(kind: Kind, key: string): Promise<[number, number]>;
    loadAll(key: string): Promise<number>;
  };
}

/**
 * Takes the upper of the two middle values for an even count: 50 saves give index 25, the 26th
 * smallest, where `percentile(values, 0.5)` gives the 25th. An empty list gives undefined.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Calls one `__bench` function inside the page. The callback runs in the browser and cannot see
 * this scope, so the method name and its arguments travel as one serialized value. `T` is whatever
 * the caller names; nothing checks it at run time. These pages are not wrapped by `guarded`, so
 * the time limit comes from `within`, with 120 s in place of the default 60.
 */
const call = <T>(page: Page, method: keyof BenchWindow['__bench'], ...args: unknown[]): Promise<T> =>
  within(
    `the storage page's ${method}`,
    page.evaluate(
      ([name, values]) =>
        (window as unknown as BenchWindow).__bench[name as keyof BenchWindow['__bench']](
          ...(values as [never, never]),
        ) as Promise<T>,
      [method, args] as const,
    ),
    120_000,
  );

interface Figures {
  open: number[];
  openWhole: number[];
  save: number[];
  committed: number[];
  bare: number[];
}

/**
 * Collects the samples under keys such as `db 2000`. With the defaults each key ends up with 5
 * opens and 5 × 10 = 50 saves; `openWhole` and `bare` stay empty for 'old'.
 */
async function measure(page: Page): Promise<Map<string, Figures>> {
  const results = new Map<string, Figures>();
  for (let round = 0; round < rounds; round++) {
    for (const size of sizes) {
      // The contenders take turns, first one then the other, every round.
      const order: Kind[] = round % 2 === 0 ? ['old', 'db'] : ['db', 'old'];
      for (const kind of order) {
        // Both contenders use the same key, since each has storage of its own. The saves of 'old'
        // add to what is stored: over 5 rounds its `/chat20` grows from 20 to 70 messages.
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
        // The open has to come before the saves: `saveTurn` works on the conversation `open` left
        // in the page. For 'db' it throws without one; for 'old' it would start from an empty list
        // and overwrite the seeded text.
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

const longReadCount = 20_000;
const longReadSaves = Number(process.env.STORAGE_LONG_READ_SAVES ?? 20);
type Loaded = 'newest page' | 'all, read to the top';
const loadedKinds: Loaded[] = ['newest page', 'all, read to the top'];

/**
 * A turn's save after the reader has loaded every one of 20,000 stored messages (the store's paging,
 * as scrolling to the very top does), beside one with only the newest page loaded.
 */
async function longReadCase(browser: Browser, url: string): Promise<BenchReport> {
  // Keyed by load and rate, such as `newest page@4`, with ` committed` added for the second
  // figure; both rounds add to the same lists.
  const saves = new Map<string, number[]>();
  const loadedCounts = new Map<string, number>();
  for (let round = 0; round < 2; round++) {
    for (const slowdown of [1, 4]) {
      // `reverse` works in place, so it gets a copy; `loadedKinds` itself must keep its order for
      // the table rows below.
      for (const loaded of round % 2 === 0 ? loadedKinds : [...loadedKinds].reverse()) {
        // A new context starts with empty storage, so every combination seeds its own 20,000
        // messages and none inherits another's saves.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        try {
          const page = await context.newPage();
          await page.goto(url, { timeout: 60_000 });
          await page.waitForFunction(() => '__bench' in window, null, { timeout: 30_000 });
          await call(page, 'start');
          const key = '/longRead';
          await call(page, 'seed', key, longReadCount);
          // `open` returns milliseconds, not a count, so its result is replaced by 0 and only
          // `loadAll` enters a number in `loadedCounts`.
          const count =
            loaded === 'newest page'
              ? await call<number>(page, 'open', 'db', key).then(() => 0)
              : await call<number>(page, 'loadAll', key);
          if (count > 0) loadedCounts.set(loaded, count);
          await throttle(await context.newCDPSession(page), slowdown);
          const busy = `${loaded}@${slowdown}`;
          const committed = `${busy} committed`;
          for (let save = 0; save < longReadSaves; save++) {
            const [busyMs, committedMs] = await call<[number, number]>(page, 'saveTurn', 'db', key);
            saves.set(busy, [...(saves.get(busy) ?? []), busyMs]);
            saves.set(committed, [...(saves.get(committed) ?? []), committedMs]);
          }
        } finally {
          await closeContext(context);
        }
      }
    }
  }
  // Two rounds of 20 saves make 40 samples: the median is the 20th smallest, p95 the 38th. A key
  // without samples shows as NaN instead of throwing.
  const figure = (key: string, share: number) => formatMs(percentile(saves.get(key) ?? [Number.NaN], share));
  return {
    title: `Saving one turn after reading ${longReadCount.toLocaleString('en')} stored messages, 2 rounds of ${longReadSaves} saves each`,
    columns: ['CPU', 'loaded', 'save ms (median)', 'p95', 'until committed (median)', 'p95'],
    rows: [1, 4].flatMap((slowdown) =>
      loadedKinds.map((loaded) => [
        `${slowdown}×`,
        loaded === 'newest page' ? loaded : `${loaded} (${loadedCounts.get(loaded) ?? '?'})`,
        figure(`${loaded}@${slowdown}`, 0.5),
        figure(`${loaded}@${slowdown}`, 0.95),
        figure(`${loaded}@${slowdown} committed`, 0.5),
        figure(`${loaded}@${slowdown} committed`, 0.95),
      ]),
    ),
    notes: [
      '"save ms": the time the page is busy handing the turn over; "until committed" also waits for the transaction',
      ...[1, 4].map((slowdown) => {
        // A NaN from either load makes `worst` NaN, and since NaN <= 3 is false the goal then
        // reads "NOT met".
        const worst = Math.max(
          ...loadedKinds.map((loaded) => percentile(saves.get(`${loaded}@${slowdown}`) ?? [Number.NaN], 0.5)),
        );
        return `goal at ${slowdown}×: a turn's save ≤ 3 ms however much is loaded (median, worse of the two) — ${formatMs(worst)} ms, ${verdict(worst <= 3)}`;
      }),
    ],
  };
}

export async function run(): Promise<BenchReport[]> {
  const outDir = await buildPage(pageDir, 'qy-storage-bench-');
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const reports: BenchReport[] = [];
  try {
    for (const slowdown of [1, 4]) {
      // `runCase` turns an error into a table of its own, so a failure at 1× still lets the 4×
      // case and the long read go ahead.
      reports.push(
        await runCase(`Saving one turn and opening a conversation at ${slowdown}×`, async () => {
          const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
          // Declared outside the `try` so the table can be built after the context is closed; if
          // measuring throws, the code that reads it is not reached.
          let results: Map<string, Figures>;
          try {
            const page = await context.newPage();
            await page.goto(url, { timeout: 60_000 });
            await page.waitForFunction(() => '__bench' in window, null, { timeout: 30_000 });
            await call(page, 'start');
            for (const size of sizes) await call(page, 'seed', `/chat${size}`, size);
            await throttle(await context.newCDPSession(page), slowdown);
            results = await measure(page);
          } finally {
            await closeContext(context);
          }

          // The `!` holds because `measure` fills every kind and size once there is a round. Ask
          // for `openWhole` and `bare` with 'db' only, as the median of an empty list is
          // undefined.
          const cell = (kind: Kind, size: number, what: keyof Figures) =>
            median(results.get(`${kind} ${size}`)![what]);
          // The ratio and the difference compare with the first size, so the first row reads 1.00
          // and 0.00.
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
          return {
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
              `goal at ${slowdown}×: a save ≤ 3 ms however much is loaded — ${formatMs(cell('db', sizes.at(-1) as number, 'save'))} ms at ${sizes.at(-1)}, ${verdict(cell('db', sizes.at(-1) as number, 'save') <= 3)}`,
            ],
          };
        }),
      );
    }
    reports.push(await runCase('Saving one turn after a long read', () => longReadCase(browser, url)));
  } finally {
    // The browser goes first, so its connections are gone when the server closes, and the folder
    // is removed once nothing serves from it.
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return reports;
}
