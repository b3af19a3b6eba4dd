// A heavy user's list of conversations, in the app as users get it: 500 conversations of the
// general chat (and the list of every conversation beside it), from the tap that opens the list
// until the frame that shows its rows has begun.
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { phoneContext, seedSignedIn, startApp } from './appUnderTest';
import { closeContext, runCase, throttle, verdict, within } from './pageWait';
import { formatMs, percentile, type BenchReport } from './report';

const account = 3535;
const conversations = 500;
const turnsEach = 6;
const slowDowns = [1, 4];
const rounds = Number(process.env.CONVERSATION_LIST_ROUNDS ?? 7);
const goalMs = 100;
const talkKey = '/main/talk';
const assistantKey = '/chat写作助手';

type View = 'list' | 'all';
const views: Record<View, { route: string; name: string }> = {
  list: { route: '/conversations', name: 'the general chat’s list' },
  all: { route: '/allConversations', name: 'every conversation' },
};

/** The database as a heavy user's phone holds it: 500 conversations, most of the general chat. */
function seedRecords() {
  const messages: object[] = [];
  const rows: object[] = [];
  let at = Date.now() - conversations * 3_600_000;
  for (let c = 0; c < conversations; c++) {
    const screen = c % 10 === 9 ? assistantKey : talkKey;
    const id = c === 0 ? talkKey : `${screen}#${c}`;
    const createdAt = at;
    for (let n = 0; n < turnsEach; n++) {
      const text =
        n % 2 === 0 ? `第${c}个对话的问题${n}` : `关于第${c}个对话，可以从这几个方面来看。`.repeat(3);
      const body = {
        authorId: n % 2 === 0 ? 'user' : 'ai_down',
        id: `c${c}-${n}`,
        createdAt: at,
        metadata: null,
        text,
      };
      messages.push({ account, key: id, id: body.id, seq: n + 1, body });
      at += 60_000;
    }
    rows.push({
      account,
      id,
      screen,
      title: `第${c}个对话的问题0`,
      renamed: false,
      pinned: c % 50 === 0,
      createdAt,
      lastAt: at,
      preview: `关于第${c}个对话，可以从这几个方面来看。`,
    });
  }
  return { messages, conversations: rows };
}

/** Writes the records into the app's database from a page of its origin that does not start the app. */
async function seedDatabase(page: Page, url: string): Promise<void> {
  await page.goto(new URL('assets/config/chat_tab.json', url).href, { timeout: 60_000 });
  await within(
    'seeding the database',
    page.evaluate(
      (seeded) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('qingyou', 2);
          open.onupgradeneeded = () => {
            const db = open.result;
            db.createObjectStore('messages', { keyPath: ['account', 'key', 'id'] }).createIndex('bySeq', [
              'account',
              'key',
              'seq',
            ]);
            db.createObjectStore('notes', { keyPath: ['account', 'title', 'id'] }).createIndex(
              'byAccount',
              'account',
            );
            db.createObjectStore('meta', { keyPath: 'name' });
            db.createObjectStore('conversations', { keyPath: ['account', 'id'] }).createIndex(
              'byAccount',
              'account',
            );
            const tx = open.transaction!;
            for (const record of seeded.messages) tx.objectStore('messages').put(record);
            for (const record of seeded.conversations) tx.objectStore('conversations').put(record);
          };
          open.onsuccess = () => {
            open.result.close();
            resolve();
          };
          open.onerror = () => reject(open.error);
        }),
      seedRecords(),
    ),
  );
}

interface QyWindow {
  __qy: { navigator: { toNamed(name: string, options?: object): Promise<unknown>; back(): void } };
}

interface Opened {
  /** Until the frame showing its first rows has begun. */
  shownMs: number;
  /** Until every row is in. */
  wholeMs: number;
}

// No row came in for this long: every row is in.
const quietMs = 400;

/** Opens `route` as a tap would and times it; then goes back. */
function openOnce(page: Page, route: string): Promise<Opened> {
  return within(
    `opening ${route}`,
    page.evaluate(
      ([name, screen, quiet]) =>
        new Promise<Opened>((resolve) => {
          const selector = `[data-route="${name}"] [data-testid="conversation-row"]`;
          const started = performance.now();
          let shownMs: number | undefined;
          let lastRows = 0;
          let lastRowAt = started;
          let quietTimer: ReturnType<typeof setTimeout> | undefined;
          const done = () => {
            if (shownMs === undefined || shownMs < 0 || quietTimer !== undefined) return;
            // Settled once no row has come in for a while.
            const check = () => {
              if (performance.now() - lastRowAt < quiet) {
                quietTimer = setTimeout(check, quiet);
                return;
              }
              watcher.disconnect();
              (window as unknown as QyWindow).__qy.navigator.back();
              resolve({ shownMs: shownMs!, wholeMs: lastRowAt - started });
            };
            quietTimer = setTimeout(check, quiet);
          };
          const watcher = new MutationObserver(() => {
            const rows = document.querySelectorAll(selector).length;
            if (rows !== lastRows) {
              lastRows = rows;
              lastRowAt = performance.now();
            }
            if (rows > 0 && shownMs === undefined) {
              shownMs = -1;
              // Drawn: the frame after the rows went in has begun.
              requestAnimationFrame(() =>
                requestAnimationFrame((frame) => {
                  shownMs = Math.max(frame, performance.now()) - started;
                  done();
                }),
              );
            }
          });
          watcher.observe(document.body, { childList: true, subtree: true });
          void (window as unknown as QyWindow).__qy.navigator.toNamed(name, { arguments: { screen } });
        }),
      [route, talkKey, quietMs] as const,
    ),
  );
}

async function measure(browser: Browser, url: string, slowDown: number): Promise<Record<View, Opened[]>> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await seedDatabase(page, url);
    await seedSignedIn(page);
    await page.goto(url, { timeout: 60_000 });
    // Past the splash, with the test handles in.
    await page.waitForFunction(
      () =>
        '__qy' in window &&
        document.querySelector('[data-route="/main"]') &&
        !document.querySelector('[data-route="/sp"]'),
      undefined,
      { timeout: 60_000 },
    );
    // The main frame's tabs load their lists behind a loading dialog; the lists open over the frame alone.
    await page.waitForSelector('[data-testid="loading-dialog"]', { state: 'detached', timeout: 60_000 });
    // Every route's code is in once the splash has preloaded them; a first open of each warms up.
    for (const view of Object.values(views)) {
      await openOnce(page, view.route);
      await page.waitForSelector(`[data-route="${view.route}"]`, { state: 'detached' });
    }
    await throttle(await context.newCDPSession(page), slowDown);
    const times: Record<View, Opened[]> = { list: [], all: [] };
    for (let round = 0; round < rounds; round++) {
      // The two views take turns going first.
      const order: View[] = round % 2 === 0 ? ['list', 'all'] : ['all', 'list'];
      for (const view of order) {
        times[view].push(await openOnce(page, views[view].route));
        await page.waitForSelector(`[data-route="${views[view].route}"]`, { state: 'detached' });
      }
    }
    const counts = await page.evaluate(
      () => document.querySelectorAll('[data-testid="conversation-row"]').length,
    );
    if (counts !== 0) throw new Error('a list stayed open');
    return times;
  } finally {
    await closeContext(context);
  }
}

async function listCase(browser: Browser, url: string): Promise<BenchReport> {
  const rows: (string | number)[][] = [];
  const goals: string[] = [];
  for (const slowDown of slowDowns) {
    const times = await measure(browser, url, slowDown);
    for (const view of ['list', 'all'] as View[]) {
      const shown = times[view].map((time) => time.shownMs);
      const whole = times[view].map((time) => time.wholeMs);
      const median = percentile(shown, 0.5);
      rows.push([
        `${slowDown}×`,
        views[view].name,
        formatMs(median),
        formatMs(percentile(shown, 0.95)),
        formatMs(percentile(whole, 0.5)),
      ]);
      if (view === 'list')
        goals.push(
          `goal at ${slowDown}×: the list of ${conversations} opens ≤ ${goalMs} ms (median) — ${median.toFixed(0)}, ${verdict(slowDown !== 4 || median <= goalMs)}`,
        );
    }
  }
  return {
    title: `Opening the list of ${conversations} conversations (${turnsEach} turns each), ${rounds} rounds`,
    columns: ['CPU', 'view', 'shown ms, median', 'shown ms, p95', 'every row in ms, median'],
    rows,
    notes: [
      ...goals,
      'Shown: from the call that a tap on 历史对话 makes until the frame after its first rows went in has',
      'begun (a screenful comes first, the rest right after); every row in: until the last row is in the page.',
      'The route’s code is in (the splash preloads it), the records are read at sign-in. The views alternate.',
    ],
  };
}

export async function run(): Promise<BenchReport[]> {
  const app = await startApp('qy-conv-list-', { settings: { VITE_E2E_HOOKS: '1' } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    return [await runCase('The list of many conversations', () => listCase(browser, app.url))];
  } finally {
    await browser.close();
    await app.close();
  }
}
