import { chromium, type Browser, type Page } from 'playwright-core';
import { startApp } from './appUnderTest';
import { composeAnswer } from '../server/model/composeAnswer';
import { realModelPace } from '../server/model/pace';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { closeContext, guarded, runCase, throttle } from './pageWait';
import type { BenchReport } from './report';

// Send tap to the first answer character on screen, against the stand-in writing at a real
// model's pace: the streamed answer against the whole one (today's path, VITE_AI_STREAM=0).

type Path = 'streamed' | 'whole';
/**
 * Decides both how `firstCharacterMs` reaches the send button and which element `tapUntilAnswer`
 * reads the answer from.
 */
type Screen = 'chat' | 'note sheet';

// Table, code, plan, sources, picture and link: the stand-in's longest kind of answer.
const question = '用表格对比Python和Java，给一段python代码，再列一个学习计划，附上参考资料、图片和链接';
const rounds: Record<Path, number> = {
  streamed: Number(process.env.FIRST_CHARACTER_ROUNDS ?? 5),
  // A whole answer takes the full generation time, about half a minute for this one.
  whole: Number(process.env.FIRST_CHARACTER_WHOLE_ROUNDS ?? 3),
};
const guidedTemplate = { id: 2, title: '笔记文案', icon: 'bjwa' };
const answerLength = [...composeAnswer({ system: '', messages: [{ role: 'user', content: question }] })]
  .length;

/** The app with the end-to-end hooks, streamed or whole, against the stand-in at a real model's pace. */
function startBuild(path: Path) {
  return startApp(`qy-first-${path}-`, {
    settings: { VITE_E2E_HOOKS: '1', VITE_AI_STREAM: path === 'streamed' ? '1' : '0' },
    server: { testMode: false, modelPace: realModelPace },
  });
}

/** A fresh phone: consent given earlier, nothing else stored. */
async function freshPage(browser: Browser, url: string, cpuSlowdown: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // The functions this file hands to the page are compiled with a helper that names them.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.ISAGREE', 'b:true'));
  // Its evaluate gives up after two minutes: an answer that never shows fails the case.
  const page = guarded(await context.newPage(), 120_000);
  await page.goto(url, { timeout: 60_000 });
  await page.waitForFunction(
    () => 'ts' + typeof (window as { __qy?: unknown }).__qy !== 'tsundefined',
    null,
    {
      timeout: 30_000,
    },
  );
  await page.locator('[data-route="/sp"]').waitFor({ state: 'detached', timeout: 30_000 });
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, cpuSlowdown);
  }
  return page;
}

/**
 * Taps `button` and resolves with the milliseconds until the first answer character of `screen`
 * is in a painted frame. Both ends are taken inside the page, so the driver's own latency is not
 * counted.
 */
function tapUntilAnswer(page: Page, button: string, screen: Screen): Promise<number> {
  // The function is serialised and run in the page, where this module's variables do not exist;
  // the selector and the screen flag therefore go in as an argument.
  return page.evaluate(
    ({ buttonSelector, onSheet }) =>
      new Promise<number>((resolve, reject) => {
        const shown = () => {
          if (onSheet) {
            // The label and the waiting text do not count as an answer: '(AI生成) 内容生成中...' is cut
            // down to the waiting text and gives false, while '(AI生成) 海' leaves one character and
            // gives true.
            const box = document.querySelector('[data-testid=sheet-answer]');
            const text = (box?.textContent ?? '').replace('(AI生成) ', '').trim();
            return text !== '' && text !== '内容生成中...';
          }
          const bubble = document.querySelector('[data-testid=bubble-ai], [data-testid=bubble-ai-down]');
          return bubble !== null && (bubble.textContent ?? '').trim().length > 0;
        };
        let start = 0;
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          // Disconnecting first keeps later chunks from requesting further frames. The clock stops
          // in the next animation frame callback, so the wait for that frame is part of the
          // figure.
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        // Watching starts before the click so that a change made directly by the click handler is
        // seen too. `start` is still 0 here, but observer callbacks cannot run until this
        // synchronous block has ended, and by then it is set.
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        const target = document.querySelector<HTMLButtonElement>(buttonSelector);
        if (!target) {
          reject(new Error(`no ${buttonSelector}`));
          return;
        }
        start = performance.now();
        target.click();
      }),
    { buttonSelector: button, onSheet: screen === 'note sheet' },
  );
}

async function firstCharacterMs(browser: Browser, url: string, screen: Screen, cpu: number): Promise<number> {
  const page = await freshPage(browser, url, cpu);
  try {
    if (screen === 'chat') {
      await page.evaluate(() => {
        void (
          window as unknown as { __qy: { navigator: { toNamed(name: string): Promise<unknown> } } }
        ).__qy.navigator.toNamed('/talk');
      });
      await page.getByTestId('talk-page').waitFor({ timeout: 30_000 });
      await page.getByTestId('chat').locator('[data-author]').first().waitFor({ timeout: 30_000 });
      await page.getByPlaceholder('请输入内容').fill(question);
      return await tapUntilAnswer(page, 'button[aria-label="发送"]', screen);
    }
    await page.evaluate((template) => {
      const hooks = window as unknown as {
        __qy: { navigator: { offAllNamed(name: string, options: unknown): Promise<unknown> } };
      };
      void hooks.__qy.navigator.offAllNamed('/xiaohongshu', { arguments: { data: template } });
    }, guidedTemplate);
    await page.getByTestId('loading-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('button', { name: '美食探店' }).click();
    await page.getByLabel('推荐菜品').fill('海盐拿铁');
    await page.getByLabel('店铺名称').fill('小野咖啡');
    await page
      .getByRole('button', { name: '立即生成' })
      .evaluate((element) => element.setAttribute('data-bench', 'go'));
    return await tapUntilAnswer(page, 'button[data-bench="go"]', screen);
  } finally {
    await closeContext(page.context());
  }
}

/**
 * Sorts a copy, since `sort` works in place. An even count takes the upper of the two middle
 * values: [1, 2, 3, 4] gives 3.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const seconds = (ms: number) => (ms / 1000).toFixed(2);

export async function run(): Promise<BenchReport[]> {
  const standIns = { streamed: await startBuild('streamed'), whole: await startBuild('whole') };
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const reports: BenchReport[] = [];
  try {
    for (const screen of ['chat', 'note sheet'] as const) {
      reports.push(
        await runCase(`Send tap to first answer character, ${screen}`, async () => {
          const samples = new Map<string, number[]>();
          const record = (key: string, ms: number) => samples.set(key, [...(samples.get(key) ?? []), ms]);
          // Warms the streamed build's code and the stand-in up; not counted.
          await firstCharacterMs(browser, standIns.streamed.url, screen, 1);
          // The contenders alternate round by round.
          for (let round = 0; round < Math.max(rounds.streamed, rounds.whole); round += 1) {
            if (round < rounds.streamed) {
              record('streamed', await firstCharacterMs(browser, standIns.streamed.url, screen, 1));
              record(
                'streamed, 4× CPU slow-down',
                await firstCharacterMs(browser, standIns.streamed.url, screen, 4),
              );
            }
            if (round < rounds.whole)
              record('whole', await firstCharacterMs(browser, standIns.whole.url, screen, 1));
          }
          const wholeMedian = median(samples.get('whole') ?? [0]);
          return {
            title: `Send tap to first answer character, ${screen} (seconds)`,
            columns: ['path', 'runs', 'median', 'min', 'max', 'vs whole'],
            rows: [...samples.entries()].map(([path, values]) => [
              path,
              values.length,
              seconds(median(values)),
              seconds(Math.min(...values)),
              seconds(Math.max(...values)),
              (median(values) / wholeMedian).toFixed(3),
            ]),
            notes: [
              `stand-in pace: first chunk after ${realModelPace.firstChunkMs} ms, then ${realModelPace.charsPerSecond} characters a second`,
              screen === 'chat'
                ? `one question whose answer is ${answerLength} characters, the stand-in's longest kind`
                : 'includes the sheet opening 300 ms after the tap and asking 300 ms after it is up',
            ],
          };
        }),
      );
    }
  } finally {
    await browser.close();
    await standIns.streamed.close();
    await standIns.whole.close();
  }
  return reports;
}
