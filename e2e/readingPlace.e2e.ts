import type { Page } from '@playwright/test';
import { talkKey } from './chat';
import { conversationRecord, seedDatabase, storedTurn as turn } from './database';
import { expect, test } from './fixtures';
import { openApp, seedPrefs, splashGone } from './hooks';

const account = 6201;
const longTalk = `${talkKey}#long`;
const shortTalk = `${talkKey}#short`;
const now = Date.now();

// Long enough that its newest page does not hold where the reader goes: older pages come in on the way.
const longTurns = Array.from({ length: 150 }, (_, n) =>
  turn(
    `t${n}`,
    n % 2 === 0 ? 'user' : 'ai_down',
    n % 2 === 0 ? `第${n}个问题` : `第${n}个回答，`.repeat(1 + (n % 7)),
    now - 600_000 + n * 1000,
  ),
);
const shortTurns = [
  turn('s-q', 'user', '晚饭吃什么', now - 900_000),
  turn('s-a', 'ai_down', '番茄炒蛋', now - 899_000),
];

const records = (key: string, turns: ReturnType<typeof turn>[]) =>
  turns.map((body, seq) => ({ account, key, id: body.id, seq: seq + 1, body }));

// Every animation frame, where the watched message's row stands from the chat's top (null when it
// is not there), once a row of the long conversation is in the list. The message watched is kept
// in the session, so the watch goes on after a reload.
function watchFrames(): void {
  const longTurnId = /^t\d+$/;
  const frames: Array<number | null> = [];
  Object.assign(window, { placeFrames: frames });
  const frame = () => {
    const id = sessionStorage.getItem('watchedPlace');
    const list = [...document.querySelectorAll('[data-route="/talk"] [data-testid="chat-list"]')].at(-1);
    if (id && list) {
      const bubbles = [...list.querySelectorAll<HTMLElement>('[data-message-id]')];
      const row = list.querySelector(`[data-message-id="${id}"]`)?.closest('[data-index]');
      const offset = row ? list.getBoundingClientRect().top - row.getBoundingClientRect().top : null;
      if (frames.length > 0 || bubbles.some((bubble) => longTurnId.test(bubble.dataset.messageId!)))
        frames.push(offset);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** How many messages of the long conversation the chat holds. */
function longRowsShown(page: Page): Promise<number> {
  return list(page).evaluate(
    (scroller) =>
      [...scroller.querySelectorAll<HTMLElement>('[data-message-id]')].filter((bubble) =>
        /^t\d+$/.test(bubble.dataset.messageId!),
      ).length,
  );
}

async function watchPlace(page: Page, id: string): Promise<void> {
  await page.evaluate((watched) => {
    sessionStorage.setItem('watchedPlace', watched);
    (window as unknown as { placeFrames: unknown[] }).placeFrames.length = 0;
  }, id);
}

/** Every frame since the watch began had the place's message at its offset. */
async function expectFramesAt(page: Page, left: { offset: number }): Promise<void> {
  const frames = () =>
    page.evaluate(() => (window as unknown as { placeFrames: (number | null)[] }).placeFrames);
  await expect.poll(async () => (await frames()).length).toBeGreaterThan(30);
  const off = (await frames()).filter((offset) => offset === null || Math.abs(offset - left.offset) > 2);
  expect(off, `frames away from ${left.offset}`).toEqual([]);
}

async function openSeeded(page: Page): Promise<void> {
  await page.addInitScript(watchFrames);
  await seedPrefs(page, { ISAGREE: true, isLogin: true, userID: account });
  await seedDatabase(page, 2, {
    messages: [...records(longTalk, longTurns), ...records(shortTalk, shortTurns)],
    conversations: [
      // The long one is the newest: the chat opens with it.
      conversationRecord(account, longTalk, talkKey, '长对话', now - 600_000 + 149_000),
      conversationRecord(account, shortTalk, talkKey, '晚饭吃什么', now - 899_000),
    ],
  });
  await openApp(page);
  await splashGone(page);
  await toTalk(page);
}

/** Pushes the general chat over the main page (whose own chat tab stays below). */
async function toTalk(page: Page): Promise<void> {
  await page.evaluate(() => void window.__qy.navigator.toNamed('/talk'));
  await expect(list(page).locator('[data-message-id]').first()).toBeVisible();
}

const list = (page: Page) => page.locator('[data-route="/talk"] [data-testid="chat-list"]');

/** The message at the top of the chat's view and how far its top is above the view's top. */
function topOfView(page: Page): Promise<{ id: string; offset: number; atEnd: boolean }> {
  return list(page).evaluate((scroller) => {
    const top = scroller.getBoundingClientRect().top;
    const bubbles = [...scroller.querySelectorAll<HTMLElement>('[data-message-id]')];
    const first = bubbles.find(
      (bubble) => bubble.closest('[data-index]')!.getBoundingClientRect().bottom > top,
    );
    const row = first!.closest('[data-index]')!;
    return {
      id: first!.dataset.messageId!,
      offset: top - row.getBoundingClientRect().top,
      atEnd: scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 4,
    };
  });
}

async function openFromList(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '历史对话' }).last().click();
  const rows = page.getByTestId('conversation-list').last().getByTestId('conversation-row');
  await rows.filter({ hasText: title }).click();
  await expect(page.getByTestId('conversation-list')).toHaveCount(0);
}

/** Scrolls the chat up by the reader's own wheel until older pages have come in, and lets it rest. */
async function scrollUpFar(page: Page): Promise<void> {
  const box = (await list(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(list(page).locator('[data-message-id="t80"]')).toHaveCount(0);
  for (let step = 0; step < 40; step++) {
    await page.mouse.wheel(0, -600);
    if ((await list(page).locator('[data-message-id="t80"]').count()) > 0) break;
  }
  await expect(list(page).locator('[data-message-id="t80"]')).toHaveCount(1);
  // Somewhere in between rows, not at a row's edge.
  await page.mouse.wheel(0, -137);
  await expect.poll(async () => (await topOfView(page)).atEnd).toBe(false);
  // The place is kept once the scroll has rested.
  await page.waitForTimeout(800);
}

/** The same message at the top of the view, at the same place within a pixel or two. */
async function expectAt(page: Page, left: { id: string; offset: number }): Promise<void> {
  await expect
    .poll(async () => {
      const now = await topOfView(page);
      return now.id === left.id && Math.abs(now.offset - left.offset) <= 2;
    })
    .toBe(true);
  // And it stays there.
  await page.waitForTimeout(500);
  const settled = await topOfView(page);
  expect(settled.id).toBe(left.id);
  expect(Math.abs(settled.offset - left.offset)).toBeLessThanOrEqual(2);
}

test.describe('a conversation opens where the reader left it', () => {
  test('after another one was opened in between, and after a reload', async ({ page }) => {
    await openSeeded(page);
    await scrollUpFar(page);
    const left = await topOfView(page);

    await openFromList(page, '晚饭吃什么');
    await expect(list(page).locator('[data-message-id="s-a"]')).toBeVisible();
    // The long one's rows have gone out.
    await expect.poll(() => longRowsShown(page)).toBe(0);
    await watchPlace(page, left.id);
    await openFromList(page, '长对话');
    await expectAt(page, left);
    await expectFramesAt(page, left);

    await page.reload();
    await page.waitForFunction(() => window.__qy !== undefined);
    await splashGone(page);
    await toTalk(page);
    await expectAt(page, left);
    await expectFramesAt(page, left);
  });

  test('one read to its end opens at its end', async ({ page }) => {
    await openSeeded(page);
    await scrollUpFar(page);
    await page.getByRole('button', { name: '回到底部' }).click();
    await expect.poll(async () => (await topOfView(page)).atEnd).toBe(true);
    await openFromList(page, '晚饭吃什么');
    await openFromList(page, '长对话');
    await expect(list(page).locator('[data-message-id="t149"]')).toBeInViewport();
    await page.waitForTimeout(1000);
    expect((await topOfView(page)).atEnd).toBe(true);
  });
});
