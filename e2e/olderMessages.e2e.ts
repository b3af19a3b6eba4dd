import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { floatButton, modelRoute, send, stored as storedNow, talkPanel } from './chat';
import { expect, test } from './fixtures';
import { refuseRecords } from './database';
import { mainTab, openApp, seedPrefs } from './hooks';

const storedCount = 150;
const textOf = (index: number) => `第${index}条`;
// A long stored conversation as an older version left it; the start moves it into the database.
const stored = Array.from({ length: storedCount }, (_, index) => ({
  authorId: index % 2 === 0 ? 'user' : 'ai_down',
  id: `m${index}`,
  createdAt: 1_700_000_000_000 + index * 1000,
  metadata: null,
  text: textOf(index),
}));

// The chat tab's header cards stand above the conversation.
const headers = (JSON.parse(readFileSync('public/assets/config/chat_tab.json', 'utf8')) as unknown[]).length;

async function openLongTalk(page: Page): Promise<Locator> {
  await seedPrefs(page, { ISAGREE: true, isLogin: true, userID: 5150, '/main/talk': JSON.stringify(stored) });
  await openApp(page);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await mainTab(page, '对话').click();
  const list = talkPanel(page).getByTestId('chat-list');
  await expect(list.getByText(textOf(storedCount - 1), { exact: true })).toBeInViewport();
  return list;
}

/**
 * Holds the reads of older pages and scrolls `list` up until it asks for one; gives the mark that
 * shows while the held read waits.
 */
async function askForOlderHeld(page: Page, list: Locator): Promise<Locator> {
  await page.evaluate(() => window.__qy.storage.holdOlderPages());
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const mark = page.getByRole('status', { name: '正在加载更早的消息' });
  for (let turn = 0; turn < 40 && !(await mark.isVisible()); turn++) await page.mouse.wheel(0, -800);
  await expect(mark).toBeVisible();
  return mark;
}

/** The message rows the list holds, drawn or not: the header card and the loaded messages. */
const rowCount = (list: Locator) => list.locator('[data-row-key]').count();

/** The stored messages now drawn, by their number. */
function drawnNumbers(list: Locator): Promise<number[]> {
  return list
    .locator('[data-row-key][data-drawn="true"] [data-author]')
    .evaluateAll((bubbles) =>
      bubbles.map((bubble) => Number(/第(\d+)条/.exec(bubble.textContent ?? '')?.[1] ?? -1)),
    );
}

test.describe('a long conversation', () => {
  test('opens on its newest page and brings in all 150 messages, in order, as the reader scrolls up', async ({
    page,
  }) => {
    const list = await openLongTalk(page);
    expect(await rowCount(list)).toBe(headers + 60);
    await page.screenshot({ path: test.info().outputPath('opened-newest.png') });
    const seen = new Set<number>(await drawnNumbers(list));
    expect(Math.max(...seen)).toBe(storedCount - 1);

    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let turn = 0; turn < 120 && !seen.has(0); turn++) {
      await page.mouse.wheel(0, -600);
      // Each turn of the wheel is drawn before the next.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      for (const number of await drawnNumbers(list)) seen.add(number);
    }
    expect(await rowCount(list)).toBe(headers + storedCount);
    await page.screenshot({ path: test.info().outputPath('scrolled-to-top.png') });
    const inOrder = [...seen].filter((number) => number >= 0).sort((a, b) => a - b);
    expect(inOrder).toEqual(Array.from({ length: storedCount }, (_, index) => index));
    // The rows stand in the stored order: the n-th message row is message n.
    const texts = await list.locator('[data-row-key][data-drawn="true"] [data-author]').allTextContents();
    const numbered = texts.map((text) => /第\d+条/.exec(text)?.[0]).filter((text) => text !== undefined);
    expect(numbered.slice(0, 3)).toEqual([textOf(0), textOf(1), textOf(2)]);
  });

  // Where the rows land must not depend on the device: its scale, or fonts that give rows heights
  // in fractions of a pixel (a third of a pixel more per row makes them fractional everywhere).
  for (const { scale, rowExtra } of [
    { scale: 1, rowExtra: 0 },
    { scale: 2, rowExtra: 0 },
    { scale: 3, rowExtra: 0 },
    { scale: 1, rowExtra: 1 / 3 },
    { scale: 2, rowExtra: 1 / 3 },
    { scale: 3, rowExtra: 1 / 3 },
  ]) {
    test.describe(`at device scale ${scale}${rowExtra === 0 ? '' : ', each row a third of a pixel taller'}`, () => {
      test.use({ deviceScaleFactor: scale });

      test('keeps the messages on screen exactly in place while older ones come in above, with a mark while the read is slow', async ({
        page,
      }) => {
        const list = await openLongTalk(page);
        if (rowExtra !== 0)
          await page.addStyleTag({ content: `[data-row-key] { padding-bottom: ${rowExtra}px }` });
        const mark = await askForOlderHeld(page, list);
        await page.screenshot({ path: test.info().outputPath('older-loading.png') });
        expect(await rowCount(list)).toBe(headers + 60);

        // Each frame from here on until a second after the rows came in (while the rows above are
        // drawn and measured in place of their estimates): where every drawn message stands on screen.
        await page.evaluate((rowsAfter) => {
          const frames: Array<Record<string, number>> = [];
          const scroller = document.querySelector<HTMLElement>('[role=tabpanel] [data-testid=chat-list]')!;
          let framesLeft = 60;
          const done = new Promise<void>((resolve) => {
            const record = () => {
              const view = scroller.getBoundingClientRect();
              const tops: Record<string, number> = {};
              for (const bubble of scroller.querySelectorAll(
                '[data-row-key][data-drawn="true"] [data-author]',
              )) {
                const rect = bubble.getBoundingClientRect();
                if (rect.bottom > view.top && rect.top < view.bottom)
                  tops[bubble.textContent ?? ''] = rect.top;
              }
              tops['#rows'] = scroller.querySelectorAll('[data-row-key]').length;
              frames.push(tops);
              if (tops['#rows'] === rowsAfter) framesLeft--;
              if (framesLeft > 0) requestAnimationFrame(record);
              else resolve();
            };
            requestAnimationFrame(record);
          });
          Object.assign(window, { __frames: frames, __framesDone: done });
        }, headers + 120);
        // Settled where the wheel left it, then the read comes in.
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        await page.evaluate(() => window.__qy.storage.releaseOlderPages());
        await expect.poll(() => rowCount(list)).toBe(headers + 120);
        await expect(mark).toBeHidden();
        const frames = await page.evaluate(async () => {
          const recorded = window as unknown as {
            __frames: Array<Record<string, number>>;
            __framesDone: Promise<void>;
          };
          await recorded.__framesDone;
          return recorded.__frames;
        });

        const landed = frames.findIndex((frame) => frame['#rows'] === headers + 120);
        expect(landed).toBeGreaterThan(0);
        const before = frames[landed - 1];
        // The header cards above are pushed up; the conversation the reader looks at stays.
        const onScreen = Object.keys(before).filter((text) => /第\d+条/.test(text));
        expect(onScreen.length).toBeGreaterThan(3);
        // Every message that was on screen is drawn in the same place in every frame from the one
        // the rows came in: to a layout unit (1/64 px), though the browser keeps a scroll offset
        // only in whole pixels, as the list puts the fraction above the rows.
        for (const [index, after] of frames.slice(landed).entries()) {
          for (const text of onScreen) {
            expect(after[text], `${text}, frame ${index}`).toBeDefined();
            expect(Math.abs(after[text] - before[text]), `${text}, frame ${index}`).toBeLessThan(1 / 64);
          }
        }
      });
    });
  }

  test('keeps every stored message when an older page it asked for comes in after the conversation was opened again', async ({
    page,
  }) => {
    await page.route(modelRoute, (route) => route.abort());
    const list = await openLongTalk(page);
    // A question whose answer fails brings up 全新对话.
    await send(talkPanel(page), '先问一句');
    await expect(floatButton(page)).toHaveText('全新对话');
    const mark = await askForOlderHeld(page, list);
    // Back at the end, it opens again at the end, with no page of its own to read first.
    await page.getByRole('button', { name: '回到底部' }).last().click();
    await expect(list.getByText(textOf(storedCount - 1), { exact: true })).toBeInViewport();

    // Away to a new conversation and back from the list, while the older page is still read.
    await floatButton(page).click();
    await expect(list.locator('[data-author="user"]')).toHaveCount(0);
    await talkPanel(page).getByRole('button', { name: '历史对话' }).click();
    await page.getByTestId('conversation-list').getByTestId('conversation-row').first().click();
    await expect(list.getByText(textOf(storedCount - 1), { exact: true })).toBeVisible();
    await page.evaluate(() => window.__qy.storage.releaseOlderPages());
    await expect(mark).toBeHidden();

    // A refused write makes the next save compare the whole conversation with what is stored.
    const storeAgain = await refuseRecords(page);
    await send(talkPanel(page), '存不下的问题');
    await expect(page.getByText('存储空间不足，最近的消息可能没有保存')).toBeVisible();
    await storeAgain();
    await send(talkPanel(page), '有空间了');
    await expect
      .poll(async () => (await storedNow(page)).filter((message) => message.authorId === 'user').at(-1)?.text)
      .toBe('有空间了');
    const ids = (await storedNow(page)).map((message) => message.id);
    expect(ids.filter((id) => /^m\d+$/.test(id))).toEqual(stored.map((message) => message.id));
    expect(await rowCount(list)).toBeLessThan(headers + storedCount);
  });

  test('sends the model the whole stored conversation, not only the page on screen', async ({ page }) => {
    const asked: Array<{ role: string; content: string }[]> = [];
    await page.route(modelRoute, async (route) => {
      asked.push(
        (route.request().postDataJSON() as { messages: { role: string; content: string }[] }).messages,
      );
      await route.abort();
    });
    const list = await openLongTalk(page);
    expect(await rowCount(list)).toBe(headers + 60);
    await send(talkPanel(page), '还记得第一条吗');
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    expect(asked[0]).toEqual([
      ...stored.map((turn) => ({
        role: turn.authorId === 'user' ? 'user' : 'assistant',
        content: turn.text,
      })),
      { role: 'user', content: '还记得第一条吗' },
    ]);
    expect(await rowCount(list)).toBeLessThan(headers + storedCount);
  });
});
