// A signed-in user's cold start of the app as users get it: when the main frame is drawn, the
// longest task during start, and a tap on 对话 as soon as the tab bar shows, until it has settled.
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { phoneContext, seedSignedIn, startApp } from './appUnderTest';
import { closeContext, runCase, throttle, verdict, within } from './pageWait';
import { percentile, type BenchReport } from './report';

type Kind = 'start' | 'early tap';
const kinds: Kind[] = ['start', 'early tap'];
const slowDowns = [1, 4];
/**
 * By default 5 rounds of 2 kinds at 2 speeds make 20 counted starts, after one that is not
 * counted.
 */
const rounds = Number(process.env.COLD_START_ROUNDS ?? 5);
/** Start-up counts until this long after the main frame is drawn. */
const startWindowMs = 2000;
/**
 * The same limits apply at both CPU speeds. They are only judged in the report's notes and do not
 * stop a run.
 */
const goals = { mainFrameMs: 600, longestTaskMs: 100, tapSettledMs: 250 };

interface ColdWindow {
  __cold: {
    /**
     * Undefined until the main frame is in the document, -1 while its drawing is awaited, then
     * milliseconds since navigation began. The other times use the same clock, so they can be
     * subtracted from one another.
     */
    mainAt?: number;
    tapAt?: number;
    settledAt?: number;
    tasks: { start: number; duration: number }[];
  };
}

interface Start {
  mainMs: number;
  longestTaskMs: number;
  /**
   * Left undefined for a start without a tap.
   */
  tapSettledMs?: number;
}

/** Runs in the page before the app: watches for the main frame and, for `tap`, taps 对话 at once. */
function probe(tap: boolean): void {
  const cold: ColdWindow['__cold'] = { tasks: [] };
  // Shared through `window` because the later `waitForFunction` and `evaluate` calls run as
  // separate functions and can reach the figures only there.
  (window as unknown as ColdWindow).__cold = cold;
  // The browser reports only tasks of 50 ms or more as long tasks, and `buffered` also delivers
  // those recorded before the observer was attached.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      cold.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const talkTab = () =>
    [...document.querySelectorAll<HTMLButtonElement>('[role="tablist"] [role="tab"]')].find(
      (tab) => tab.textContent?.trim() === '对话',
    );
  // The tab's chat stands still for three frames in a row: settled at the first of them.
  const watchSettling = () => {
    let last = '';
    let stableSince: number | undefined;
    let stableFrames = 0;
    const check = () => {
      // The frame's own time stamp may come before the tap that asked for it.
      const now = performance.now();
      const list = [
        ...document.querySelectorAll<HTMLElement>('[role="tabpanel"] [data-testid="chat-list"]'),
      ].find((element) => element.getClientRects().length > 0);
      // Loaded once its first message row is in, as the tests take the chat to be open.
      const loaded = list?.querySelector('[data-author]') ? list : undefined;
      // Height, scroll position and row count in one string, so a change in any of them restarts
      // the count. Without a loaded list it is empty, and the test on `loaded` keeps two empty
      // shapes from passing as settled.
      const shape = loaded ? `${loaded.scrollHeight}/${loaded.scrollTop}/${loaded.childElementCount}` : '';
      if (loaded && shape === last) {
        stableFrames++;
        if (stableFrames >= 3) {
          // A shape first seen in frame 10 sets `stableSince` there; frames 11, 12 and 13 match it
          // and bring the count to 3. The time reported is frame 10's, so the waiting itself is
          // not charged to the tap.
          cold.settledAt = stableSince;
          return;
        }
      } else {
        stableSince = now;
        stableFrames = 0;
      }
      last = shape;
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  const watcher = new MutationObserver(() => {
    if (cold.mainAt === undefined && document.querySelector('[data-route="/main"]')) {
      // Marks the frame as found, so that further mutations before it is drawn do not schedule the
      // callbacks again.
      cold.mainAt = -1;
      // Drawn: the frame after it went in has begun.
      requestAnimationFrame(() => requestAnimationFrame((now) => (cold.mainAt = now)));
    }
    const tab = tap && cold.tapAt === undefined ? talkTab() : undefined;
    if (tab) {
      // Taken before the click, so the work its handlers do synchronously counts towards settling.
      // Setting it also prevents a second tap on later mutations.
      cold.tapAt = performance.now();
      tab.click();
      watchSettling();
    }
    // May disconnect while `mainAt` is still -1: the animation frame callbacks already scheduled
    // fill it in without the observer.
    if (cold.mainAt !== undefined && (!tap || cold.tapAt !== undefined)) watcher.disconnect();
  });
  // Observes `document` itself, which exists before any element has been parsed.
  watcher.observe(document, { childList: true, subtree: true });
}

/**
 * Makes one start in a context of its own and returns its figures. Sign-in data, probe and
 * throttling are all set up before `goto`, so the app finds its user and the slowdown covers the
 * load from the beginning.
 */
async function startOnce(browser: Browser, url: string, kind: Kind, slowDown: number): Promise<Start> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await seedSignedIn(page);
    // Playwright sends the probe as source text, so it may use only its argument and page globals,
    // not this module's constants.
    await page.addInitScript(probe, kind === 'early tap');
    await throttle(await context.newCDPSession(page), slowDown);
    await page.goto(url, { timeout: 60_000 });
    await page.waitForFunction(
      ([tap, windowMs]) => {
        const cold = (window as unknown as ColdWindow).__cold;
        const mainAt = cold.mainAt ?? -1;
        // Rejects both the missing and the -1 state of `mainAt`. An early tap must also have
        // settled, which may take longer than the start window.
        return mainAt > 0 && performance.now() > mainAt + windowMs && (!tap || cold.settledAt !== undefined);
      },
      [kind === 'early tap', startWindowMs] as const,
      { timeout: 60_000, polling: 250 },
    );
    return await within(
      'reading the start figures',
      page.evaluate((windowMs) => {
        const cold = (window as unknown as ColdWindow).__cold;
        const mainAt = cold.mainAt as number;
        // A task counts by its start: with the main frame at 500 ms, one starting at 2400 ms
        // counts in full even if it ends after 2500 ms. With no long task the result is 0.
        const during = cold.tasks.filter((task) => task.start < mainAt + windowMs);
        return {
          mainMs: mainAt,
          longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
          tapSettledMs:
            cold.tapAt === undefined || cold.settledAt === undefined
              ? undefined
              : cold.settledAt - cold.tapAt,
        };
      }, startWindowMs),
    );
  } finally {
    await closeContext(context);
  }
}

const median = (values: readonly number[]) => percentile(values, 0.5);

async function coldStartCase(browser: Browser, url: string): Promise<BenchReport> {
  const starts = new Map<string, Start[]>();
  // Warms the stand-in and the browser's code cache up; not counted.
  await startOnce(browser, url, 'start', 1);
  for (let round = 0; round < rounds; round++) {
    for (const slowDown of slowDowns) {
      // Odd rounds run the kinds in reverse, so neither always follows the other. The copy matters
      // because `reverse` changes an array in place and `kinds` also orders the report's rows.
      for (const kind of round % 2 === 0 ? kinds : [...kinds].reverse()) {
        const key = `${kind}@${slowDown}`;
        // Starts are awaited one at a time, so they do not compete for the CPU. Keys look like
        // `early tap@4`.
        starts.set(key, [...(starts.get(key) ?? []), await startOnce(browser, url, kind, slowDown)]);
      }
    }
  }
  // Joins both kinds at one speed, 10 starts by default. The goals are judged on this joint set,
  // while the table keeps the kinds apart.
  const all = (slowDown: number) => kinds.flatMap((kind) => starts.get(`${kind}@${slowDown}`) ?? []);
  const taps = (slowDown: number) =>
    (starts.get(`early tap@${slowDown}`) ?? []).flatMap((start) =>
      start.tapSettledMs === undefined ? [] : [start.tapSettledMs],
    );
  return {
    title: `Cold start of a signed-in user, 390 × 844, ${rounds} rounds of each kind (stand-in on loopback)`,
    columns: [
      'CPU',
      'start',
      'main frame ms (median)',
      'worst',
      'longest task ms (worst)',
      'tap on 对话 settled ms (median)',
      'worst',
    ],
    rows: slowDowns.flatMap((slowDown) =>
      kinds.map((kind) => {
        const measured = starts.get(`${kind}@${slowDown}`) ?? [];
        const settled = kind === 'early tap' ? taps(slowDown) : [];
        return [
          `${slowDown}×`,
          kind === 'start' ? 'left alone' : 'tap on 对话 at first sight',
          median(measured.map((start) => start.mainMs)).toFixed(0),
          Math.max(...measured.map((start) => start.mainMs)).toFixed(0),
          Math.max(...measured.map((start) => start.longestTaskMs)).toFixed(0),
          settled.length === 0 ? '-' : median(settled).toFixed(0),
          settled.length === 0 ? '-' : Math.max(...settled).toFixed(0),
        ];
      }),
    ),
    notes: [
      `"main frame": from navigation until the frame after the main frame went in; "longest task": PerformanceObserver "longtask" until ${startWindowMs / 1000} s after it`,
      '"settled": the 对话 tab\'s chat list holds its first message row and stays unchanged (height, position, rows) for three frames, counted from the first of them',
      ...slowDowns.map((slowDown) => {
        const main = median(all(slowDown).map((start) => start.mainMs));
        const longest = Math.max(...all(slowDown).map((start) => start.longestTaskMs));
        // Without any settled tap this is 0, which would meet the goal; the verdict below
        // therefore also requires at least one tap.
        const tap = Math.max(0, ...taps(slowDown));
        return (
          `goal at ${slowDown}×: main frame ≤ ${goals.mainFrameMs} ms — ${main.toFixed(0)}, ${verdict(main <= goals.mainFrameMs)}; ` +
          `no task over ${goals.longestTaskMs} ms — ${longest.toFixed(0)}, ${verdict(longest <= goals.longestTaskMs)}; ` +
          `first tap settled ≤ ${goals.tapSettledMs} ms (worst) — ${tap.toFixed(0)}, ${verdict(taps(slowDown).length > 0 && tap <= goals.tapSettledMs)}`
        );
      }),
    ],
  };
}

export async function run(): Promise<BenchReport[]> {
  const app = await startApp('qy-cold-', { settings: {} });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    return [await runCase('Cold start of a signed-in user', () => coldStartCase(browser, app.url))];
  } finally {
    // The browser goes first, so no page is still using the app's server when that closes.
    await browser.close();
    await app.close();
  }
}
