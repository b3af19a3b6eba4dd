import type { CDPSession, Page } from '@playwright/test';
import { richConversation } from '../bench/chatList/richAnswers';
import { talkPanel } from './chat';
import { expect, test } from './fixtures';
import { mainTab, openApp, seedPrefs } from './hooks';

// A stored conversation of answers like a model's: a heading, a list, a table, code and a quote each.
const storedCount = 200;

async function openRichTalk(page: Page): Promise<void> {
  await seedPrefs(page, {
    ISAGREE: true,
    isLogin: true,
    userID: 3535,
    '/main/talk': JSON.stringify(richConversation(storedCount)),
  });
  await openApp(page);
  await mainTab(page, '对话').click();
  await expect(talkPanel(page).locator(`[data-message-id="m${storedCount - 1}"]`)).toBeInViewport();
}

/** A flick of a finger up the list, let go so that it flings on. */
async function flick(cdp: CDPSession): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 180);
  for (let step = 1; step <= 8; step++) {
    await touch('touchMove', 180 + step * 90);
    await new Promise((resolve) => setTimeout(resolve, 7));
  }
  await touch('touchEnd', 900);
}

/** The rows that cross the list's viewport, with whether each is drawn and what it shows. */
const rowsOnScreen = (page: Page) =>
  talkPanel(page)
    .getByTestId('chat-list')
    .evaluate((list) => {
      const view = list.getBoundingClientRect();
      return [...list.querySelectorAll<HTMLElement>('[data-row-key]')]
        .filter((row) => {
          const box = row.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom && box.height > 0;
        })
        .map((row) => ({
          drawn: row.dataset.drawn === 'true',
          message: row.querySelector('[data-message-id]')?.getAttribute('data-message-id') ?? null,
          text: (row.textContent ?? '').trim().length,
        }));
    });

/** The oldest message drawn on screen, by its place in the conversation (none drawn counts as far). */
const oldestOnScreen = async (page: Page) => {
  const places = (await rowsOnScreen(page))
    .map((row) => /^m(\d+)$/u.exec(row.message ?? '')?.[1])
    .filter((place) => place !== undefined)
    .map(Number);
  return places.length === 0 ? Number.POSITIVE_INFINITY : Math.min(...places);
};

const scrollTop = (page: Page) =>
  talkPanel(page)
    .getByTestId('chat-list')
    .evaluate((list) => list.scrollTop);

test.describe('a long conversation of rich answers', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`flung at a slow phone's pace, shows every row on screen once it settles, ${colorScheme}`, async ({
      page,
      context,
    }, testInfo) => {
      test.setTimeout(120_000);
      await page.emulateMedia({ colorScheme });
      await openRichTalk(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        // Flick after flick, each let fling, until well into the conversation: counted in messages,
        // as the offset jumps down by a page's height whenever older messages come in above.
        const goal = storedCount - 80;
        let reached = await oldestOnScreen(page);
        for (let count = 0; count < 40 && reached > goal; count++) {
          await flick(cdp);
          await page.waitForTimeout(120);
          reached = Math.min(reached, await oldestOnScreen(page));
        }
        expect(reached).toBeLessThanOrEqual(goal);
        // Come to rest.
        let last = Number.NaN;
        await expect
          .poll(
            async () => {
              const top = await scrollTop(page);
              const still = top === last;
              last = top;
              return still;
            },
            { intervals: [300] },
          )
          .toBe(true);
        await expect
          .poll(async () => (await rowsOnScreen(page)).every((row) => row.drawn && row.message !== null))
          .toBe(true);
        const rows = await rowsOnScreen(page);
        expect(rows.length).toBeGreaterThan(0);
        for (const row of rows) expect(row.text).toBeGreaterThan(0);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      await page.screenshot({ path: testInfo.outputPath(`rich-middle-${colorScheme}.png`) });
    });
  }

  test('takes no pointer while flung; a tap stops the fling, and a tap once it settles reaches the row', async ({
    page,
    context,
  }) => {
    await openRichTalk(page);
    const list = talkPanel(page).getByTestId('chat-list');
    // Which element a touch at the middle of the list lands on, and whether it is inside a row.
    const hitsRow = () =>
      list.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && hit.closest('[data-row-key]') !== null;
      });
    await list.evaluate((element) => {
      const taps: boolean[] = [];
      (window as unknown as { taps: boolean[] }).taps = taps;
      element.addEventListener('click', (event) => {
        taps.push((event.target as Element).closest('[data-row-key]') !== null);
      });
    });
    const taps = () => page.evaluate(() => (window as unknown as { taps: boolean[] }).taps);
    const cdp = await context.newCDPSession(page);
    const tap = async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 420 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    expect(await hitsRow()).toBe(true);

    await flick(cdp);
    await expect.poll(hitsRow, { intervals: [16] }).toBe(false);
    await tap();
    // Stopped by the tap: the offset stands still from the next frames on.
    await page.waitForTimeout(100);
    const stoppedAt = await scrollTop(page);
    await page.waitForTimeout(300);
    expect(await scrollTop(page)).toBe(stoppedAt);
    await expect.poll(hitsRow).toBe(true);
    await tap();
    // The tap that stopped the fling clicked nothing; the one after it reached the row.
    await expect.poll(taps).toEqual([true]);
  });
});
