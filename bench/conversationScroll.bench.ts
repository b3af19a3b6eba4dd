// Scrolling up through a stored conversation of rich answers on the app's own conversation screen,
// against react-virtuoso + react-markdown fed the same messages, by wheel and by fling, at 1× and 4×.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { phoneContext, seedSignedIn, startApp } from './appUnderTest';
import { richConversation } from './chatList/richAnswers';
import { buildPage, serve } from './pageServer';
import { closeContext, runCase, throttle, verdict, within } from './pageWait';
import { percentile, type BenchReport } from './report';

type View = 'app' | 'peer';
type Gesture = 'wheel' | 'fling';
const labels: Record<View, string> = {
  app: 'conversation screen (ours)',
  peer: 'react-virtuoso + react-markdown',
};
/**
 * A comma list such as "200,2000" becomes [200, 2000]; run makes one report for each pairing of a
 * count with a gesture, so the defaults give 2 × 2 = 4.
 */
const counts = (process.env.SCROLL_BENCH_COUNTS ?? '200,2000').split(',').map(Number);
const gestures = (process.env.SCROLL_BENCH_GESTURES ?? 'wheel,fling').split(',') as Gesture[];
const slowDowns = [1, 4];
const rounds = Number(process.env.SCROLL_BENCH_ROUNDS ?? 1);
/** How long one gesture may go on before the oldest message is reached. */
const gestureLimitMs = (count: number) => (count <= 200 ? 30_000 : 120_000);
const wheelStepPx = 400;
const wheelEveryMs = 16;
const flickFromY = 180;
const flickPx = 700;
const flickMs = 56;
const flickSteps = 8;
const flickPauseMs = 120;
/** Over the budget by more than a twentieth of a frame: what a reader sees as a stutter. */
const slowFrameMs = 17.5;
const goalShare = 5;
const peerDir = join(dirname(fileURLToPath(import.meta.url)), 'chatList');

interface Run {
  frames: number[];
  reachedOldest: boolean;
  /** The oldest message drawn when the gesture ended. */
  oldestDrawn: number;
  /** Elements inside the list once opened. */
  elements: number;
}

/**
 * Globals that live in the browser page: openPeer waits for __bench before calling it, while
 * __frames is absent until startFrames puts it there.
 */
interface ScrollWindow {
  __bench: { openRichPeer(count: number): Promise<number> };
  __frames?: { frames: number[]; running: boolean };
}

const scrollerSelector = '[data-testid="chat-list"], [data-virtuoso-scroller]';

/** Starts recording frame lengths in the page. */
function startFrames(page: Page): Promise<void> {
  return within(
    'starting the frame recorder',
    page.evaluate(() => {
      // The record hangs on window because stopFrames reaches it from a separate evaluate call.
      const record = { frames: [] as number[], running: true };
      (window as unknown as ScrollWindow).__frames = record;
      let last = performance.now();
      const tick = (now: number) => {
        // The callback's argument is the frame's own timestamp, so an entry is the gap to the
        // frame before: about 16.7 ms at 60 Hz, about 33.3 ms when one frame is missed.
        record.frames.push(now - last);
        last = now;
        if (record.running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }),
  );
}

function stopFrames(page: Page): Promise<number[]> {
  return within(
    'stopping the frame recorder',
    page.evaluate(() => {
      const record = (window as unknown as ScrollWindow).__frames;
      // Clearing the flag ends the loop at its next tick. That tick still pushes one entry, but
      // evaluate hands back a serialised copy, so the result does not contain it.
      if (record) record.running = false;
      return record?.frames ?? [];
    }),
  );
}

/**
 * Elements inside the shown list, the oldest message drawn (its index; m0 is the oldest stored)
 * and whether that is m0 at the list's very top.
 */
function listState(page: Page): Promise<{ elements: number; oldestDrawn: number; atOldest: boolean }> {
  return within(
    'looking at the list',
    page.evaluate((selector) => {
      // An element that is not laid out, such as one under display: none, has no client rects, so
      // a hidden list is passed over.
      const scroller = [...document.querySelectorAll<HTMLElement>(selector)].find(
        (element) => element.getClientRects().length > 0,
      );
      // Ids of another shape than m and digits turn into Infinity and so cannot win the minimum:
      // m12, m13 and x give 12.
      const drawn = [...document.querySelectorAll('[data-message-id]')].map((element) =>
        Number(/^m(\d+)$/.exec(element.getAttribute('data-message-id') ?? '')?.[1] ?? Infinity),
      );
      // With nothing drawn the minimum is Infinity, which is reported as -1 to keep it apart from
      // index 0.
      const oldestDrawn = Math.min(...drawn);
      return {
        elements: scroller?.querySelectorAll('*').length ?? 0,
        oldestDrawn: Number.isFinite(oldestDrawn) ? oldestDrawn : -1,
        atOldest: oldestDrawn === 0 && (scroller?.scrollTop ?? 1) <= 2,
      };
    }, scrollerSelector),
  );
}

const atOldest = async (page: Page) => (await listState(page)).atOldest;

/** The wheel at −400 px every 16 ms until the oldest message is reached or the time is up. */
async function wheelUp(page: Page, cdp: CDPSession, limitMs: number): Promise<boolean> {
  const startedAt = Date.now();
  for (let step = 1; Date.now() - startedAt < limitMs; step++) {
    const sentAt = Date.now();
    await within(
      'a wheel turn',
      cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: 195,
        y: 420,
        deltaX: 0,
        deltaY: -wheelStepPx,
      }),
      10_000,
    );
    // A look at the list runs script in the page being measured, so it is made once in 30 turns,
    // about every 480 ms, to weigh little on the frame lengths.
    if (step % 30 === 0 && (await atOldest(page))) return true;
    // Time already spent on sending and looking comes off the pause: 5 ms spent leaves 11 ms, and
    // 16 ms or more leaves none.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, wheelEveryMs - (Date.now() - sentAt))));
  }
  // A last look, since the top may have been reached after the last check inside the loop.
  return atOldest(page);
}

/** One flick of a finger: 700 px down in 56 ms, let go so the list flings on. */
async function flick(cdp: CDPSession): Promise<void> {
  // The protocol wants an empty touch list for touchEnd, so the y given with it goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    within(
      'a touch',
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] }),
      10_000,
    );
  await touch('touchStart', flickFromY);
  // Each move is 700 / 8 = 87.5 px, landing at 267.5, 355 and so on to 880; a finger going down
  // pulls older messages into view. The pauses of 7 ms add up to 56 ms, and the time taken by the
  // sends comes on top.
  for (let step = 1; step <= flickSteps; step++) {
    await touch('touchMove', flickFromY + (step * flickPx) / flickSteps);
    await new Promise((resolve) => setTimeout(resolve, flickMs / flickSteps));
  }
  await touch('touchEnd', flickFromY + flickPx);
}

/** Flick after flick, each let fling, until the oldest message is reached or the time is up. */
async function flingUp(page: Page, cdp: CDPSession, limitMs: number): Promise<boolean> {
  const startedAt = Date.now();
  for (let count = 1; Date.now() - startedAt < limitMs; count++) {
    await flick(cdp);
    await new Promise((resolve) => setTimeout(resolve, flickPauseMs));
    if (count % 5 === 0 && (await atOldest(page))) return true;
  }
  return atOldest(page);
}

async function openApp(page: Page, url: string, count: number): Promise<void> {
  // Seeding comes before goto so that the stored conversation is there when the app starts.
  await seedSignedIn(page, richConversation(count));
  await page.goto(url, { timeout: 60_000 });
  await page.locator('[data-route="/main"]').waitFor({ timeout: 60_000 });
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '对话', exact: true }).click({
    timeout: 30_000,
  });
  // Indexes start at 0, so of 200 messages the newest is m199; once it is visible, the list has
  // opened at its newest end.
  await page.locator(`[data-message-id="m${count - 1}"]`).waitFor({ state: 'visible', timeout: 60_000 });
  // Let the opening settle: later pages and the tail of a long first draw.
  await page.waitForTimeout(1500);
}

async function openPeer(page: Page, url: string, count: number): Promise<void> {
  await page.goto(url, { timeout: 60_000 });
  // The page's own script sets __bench, possibly after goto has resolved, so the call below has to
  // wait for it.
  await page.waitForFunction(
    () => 'ts' + typeof (window as unknown as Partial<ScrollWindow>).__bench !== 'tsundefined',
    null,
    { timeout: 30_000 },
  );
  const settledMs = await within(
    `the peer opening ${count} messages`,
    page.evaluate((size) => (window as unknown as ScrollWindow).__bench.openRichPeer(size), count),
  );
  // A negative result means the list did not come to rest; throwing keeps a list that is still
  // moving out of the figures.
  if (settledMs < 0) throw new Error(`the peer never stood still at the newest of ${count} messages`);
}

/**
 * Opens the view at full CPU speed and slows the CPU after that, so the recorded frames cover the
 * gesture and leave the opening out. The element count is taken before the gesture, the oldest
 * message drawn after it.
 */
async function measureOnce(
  browser: Browser,
  urls: Record<View, string>,
  view: View,
  count: number,
  gesture: Gesture,
  slowDown: number,
): Promise<Run> {
  // A context of its own keeps the storage and cache of one run from reaching the next.
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    if (view === 'app') await openApp(page, urls.app, count);
    else await openPeer(page, urls.peer, count);
    const { elements } = await listState(page);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, slowDown);
    await startFrames(page);
    const limit = gestureLimitMs(count);
    const reachedOldest =
      gesture === 'wheel' ? await wheelUp(page, cdp, limit) : await flingUp(page, cdp, limit);
    const frames = await stopFrames(page);
    // Recording has stopped by now, so full speed can return for the last look without touching
    // the frames.
    await throttle(cdp, 1);
    const { oldestDrawn } = await listState(page);
    return { frames, reachedOldest, oldestDrawn, elements };
  } finally {
    await closeContext(context);
  }
}

/**
 * Percentage of slow frames: 3 of 60 give 5, the same unit as goalShare. A frame of exactly 17.5
 * ms does not count, and no frames at all give 0 instead of NaN.
 */
const share = (frames: readonly number[]) =>
  (100 * frames.filter((frame) => frame > slowFrameMs).length) / Math.max(1, frames.length);

async function scrollCase(
  browser: Browser,
  urls: Record<View, string>,
  count: number,
  gesture: Gesture,
): Promise<BenchReport> {
  const runs = new Map<string, Run[]>();
  for (let round = 0; round < rounds; round++) {
    for (const slowDown of slowDowns) {
      // The contenders take turns, first one then the other, so a busy moment hits both alike.
      const order: View[] = round % 2 === 0 ? ['app', 'peer'] : ['peer', 'app'];
      for (const view of order) {
        const key = `${view}@${slowDown}`;
        // The measurement is awaited inside the loop, so no two runs compete for the CPU.
        runs.set(key, [
          ...(runs.get(key) ?? []),
          await measureOnce(browser, urls, view, count, gesture, slowDown),
        ]);
      }
    }
  }
  const figures = (view: View, slowDown: number) => {
    const measured = runs.get(`${view}@${slowDown}`) ?? [];
    // Frames of all rounds are pooled, so the share and the percentile are taken over frames, and
    // a run with more frames weighs more.
    const frames = measured.flatMap((run) => run.frames);
    // For oldestDrawn the highest index is the worst, being furthest from m0: rounds that ended at
    // m0 and m140 give 140.
    return {
      frames,
      share: share(frames),
      reached: measured.filter((run) => run.reachedOldest).length,
      oldestDrawn: Math.max(-1, ...measured.map((run) => run.oldestDrawn)),
      runs: measured.length,
      elements: Math.max(0, ...measured.map((run) => run.elements)),
    };
  };
  // For flicks the period is the movement plus the pause, 56 + 120 = 176 ms.
  const gestureText =
    gesture === 'wheel'
      ? `the wheel at −${wheelStepPx} px every ${wheelEveryMs} ms`
      : `flicks of ${flickPx} px in ${flickMs} ms every ${flickMs + flickPauseMs} ms, each let fling`;
  return {
    title: `Scrolling up through ${count.toLocaleString('en')} stored rich messages to the oldest: ${gestureText}, ${rounds} round(s) each`,
    columns: [
      'view',
      'CPU',
      'frames',
      'p95 ms',
      'max ms',
      `over ${slowFrameMs} ms`,
      'reached oldest',
      'oldest drawn (worst)',
      'list elements',
    ],
    rows: slowDowns.flatMap((slowDown) =>
      (['app', 'peer'] as const).map((view) => {
        const result = figures(view, slowDown);
        return [
          labels[view],
          `${slowDown}×`,
          result.frames.length,
          result.frames.length === 0 ? '-' : percentile(result.frames, 0.95).toFixed(1),
          result.frames.length === 0 ? '-' : Math.max(...result.frames).toFixed(1),
          `${result.share.toFixed(1)} %`,
          `${result.reached}/${result.runs}`,
          `m${result.oldestDrawn}`,
          result.elements,
        ];
      }),
    ),
    notes: [
      "answers like a model's: a heading, a list, a two-column table, a highlighted code block and a quote each; the app reads them from its store, opened by a tap on 对话",
      `each gesture goes on until the oldest message is drawn at the very top, or for ${gestureLimitMs(count) / 1000} s at most`,
      ...slowDowns.map((slowDown) => {
        // As an example, 3 % against 4 % meets the goal, while 3 % against 2 % does not, although
        // it is under the limit of 5 %.
        const ours = figures('app', slowDown);
        const peer = figures('peer', slowDown);
        // Both without a slow frame: nothing to be fewer than.
        const met = ours.share <= goalShare && (ours.share < peer.share || ours.share === 0);
        return `goal at ${slowDown}×: ≤ ${goalShare} % of frames over ${slowFrameMs} ms and fewer than the peer — ${ours.share.toFixed(1)} % against ${peer.share.toFixed(1)} %, ${verdict(met)}`;
      }),
    ],
  };
}

export async function run(): Promise<BenchReport[]> {
  const app = await startApp('qy-scroll-', { settings: { VITE_E2E_HOOKS: '1' } });
  const peerOut = await buildPage(peerDir, 'qy-scroll-peer-');
  const peer = await serve(peerOut);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const urls: Record<View, string> = { app: app.url, peer: peer.url };
  try {
    const reports: BenchReport[] = [];
    for (const count of counts) {
      for (const gesture of gestures) {
        reports.push(
          await runCase(`Scrolling up through ${count} rich messages by ${gesture}`, () =>
            scrollCase(browser, urls, count, gesture),
          ),
        );
      }
    }
    return reports;
  } finally {
    // The browser goes first so that no page is still using the servers; the built folder is
    // removed after its server is told to close.
    await browser.close();
    peer.server.close();
    rmSync(peerOut, { recursive: true, force: true });
    await app.close();
  }
}
