import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { setModelPace } from './hooks';
import { modelRoute, openTalk, send } from './chat';

declare global {
  interface Window {
    /** What the model's replies delivered: [time, code units of answer text so far]. */
    __arrivals: Array<[number, number]>;
    /** The worst, over every frame, of how long the oldest text not yet shown had been there. */
    __lag: { worstMs: number; frames: number };
  }
}

/**
 * Watches, from before the app starts, what the network hands the app (a copy of each model reply,
 * read as it comes) and, every frame, how far the answer on screen is behind it.
 */
async function watchArrivalsAndFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__arrivals = [];
    window.__lag = { worstMs: 0, frames: 0 };
    let total = 0;
    const arrived = (result: unknown) => {
      if (typeof result !== 'string' || result === '') return;
      total += result.length;
      window.__arrivals.push([performance.now(), total]);
    };
    const resultOf = (json: string): unknown => {
      try {
        return (JSON.parse(json) as { result?: unknown }).result;
      } catch {
        return undefined;
      }
    };
    const fetchFromPage = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await fetchFromPage(...args);
      const url = args[0] instanceof Request ? args[0].url : String(args[0]);
      if (!url.includes('wenxinworkshop/chat') || !response.body) return response;
      const reader = response.clone().body!.getReader();
      void (async () => {
        const decoder = new TextDecoder();
        let buffer = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          buffer += decoder.decode(value, { stream: true });
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            for (const line of buffer.slice(0, end).split('\n'))
              if (line.startsWith('data:')) arrived(resultOf(line.slice(5)));
            buffer = buffer.slice(end + 2);
          }
        }
        // A whole answer is one JSON body.
        if (buffer.trim().startsWith('{')) arrived(resultOf(buffer));
      })();
      return response;
    };
    const everyFrame = () => {
      const now = performance.now();
      const shown = window.__qy?.reveal.latestShown()?.text.length ?? 0;
      const oldestNotShown = window.__arrivals.find(([, length]) => length > shown);
      if (oldestNotShown) window.__lag.worstMs = Math.max(window.__lag.worstMs, now - oldestNotShown[0]);
      window.__lag.frames++;
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
}

async function ask(page: Page, question: string): Promise<void> {
  await openTalk(page);
  await send(page, question);
}

const arrivedLength = (page: Page) => page.evaluate(() => window.__arrivals.at(-1)?.[1] ?? 0);
const shownLength = (page: Page) => page.evaluate(() => window.__qy.reveal.latestShown()?.text.length ?? 0);

/** After the answer is finished: its text is all that arrived, and the worst lag of any frame. */
async function afterTheAnswer(page: Page): Promise<{ worstMs: number; frames: number }> {
  await expect(page.getByTestId('bubble-ai-down')).toBeVisible({ timeout: 60_000 });
  expect(await shownLength(page)).toBe(await arrivedLength(page));
  return page.evaluate(() => window.__lag);
}

const oneSecond = 1000;

test.describe('the reveal keeps up with the answer as it arrives', () => {
  for (const charsPerSecond of [40, 400]) {
    test(`streamed at ${charsPerSecond} characters a second, never more than a second behind`, async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      await setModelPace(request, charsPerSecond);
      await watchArrivalsAndFrames(page);
      await ask(page, '怎么做一杯手冲咖啡');
      const lag = await afterTheAnswer(page);
      expect(await arrivedLength(page)).toBeGreaterThan(150);
      expect(lag.frames).toBeGreaterThan(60);
      expect(lag.worstMs).toBeLessThanOrEqual(oneSecond);
    });
  }

  test('a whole answer of 1,200 characters shows within a second of its arrival', async ({ page }) => {
    const answer = '✅ 第一步，准备好材料。\n'.repeat(100).slice(0, 1200);
    await page.route(modelRoute, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ id: 'as-1', result: answer }),
      }),
    );
    await watchArrivalsAndFrames(page);
    await ask(page, '写一份长清单');
    const lag = await afterTheAnswer(page);
    expect(await arrivedLength(page)).toBe(1200);
    expect(lag.worstMs).toBeLessThanOrEqual(oneSecond);
  });

  test('a tap on the answer being revealed shows everything that has arrived at once', async ({
    page,
    request,
  }) => {
    await setModelPace(request, 400);
    await watchArrivalsAndFrames(page);
    await ask(page, '怎么做一杯手冲咖啡');
    // Wait until the screen is well behind what has come.
    await expect
      .poll(async () => (await arrivedLength(page)) - (await shownLength(page)))
      .toBeGreaterThan(60);
    const tapped = await page.evaluate(async () => {
      const arrivedBefore = window.__arrivals.at(-1)?.[1] ?? 0;
      // The app reads what the network delivered in a task of its own: a frame later it holds it.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const shownBefore = window.__qy.reveal.latestShown()?.text.length ?? 0;
      document.querySelector<HTMLElement>('[data-testid="bubble-ai"] > div')!.click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return { arrivedBefore, shownBefore, shownAfter: window.__qy.reveal.latestShown()?.text.length ?? 0 };
    });
    expect(tapped.arrivedBefore - tapped.shownBefore).toBeGreaterThan(20);
    expect(tapped.shownAfter).toBeGreaterThanOrEqual(tapped.arrivedBefore);
    await expect(page.getByTestId('bubble-ai-down')).toBeVisible({ timeout: 30_000 });
  });
});
