/*
 * Builds the chat search page, serves it, and times searches over a large seeded store in
 * Chromium, once at full CPU speed and once slowed four times. For each speed it opens a new
 * browser context, starts and seeds the page through `window.__bench`, and then runs rounds of one
 * open followed by the whole list of keystrokes. The timings are taken inside the page and come
 * back as pairs, so the round trip to the browser is not in them. Medians and 95th percentiles
 * become one report row per speed.
 */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { buildPage, serve } from './pageServer';
import { formatMs, percentile, type BenchReport } from './report';

const conversations = 200;
const perConversation = 100;
const notes = 200;
/**
 * With the default 5 rounds and 9 queries, each contender gives 45 samples per CPU speed, and
 * `open` gives 5.
 */
const rounds = Number(process.env.CHAT_SEARCH_BENCH_ROUNDS ?? 5);
// A user typing a query, one keystroke at a time: a common word, then narrower, then two words.
const keystrokes = ['银', '银杏', '银杏叶', '文', '文案', '文案 周末', 'p', 'py', 'python'];
const pageDir = join(dirname(fileURLToPath(import.meta.url)), 'chatSearch');

interface BenchWindow {
  __bench: {
    start(): Promise<void>;
    seed(conversations: number, perConversation: number, notes: number): Promise<void>;
    open(): Promise<[number, number]>;
    keystroke(query: string): [number, number];
    plainKeystroke(query: string): Promise<[number, number]>;
  };
}

/**
 * Calls one bench method inside the page. The callback is serialized and cannot see this module's
 * variables, so the method name and its arguments travel as one tuple. `evaluate` awaits a
 * returned promise, so the synchronous `keystroke` and the async methods are called alike.
 */
const call = <T>(page: Page, method: keyof BenchWindow['__bench'], ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, values]) =>
      (window as unknown as BenchWindow).__bench[name as keyof BenchWindow['__bench']](
        ...(values as [never, never, never]),
      ) as Promise<T>,
    [method, args] as const,
  );

export async function run(): Promise<BenchReport[]> {
  const outDir = await buildPage(pageDir, 'qy-chat-search-bench-');
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const rows: (string | number)[][] = [];
  try {
    for (const slowdown of [1, 4]) {
      // A new context starts with empty IndexedDB storage, so the second speed does not search the
      // first one's records as well.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => '__bench' in window);
      await call(page, 'start');
      await call(page, 'seed', conversations, perConversation, notes);
      const cdp = await context.newCDPSession(page);
      // Throttling begins only after seeding: writing 20,000 messages runs at full speed, and only
      // the measured calls are slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const opens: number[] = [];
      const ours: number[] = [];
      const plain: number[] = [];
      let searched = 0;
      for (let round = 0; round < rounds; round++) {
        const [openMs, count] = await call<[number, number]>(page, 'open');
        opens.push(openMs);
        // Each round overwrites this with the number of indexed texts; the data does not change
        // between rounds, so the last value serves for the row.
        searched = count;
        for (const query of keystrokes) {
          // The contenders take turns going first.
          const order = round % 2 === 0 ? ['ours', 'plain'] : ['plain', 'ours'];
          // Both contenders get the same query back to back, so a drift in machine speed falls on
          // both. Only the elapsed time is kept; the hit count, second in the pair, is dropped.
          for (const kind of order) {
            if (kind === 'ours') ours.push((await call<[number, number]>(page, 'keystroke', query))[0]);
            else plain.push((await call<[number, number]>(page, 'plainKeystroke', query))[0]);
          }
        }
      }
      await context.close();
      rows.push([
        `×${slowdown}`,
        searched,
        formatMs(percentile(opens, 0.5)),
        formatMs(percentile(ours, 0.5)),
        formatMs(percentile(ours, 0.95)),
        formatMs(percentile(plain, 0.5)),
        formatMs(percentile(plain, 0.95)),
      ]);
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return [
    {
      title: `Search over ${conversations * perConversation} stored messages and ${notes} notes, per keystroke, ${rounds} rounds of ${keystrokes.length} keystrokes`,
      columns: [
        'CPU',
        'texts',
        'open ms (read once)',
        'keystroke ms, median',
        'keystroke ms, p95',
        'plain scan ms, median',
        'plain scan ms, p95',
      ],
      rows,
      notes: [
        'Goal: a keystroke ≤ 150 ms at ×4.',
        'Keystroke: the scan of the texts read when the search opened, folded for case and width, and the',
        'snippets of the hits listed. Plain scan: the same records read from IndexedDB at every keystroke and',
        'searched as they are. The two alternate which goes first.',
      ],
    },
  ];
}
