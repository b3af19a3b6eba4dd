/*
 * Tests the versions of questions and answers, and the bubble menu that works by mouse, keyboard
 * and touch. The model is replaced in the browser by numbered answers, so an answer's text tells
 * which request produced it. Tests build a conversation with `ask`, regenerate, edit or delete a
 * message, then compare the screen with the store, often again after a reload. The stored list
 * holds just the turns on screen; the versions not shown still survive the reload.
 */
import type { CDPSession, Locator, Page, Route } from '@playwright/test';
import { field, finished, isFollowUpRequest, modelRoute, openTalk, reloadTalk, send, stored } from './chat';
import { expect, test } from './fixtures';
import { pressBack, stackNames } from './hooks';

interface ChatBody {
  messages: Array<{ role: string; content: string }>;
}

/**
 * The model answers "回答1", "回答2", … in the order asked, each in one streamed event, and every
 * answer request's body is kept: the context the app sent. The questions offered after each answer
 * come from the stand-in.
 */
async function numberedAnswers(page: Page): Promise<ChatBody[]> {
  // The caller gets this same array, so it also sees the requests that arrive after this function
  // has returned.
  const bodies: ChatBody[] = [];
  await page.route(modelRoute, async (route: Route) => {
    // Requests for follow-up questions go on to the next handler before anything is counted;
    // otherwise they would use up answer numbers.
    if (isFollowUpRequest(route.request())) return route.fallback();
    bodies.push(route.request().postDataJSON() as ChatBody);
    // The body was pushed just before, so the first answer request finds a length of 1 and gets
    // 回答1. `is_end` makes this one event the whole answer.
    const event = { id: 'as-e2e', object: 'chat.completion', is_end: true, result: `回答${bodies.length}` };
    // The blank line after `data:` ends the event; without it a reader of the stream would still
    // wait for the rest.
    await route.fulfill({ contentType: 'text/event-stream', body: `data: ${JSON.stringify(event)}\n\n` });
  });
  return bodies;
}

const questions = (page: Page) => page.getByTestId('bubble-user');
const menu = (page: Page) => page.getByRole('menu', { name: '消息操作' });
const menuItem = (page: Page, name: string) => menu(page).getByRole('menuitem', { name });
/** The bubble (with its menu) of the message showing `text`. */
const bubble = (page: Page, text: string) =>
  page.getByTestId('bubble-menu-target').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
/**
 * Finds the footer through the bubble's exact text. The anchored pattern in `bubble` matters here,
 * since 问题一 is also the beginning of 问题一改.
 */
const footerOf = (page: Page, text: string) =>
  page
    .locator('[data-message-id]')
    .filter({ has: bubble(page, text) })
    .getByTestId('message-footer');

/** Sends `question` and waits for its answer `answer` to be finished and stored. */
async function ask(page: Page, question: string, answer: string): Promise<void> {
  await send(page, question);
  await expect(finished(page).last()).toHaveText(answer);
  // Screen and store need not change at the same moment. Waiting for both lets a test reload or go
  // on without losing the answer.
  await expect.poll(async () => (await stored(page)).at(-1)?.text).toBe(answer);
}

/** The stored conversation as [author, text] pairs. */
async function storedTurns(page: Page): Promise<Array<[string, string | undefined]>> {
  return (await stored(page)).map((message) => [message.authorId, message.text]);
}

async function rightClick(target: Locator): Promise<void> {
  await target.click({ button: 'right' });
}

test.describe('versions of an answer', () => {
  test('重新生成 twice, flip between the versions, keep them over a reload, and send the one on screen', async ({
    page,
  }) => {
    const bodies = await numberedAnswers(page);
    await openTalk(page);
    await ask(page, '问题一', '回答1');

    // A locator is resolved at each use, so this one stays valid while answers are replaced and
    // added.
    const regenerate = page.getByRole('button', { name: '重新生成' });
    await regenerate.click();
    // A list also fixes the count: the new answer takes the place of the old one and is not added
    // below it.
    await expect(finished(page)).toHaveText(['回答2']);
    await expect(page.getByTestId('version-count')).toHaveText('2/2');
    await regenerate.click();
    await expect(finished(page)).toHaveText(['回答3']);
    await expect(page.getByTestId('version-count')).toHaveText('3/3');
    // Asked again, the answer is written for the turns before it only.
    expect(bodies.map((body) => body.messages)).toEqual([
      [{ role: 'user', content: '问题一' }],
      [{ role: 'user', content: '问题一' }],
      [{ role: 'user', content: '问题一' }],
    ]);

    // Stepping back changes which version is shown and keeps the newer one, so the total stays at
    // 3.
    await page.getByRole('button', { name: '上一个版本' }).click();
    await expect(finished(page)).toHaveText(['回答2']);
    await expect(page.getByTestId('version-count')).toHaveText('2/3');
    // 重新生成 stays under the last answer whichever version it shows.
    await expect(regenerate).toBeVisible();
    // `shownVersion` counts from zero: 2/3 on screen is 1 in the store. The message's own text is
    // that of the version shown.
    await expect
      .poll(() => stored(page))
      .toEqual([
        expect.objectContaining({ authorId: 'user', text: '问题一' }),
        expect.objectContaining({
          authorId: 'ai_down',
          text: '回答2',
          metadata: {
            versions: [
              expect.objectContaining({ text: '回答1' }),
              expect.objectContaining({ text: '回答2' }),
              expect.objectContaining({ text: '回答3' }),
            ],
            shownVersion: 1,
          },
        }),
      ]);

    await reloadTalk(page);
    await expect(finished(page)).toHaveText(['回答2']);
    await expect(page.getByTestId('version-count')).toHaveText('2/3');
    await page.getByRole('button', { name: '下一个版本' }).click();
    await expect(finished(page)).toHaveText(['回答3']);
    await page.getByRole('button', { name: '上一个版本' }).click();
    await expect(finished(page)).toHaveText(['回答2']);

    // The fourth request gets 回答4. Its context must carry 回答2, the version on screen, and not 回答3,
    // the newest.
    await ask(page, '问题二', '回答4');
    expect(bodies.at(-1)?.messages).toEqual([
      { role: 'user', content: '问题一' },
      { role: 'assistant', content: '回答2' },
      { role: 'user', content: '问题二' },
    ]);
    // Only the last answer can be asked for again; the earlier one keeps its versions.
    await expect(regenerate).toHaveCount(1);
    // 重新生成 has moved to the new last answer, while the earlier one keeps its version switch.
    await expect(footerOf(page, '回答4').getByRole('button', { name: '重新生成' })).toBeVisible();
    await expect(footerOf(page, '回答2').getByTestId('version-count')).toHaveText('2/3');
  });
});

test.describe('the bubble menu', () => {
  // Each test starts with two finished turns in the store, so the next answer the model gives is
  // 回答3.
  test.beforeEach(async ({ page }) => {
    await numberedAnswers(page);
    await openTalk(page);
    await ask(page, '问题一', '回答1');
    await ask(page, '问题二', '回答2');
  });

  test('编辑 asks an earlier question anew; the old version keeps what followed it', async ({ page }) => {
    await rightClick(bubble(page, '问题一'));
    await menuItem(page, '编辑').click();
    await expect(menu(page)).toHaveCount(0);
    await expect(page.getByTestId('edit-banner')).toContainText('编辑问题');
    await expect(field(page)).toHaveValue('问题一');
    await expect(field(page)).toBeFocused();

    // Waiting starts before the question is sent, because a request that goes out earlier would be
    // missed.
    const asked = page.waitForRequest(modelRoute);
    await send(page, '问题一改');
    // Nothing of the old turns is sent along: the edited question stands at the start of the
    // conversation.
    expect(((await asked).postDataJSON() as ChatBody).messages).toEqual([
      { role: 'user', content: '问题一改' },
    ]);
    await expect(page.getByTestId('edit-banner')).toHaveCount(0);
    await expect(questions(page)).toHaveText(['问题一改']);
    await expect(finished(page)).toHaveText(['回答3']);
    await expect(footerOf(page, '问题一改').getByTestId('version-count')).toHaveText('2/2');
    await expect
      .poll(() => storedTurns(page))
      .toEqual([
        ['user', '问题一改'],
        ['ai_down', '回答3'],
      ]);

    // Going back brings the old question together with everything that followed it, on screen and
    // in the store.
    await footerOf(page, '问题一改').getByRole('button', { name: '上一个版本' }).click();
    await expect(questions(page)).toHaveText(['问题一', '问题二']);
    await expect(finished(page)).toHaveText(['回答1', '回答2']);
    await expect
      .poll(() => storedTurns(page))
      .toEqual([
        ['user', '问题一'],
        ['ai_down', '回答1'],
        ['user', '问题二'],
        ['ai_down', '回答2'],
      ]);

    // The poll above makes sure the switch has been stored; the reload then has to come up on 1/2
    // with the edited branch still reachable.
    await reloadTalk(page);
    await expect(footerOf(page, '问题一').getByTestId('version-count')).toHaveText('1/2');
    await footerOf(page, '问题一').getByRole('button', { name: '下一个版本' }).click();
    await expect(questions(page)).toHaveText(['问题一改']);
    await expect(finished(page)).toHaveText(['回答3']);
    await expect
      .poll(() => storedTurns(page))
      .toEqual([
        ['user', '问题一改'],
        ['ai_down', '回答3'],
      ]);
  });

  test('删除 a question asks first, then takes its answer with it from screen and store', async ({
    page,
  }) => {
    await rightClick(bubble(page, '问题一'));
    await menuItem(page, '删除').click();
    // The same locator serves both openings of the dialog, since it is looked up anew each time.
    const dialog = page.getByRole('dialog', { name: '删除问题' });
    await expect(dialog).toContainText('这个问题和它的回答都会被删除');
    // Cancelling must leave both questions in place; the second round then confirms.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(questions(page)).toHaveCount(2);

    await rightClick(bubble(page, '问题一'));
    await menuItem(page, '删除').click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(questions(page)).toHaveText(['问题二']);
    await expect(finished(page)).toHaveText(['回答2']);
    await expect
      .poll(() => storedTurns(page))
      .toEqual([
        ['user', '问题二'],
        ['ai_down', '回答2'],
      ]);
    // Reloads only after the store has lost the turn, so what comes back is read from the changed
    // conversation.
    await reloadTalk(page);
    await expect(questions(page)).toHaveText(['问题二']);
  });

  test('删除 an answer takes it alone, without asking', async ({ page }) => {
    await rightClick(bubble(page, '回答1'));
    // 编辑 is offered for questions only.
    await expect(menuItem(page, '编辑')).toHaveCount(0);
    await menuItem(page, '删除').click();
    await expect(finished(page)).toHaveText(['回答2']);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The first question stays without an answer, so two user turns follow each other in the
    // store.
    await expect
      .poll(() => storedTurns(page))
      .toEqual([
        ['user', '问题一'],
        ['user', '问题二'],
        ['ai_down', '回答2'],
      ]);
  });

  test('复制 puts the message text on the clipboard', async ({ page, context }) => {
    // Reading the clipboard from the page needs a permission that a test browser does not grant by
    // itself.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await rightClick(bubble(page, '回答1'));
    await menuItem(page, '复制').click();
    await expect(page.getByTestId('toast')).toHaveText('复制完成');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('回答1');
  });

  test('works with the keyboard: Enter opens, arrows move, Enter acts, Escape closes', async ({ page }) => {
    const question = bubble(page, '问题二');
    await question.focus();
    await page.keyboard.press('Enter');
    await expect(menu(page)).toBeVisible();
    await expect(menuItem(page, '复制')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menuItem(page, '编辑')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menuItem(page, '删除')).toBeFocused();
    // The focus goes round: down from 删除, the last item, leads to 复制, and up from there leads
    // back.
    await page.keyboard.press('ArrowDown');
    await expect(menuItem(page, '复制')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(menuItem(page, '删除')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu(page)).toHaveCount(0);
    // The focus returns to the bubble, which the next Enter relies on to open the menu again.
    await expect(question).toBeFocused();

    await page.keyboard.press('Enter');
    // The menu opens on 复制, so one step down reaches 编辑.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(menu(page)).toHaveCount(0);
    await expect(field(page)).toHaveValue('问题二');
    // Cancelling empties the field as well, so the old question is not left there to be sent by
    // accident.
    await page.getByRole('button', { name: '取消编辑' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(page.getByTestId('edit-banner')).toHaveCount(0);
  });

  test('closes on the back key and on a tap outside, leaving the page where it was', async ({ page }) => {
    const before = await stackNames(page);
    await rightClick(bubble(page, '回答2'));
    await expect(menu(page)).toBeVisible();
    await pressBack(page);
    await expect(menu(page)).toHaveCount(0);
    // The back key is used up by the menu: the page stack must be the same as before it opened.
    expect(await stackNames(page)).toEqual(before);
    await expect(page.getByTestId('talk-page')).toBeVisible();

    await rightClick(bubble(page, '回答2'));
    await expect(menu(page)).toBeVisible();
    // On the title, where nothing would act on the tap: the list under the menu is full of buttons.
    const title = (await page.getByRole('heading', { name: '聊天对话' }).boundingBox())!;
    // Taps 4 pixels in from the title's left edge, at half its height.
    await page.touchscreen.tap(title.x + 4, title.y + title.height / 2);
    await expect(menu(page)).toHaveCount(0);
    await expect(questions(page)).toHaveCount(2);
  });

  test('opens on a finger held on a bubble', async ({ page }) => {
    // The last answer still grows in (its footer shows once that is over), and the list then
    // follows it to the end: the finger goes down where the bubble stands after that.
    const list = page.getByTestId('talk-page').getByTestId('chat-list');
    // Settled means no running animation and less than one pixel to the end. With a height of
    // 1200, 700 visible and a scroll position of 499.5, the rest is 0.5 and passes, so fractional
    // positions do no harm.
    const settledAtEnd = (element: HTMLElement) =>
      element.getAnimations({ subtree: true }).length === 0 &&
      element.scrollHeight - element.clientHeight - element.scrollTop < 1;
    await expect.poll(() => list.evaluate(settledAtEnd)).toBe(true);
    const box = await bubble(page, '问题一').boundingBox();
    // `boundingBox` gives null for a bubble that is not visible; stopping here names the cause.
    if (!box) throw new Error('no bubble');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp: CDPSession = await page.context().newCDPSession(page);
    // Sent through the DevTools protocol because a Playwright tap lifts the finger at once, while
    // a hold needs the two events apart.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The finger stays down until the menu shows.
    await expect(menu(page)).toBeVisible();
    // An empty list of points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(menu(page).getByRole('menuitem')).toHaveText(['复制', '编辑', '删除']);
    // The lift after the hold leaves the menu open.
    await expect(menu(page)).toBeVisible();
  });
});

test.describe('at phone size', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the version switch and the menu, ${colorScheme}`, async ({ page }, testInfo) => {
      await page.emulateMedia({ colorScheme });
      await numberedAnswers(page);
      await openTalk(page);
      await ask(page, '帮我想一个周末计划', '回答1');
      await page.getByRole('button', { name: '重新生成' }).click();
      await expect(page.getByTestId('version-count')).toHaveText('2/2');
      const next = page.getByRole('button', { name: '上一个版本' });
      const box = await next.boundingBox();
      // Thumb-sized, inside the screen.
      expect(box?.height).toBeGreaterThanOrEqual(30);
      // The right edge is the left edge plus the width: 340 and 36 give 376, inside the 390 wide
      // screen. A missing box has already failed at the height check.
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
      await page.screenshot({ path: testInfo.outputPath(`versions-${colorScheme}.png`) });

      await rightClick(bubble(page, '帮我想一个周末计划'));
      await expect(menu(page)).toBeVisible();
      const menuBox = await menu(page).boundingBox();
      // A missing box makes the expression null, which is not `true`, so an invisible menu fails
      // here too.
      expect(menuBox && menuBox.x >= 0 && menuBox.x + menuBox.width <= 390).toBe(true);
      await page.screenshot({ path: testInfo.outputPath(`menu-${colorScheme}.png`) });

      // Leads on from the open menu to the edit state, so one run pictures all three states in the
      // same scheme.
      await menuItem(page, '编辑').click();
      await expect(page.getByTestId('edit-banner')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`edit-${colorScheme}.png`) });
    });
  }
});
