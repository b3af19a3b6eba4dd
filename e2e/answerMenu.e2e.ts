/*
 * Drives the menu that a right click opens on a chat bubble: sharing an answer, opening it in a
 * reader for selecting text, and the look of both at phone size. Each test first routes the
 * model's requests to one canned Markdown answer, then opens the chat, asks the question and waits
 * for the finished bubble, in that order, since the question must find the route in place. The
 * same answer exists in two forms: the Markdown source, which sharing and copying must hand over,
 * and a pattern of the text as drawn. The last tests drop the route and stop a slower answer
 * halfway.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { pressBack, setModelPace, sharedTexts, stackNames, stubShareSheet } from './hooks';
import { finished, floatButton, modelRoute, openTalk, send } from './chat';

/**
 * Holds a heading and a bold word on purpose, so the source and the drawn text differ and a test
 * can tell which of them it was given.
 */
const answer =
  '## 露营清单\n\n第一步，带上**帐篷**和睡袋。\n\n第二步，记得带手电筒和足够的饮用水，夜里山上很冷。';
/**
 * The heading and bold marks are gone here. Playwright does not normalise white space when
 * matching a pattern, so \s* allows for whatever stands between two blocks.
 */
const answerAsShown =
  /露营清单\s*第一步，带上帐篷和睡袋。\s*第二步，记得带手电筒和足够的饮用水，夜里山上很冷。/;

/** The model answers `answer` in one streamed event. */
async function answerWith(page: Page, text: string): Promise<void> {
  // One server-sent event is a "data:" line closed by an empty line, hence the two line ends. It
  // carries the whole text and is_end at once, so no further event has to follow.
  await page.route(modelRoute, (route: Route) =>
    route.fulfill({
      contentType: 'text/event-stream',
      body: `data: ${JSON.stringify({ id: 'as-e2e', object: 'chat.completion', is_end: true, result: text })}\n\n`,
    }),
  );
}

/**
 * These helpers return locators, which are looked up anew at each use, so they can be called
 * before the element exists and after it has been redrawn.
 */
const stoppedMark = (page: Page) => page.getByTestId('stopped-mark');
const menu = (page: Page) => page.getByRole('menu', { name: '消息操作' });
const menuItem = (page: Page, name: string) => menu(page).getByRole('menuitem', { name });
const toast = (page: Page) => page.getByTestId('toast');
const reader = (page: Page) => page.getByTestId('answer-reader');
/**
 * The menu target is the wrapper around a bubble; filtering by the finished answer inside leaves
 * out questions and answers still being revealed, and the last one is the newest.
 */
const answerBubble = (page: Page): Locator =>
  page
    .getByTestId('bubble-menu-target')
    .filter({ has: page.getByTestId('bubble-ai-down') })
    .last();

/** The chat tab with one finished answer, `answer`, to the question "露营带什么". */
async function talkWithAnswer(page: Page): Promise<void> {
  await answerWith(page, answer);
  await openTalk(page);
  await send(page, '露营带什么');
  // Waiting for the finished bubble matters to the callers: the answer's locator above matches
  // nothing while the text is still being revealed.
  await expect(finished(page)).toHaveText(answerAsShown);
}

async function openMenuOfAnswer(page: Page): Promise<void> {
  await answerBubble(page).click({ button: 'right' });
  await expect(menu(page)).toBeVisible();
}

test.describe('分享 in the bubble menu', () => {
  test('is offered for answers; a question keeps 复制, 编辑, 删除', async ({ page }) => {
    await talkWithAnswer(page);
    await openMenuOfAnswer(page);
    // Given a list, toHaveText checks the number and order of the items as well, so an extra entry
    // in the menu fails here.
    await expect(menu(page).getByRole('menuitem')).toHaveText(['复制', '分享', '选择文本', '删除']);
    // Closes the answer's menu first, so the next right click reaches the question and the items
    // read belong to its menu.
    await pressBack(page);
    await page.getByTestId('bubble-menu-target').filter({ hasText: '露营带什么' }).click({ button: 'right' });
    await expect(menu(page).getByRole('menuitem')).toHaveText(['复制', '编辑', '删除']);
  });

  test('hands the answer text to the share sheet', async ({ page }) => {
    // Stubbed before the tap on 分享, so the call is recorded instead of opening a real sheet.
    await stubShareSheet(page, 'records');
    await talkWithAnswer(page);
    await openMenuOfAnswer(page);
    await menuItem(page, '分享').click();
    // The Markdown source is expected, "##" and "**" included, and exactly once; polling allows
    // for the share call coming after the click has returned.
    await expect.poll(() => sharedTexts(page)).toEqual([answer]);
    await expect(menu(page)).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
  });

  test('without a share sheet copies the answer and says so', async ({ page, context }) => {
    // Reading the clipboard from the page below needs this permission; without it readText
    // rejects.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await stubShareSheet(page, 'none');
    await talkWithAnswer(page);
    await openMenuOfAnswer(page);
    await menuItem(page, '分享').click();
    // The toast is awaited before the clipboard is read, so the read comes after the app has
    // reported the copy.
    await expect(toast(page)).toHaveText('回答已复制，去想分享的App里粘贴吧');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(answer);
  });
});

test.describe('选择文本 in the bubble menu', () => {
  // Each entry pairs a label with a way of going back; all of them have to leave the same state
  // behind.
  const backs: Array<[string, (page: Page) => Promise<void>]> = [
    ['the back button', (page) => page.getByRole('button', { name: '返回' }).click()],
    ['the Android back key', pressBack],
    ['the app going back', (page) => page.evaluate(() => window.__qy.navigator.back())],
  ];

  test('opens the answer as Markdown where part of it can be selected; every back closes it', async ({
    page,
  }) => {
    await talkWithAnswer(page);
    // The stack of open pages before the reader opens. Every round must end on it again, which is
    // also what lets the next round start from the chat.
    const before = await stackNames(page);
    for (const [, back] of backs) {
      await openMenuOfAnswer(page);
      await menuItem(page, '选择文本').click();
      await expect(reader(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: '选择文本' })).toBeVisible();
      // A real heading and a strong element show that the reader renders the Markdown and does not
      // print its source.
      await expect(reader(page).getByRole('heading', { name: '露营清单' })).toBeVisible();
      await expect(reader(page).locator('strong')).toHaveText('帐篷');
      await back(page);
      await expect(reader(page)).toHaveCount(0);
      await expect(page.getByTestId('talk-page')).toBeVisible();
      expect(await stackNames(page)).toEqual(before);
    }
  });

  test('a drag over the text selects a part of it', async ({ page }) => {
    await talkWithAnswer(page);
    await openMenuOfAnswer(page);
    await menuItem(page, '选择文本').click();
    const paragraph = reader(page).getByText('第二步，记得带手电筒');
    await expect(paragraph).toHaveCSS('user-select', 'text');
    const box = (await paragraph.boundingBox())!;
    // A quarter of the way down keeps the pointer in the upper line when the paragraph wraps onto
    // two; half way would fall between them.
    await page.mouse.move(box.x + 2, box.y + box.height / 4);
    await page.mouse.down();
    // Moving in steps sends several mouse moves with the button held, as a real drag does.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 4, { steps: 5 });
    await page.mouse.up();
    const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
    expect(selected.length).toBeGreaterThan(2);
    // This works only because the second paragraph has no Markdown marks: its drawn text is a
    // literal piece of the source.
    expect(answer).toContain(selected);
    // Together with the lower bound this shows a partial selection, neither a stray character nor
    // the whole paragraph.
    expect(selected.length).toBeLessThan('第二步，记得带手电筒和足够的饮用水，夜里山上很冷。'.length);
  });
});

test.describe('at phone size', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the menu, the reader and 已停止, ${colorScheme}`, async ({ page, request }, testInfo) => {
      await page.emulateMedia({ colorScheme });
      await talkWithAnswer(page);
      await openMenuOfAnswer(page);
      const menuBox = (await menu(page).boundingBox())!;
      // Both edges are checked against the 390 px wide screen, as a menu opened near a side could
      // run over either of them.
      expect(menuBox.x).toBeGreaterThanOrEqual(0);
      expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(390);
      await page.screenshot({ path: testInfo.outputPath(`menu-${colorScheme}.png`) });

      await menuItem(page, '选择文本').click();
      await expect(reader(page)).toBeVisible();
      const backBox = (await page.getByRole('button', { name: '返回' }).boundingBox())!;
      expect(backBox.width).toBeGreaterThanOrEqual(44);
      // Selects the paragraph so that the screenshot shows the selection's colours in this theme.
      await reader(page).getByText('第一步').selectText();
      // Past the route's fade-in.
      await page.waitForTimeout(600);
      await page.screenshot({ path: testInfo.outputPath(`reader-${colorScheme}.png`) });
      await pressBack(page);

      // Removes the canned reply; with it in place the next question would get the whole answer in
      // one event again.
      await page.unrouteAll();
      await setModelPace(request, 15);
      await send(page, '推荐一本书');
      // Waits until more than 20 characters are showing, so the stop lands in the middle of an
      // answer. The bubble may not exist yet; a failed read then counts as length 0 and the poll
      // goes on.
      await expect
        .poll(
          async () =>
            (
              await page
                .getByTestId('bubble-ai')
                .innerText()
                .catch(() => '')
            ).length,
        )
        .toBeGreaterThan(20);
      // The tap has to come while the answer is still being revealed, since the mark checked next
      // belongs to a stopped answer.
      await floatButton(page).click();
      await expect(stoppedMark(page)).toBeVisible();
      await stoppedMark(page).scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`stopped-${colorScheme}.png`) });
    });
  }
});
