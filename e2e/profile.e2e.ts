/*
 * Drives the main frame, the profile tab with its logout and account deletion, the feedback form
 * and the about and web pages in a real browser. A test signs in through the helpers, acts as a
 * user would, then compares what is drawn with the navigator's stack names and the stored
 * preferences. Logout tests fill those preferences first, so that an equality check afterwards
 * proves the removal. Tests that change accounts do it within one page, where leftovers in memory
 * would show as well as leftovers in storage. Slow or refused replies come from a route handler or
 * from `failNext`, set up before the request they are meant for.
 */
import type { Page } from '@playwright/test';
import { field as messageField, finished, modelRoute, send, stored, talkPanel } from './chat';
import { expect, test } from './fixtures';
import {
  signInThroughLogin,
  failNext,
  mainTab,
  openSignedIn,
  pressBack,
  settled,
  signOut,
  stackNames,
  storedPrefs,
  uniquePhone,
} from './hooks';

const toast = (page: Page) => page.getByTestId('toast');
const phoneText = (page: Page) => page.getByTestId('phone-text');

/**
 * Keeps the first three characters and everything from index 7, with four stars between:
 * "abcdefghijk" becomes "abc****hijk". The input is expected to have eleven characters, so that
 * exactly four are hidden.
 */
function masked(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(7);
}

/**
 * The default is evaluated at each call, so a test that passes no number asks for a new one.
 * Waiting for the masked number means the profile page already shows this account before the test
 * goes on. The number is returned for tests that compare it later.
 */
async function openProfile(page: Page, phone = uniquePhone()): Promise<string> {
  await openSignedIn(page, phone);
  await mainTab(page, '我的').click();
  await expect(phoneText(page)).toHaveText(masked(phone));
  return phone;
}

test.describe('main frame', () => {
  test('starts on the writing tab; tabs keep their pages alive and show which one is selected', async ({
    page,
  }) => {
    await openSignedIn(page);
    const tabs = page.getByRole('tablist', { name: '主导航' }).getByRole('tab');
    await expect(tabs).toHaveText(['写作', '应用', '对话', '我的']);
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    // Computed styles are compared, hence the rgb() form and the numeric weight. The selected tab
    // is the darker one.
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(51, 51, 51)');
    await expect(tabs.nth(3)).toHaveCSS('color', 'rgb(102, 102, 102)');
    await expect(tabs.nth(3)).toHaveCSS('font-weight', '700');
    // An undrawn bar has no box; the 0 then fails the comparison below. The expected height is
    // about 50.9 pixels, and a precision of 0 digits accepts a difference of less than half a
    // pixel.
    const barHeight = (await page.getByRole('tablist', { name: '主导航' }).boundingBox())?.height ?? 0;
    // 49 height units on a 844-pixel-high screen.
    expect(barHeight).toBeCloseTo((49 * 844) / 812, 0);

    // The profile page has to be shown once before its row can be marked.
    await tabs.nth(3).click();
    await expect(page.getByRole('tabpanel', { name: '我的' })).toBeVisible();
    // Mark the profile page's element; it must be the same element after a round trip.
    await page.getByTestId('user-row').evaluate((row) => ((row as HTMLElement).dataset.marked = 'yes'));
    await tabs.nth(1).click();
    // This would pass for a removed page too. What proves that the page stayed alive is the
    // attribute set by hand above: a page built anew would not carry it.
    await expect(page.getByRole('tabpanel', { name: '我的' })).toBeHidden();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await tabs.nth(3).click();
    await expect(page.getByTestId('user-row')).toHaveAttribute('data-marked', 'yes');
  });

  test('a tab keeps its scroll position while another one shows', async ({ page }) => {
    // The low window makes the profile page taller than its space. Without overflow the offset
    // would stay 0 and the comparison at the end would prove nothing.
    await page.setViewportSize({ width: 390, height: 360 });
    await openSignedIn(page);
    await mainTab(page, '我的').click();
    // The scrolling element has no name of its own here, so it is reached as the parent of the
    // heading.
    const scroller = page.getByRole('heading', { name: '更多' }).locator('..');
    // The browser clamps the offset to the largest possible one, scrollHeight minus clientHeight.
    // Reading it back gives the value to expect later: content of 500 pixels in a space of 300
    // gives 200, not 500.
    const scrolled = await scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    await mainTab(page, '对话').click();
    await mainTab(page, '我的').click();
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled);
  });

  test('the chat tab keeps its conversation, its typed text and a running reveal while another tab shows', async ({
    page,
  }) => {
    await openSignedIn(page);
    await mainTab(page, '对话').click();
    const chat = talkPanel(page);
    const field = messageField(chat);
    await send(chat, '你好');
    const revealing = chat.getByTestId('bubble-ai');
    await expect(revealing).toBeVisible();
    // Taken while the answer is still being revealed, as the starting length for the last check of
    // this test.
    const before = (await revealing.innerText()).length;
    // Typed but not sent: it must still be in the field after the round trip, and must not turn up
    // as a second user message.
    await field.fill('还没发出去的话');

    await mainTab(page, '我的').click();
    await expect(chat).toBeHidden();
    // The reveal goes on behind the other tab (a hidden panel is found by its rows, not its role).
    const answer = page.locator('[data-author="ai"], [data-author="ai_down"]').last();
    // Measured once the tab is hidden, so growth from here on happened out of sight. textContent
    // is used because it does not depend on the element being drawn.
    const hidden = (await answer.textContent())?.length ?? 0;
    // With 20 characters at the first reading, this waits for at least 31.
    await expect.poll(async () => (await answer.textContent())?.length).toBeGreaterThan(hidden + 10);
    await mainTab(page, '对话').click();
    await expect(field).toHaveValue('还没发出去的话');
    await expect(chat.locator('[data-author="user"]')).toHaveText(['你好']);
    // The reveal went on behind the other tab.
    const after = await chat.getByTestId('bubble-ai').or(finished(chat)).innerText();
    // The reveal may have ended in the meantime, so the text above is taken from whichever of the
    // two bubbles is there.
    expect(after.length).toBeGreaterThan(before + 10);
  });

  test('every tap on "我的" refreshes the user record, also when it is selected already', async ({
    page,
  }) => {
    let refreshes = 0;
    // Registered before the sign-in, so that the refreshes of the start are counted too. `void`
    // only drops the value of the expression.
    page.on('request', (request) => void (request.url().endsWith('/api/getUserInfo') && (refreshes += 1)));
    await openSignedIn(page);
    // The start refreshes the record three times (splash, profile tab, writing tab); the splash's
    // may come late, as it loads the network code first. Only the taps' refreshes count after them.
    const startRefreshes = 3;
    // The taps must wait for this count, or a late refresh of the start would be taken for one of
    // theirs.
    await expect.poll(() => refreshes).toBe(startRefreshes);
    const profile = mainTab(page, '我的');
    await profile.click();
    await profile.click();
    await mainTab(page, '写作').click();
    await profile.click();
    // Three taps on "我的", the second of them on the tab already selected, give 3 + 3 = 6. The tap
    // on "写作" between them must add none.
    await expect.poll(() => refreshes).toBe(startRefreshes + 3);
  });
});

test.describe('profile tab', () => {
  test('shows the masked number; only the logout button of the row acts', async ({ page }) => {
    await openProfile(page);
    // The corner of the row lies away from its button; the next tap hits the number itself.
    await page.getByTestId('user-row').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('phone-text').click();
    await settled(page);
    // Neither tap may open a page or log out: the main page is still alone on the stack.
    expect(await stackNames(page)).toEqual(['/main']);
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '更多' })).toBeVisible();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`logout first says that this phone's chats and notes will be removed; 取消 keeps them (${scheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openProfile(page);
      // Gives the account a note history to lose. The flush is awaited so that the snapshot taken
      // next already contains it.
      await page.evaluate(async () => {
        const prefs = window.__qy.prefs();
        prefs.setString(
          'xhs标题',
          JSON.stringify([{ title: '标题', result: ['一条笔记'], time: '2026-03-01' }]),
        );
        await prefs.flush();
      });
      // The reference for the three comparisons below: while the notice asks, after 取消, and after
      // a tap outside.
      const before = await storedPrefs(page);
      await page.getByRole('button', { name: '退出登录' }).click();
      const notice = page.getByRole('dialog', { name: '退出登录' });
      await expect(notice).toContainText(
        '退出后，这台手机上的聊天记录、笔记历史和最近使用的助手都会被清除，且无法恢复。',
      );
      // Pictures are taken on request only; the short wait is not part of an ordinary run.
      if (process.env.SHOTS === '1') {
        await page.waitForTimeout(300);
        await page.screenshot({ path: `shots/16-${scheme}.png` });
      }
      // Nothing is cleared while the notice asks.
      expect(await storedPrefs(page)).toEqual(before);
      await notice.getByRole('button', { name: '取消' }).click();
      await expect(notice).toHaveCount(0);
      expect(await stackNames(page)).toEqual(['/main']);
      expect(await storedPrefs(page)).toEqual(before);

      // A tap outside the notice keeps everything too.
      await page.getByRole('button', { name: '退出登录' }).click();
      await expect(notice).toBeVisible();
      // The top left corner of the window, outside the notice.
      await page.mouse.click(10, 10);
      await expect(notice).toHaveCount(0);
      expect(await storedPrefs(page)).toEqual(before);

      await signOut(page);
      await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
      // The whole store is compared, so a key left behind fails the test. Values are stored as
      // strings with a type mark in front, as in "b:true" for a boolean.
      expect(await storedPrefs(page)).toEqual({ ISAGREE: 'b:true', isLogin: 'b:false' });
    });
  }

  test('logout leaves only the consent flag and "isLogin", and the back key cannot return', async ({
    page,
  }) => {
    await openProfile(page);
    // Puts in keys that a logout has to remove; on an almost empty store the comparison below
    // would say little.
    await page.evaluate(async () => {
      const prefs = window.__qy.prefs();
      prefs.setString('/main/talk', '[]');
      prefs.setString('tabHome', '[]');
      prefs.setString('xhs标题', '[]');
      await prefs.flush();
    });
    await signOut(page);
    await expect(toast(page)).toHaveText('已退出登录');
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    expect(await stackNames(page)).toEqual(['/login']);
    expect(await storedPrefs(page)).toEqual({ ISAGREE: 'b:true', isLogin: 'b:false' });
    // The result false and the unchanged stack belong together: the back key finds no page under
    // the login page to return to.
    expect(await page.evaluate(() => window.__qy.navigator.handleBack())).toBe(false);
    expect(await stackNames(page)).toEqual(['/login']);
  });

  test('the next account on the same device sees nothing of the first', async ({ page }) => {
    const first = await openProfile(page);
    await signOut(page);
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();

    const second = uniquePhone();
    await signInThroughLogin(page, second);
    // The second account's record comes late; until then nothing of the first one shows.
    let answerRecord = () => {};
    // A promise runs its function at once, so `answerRecord` is the real resolver by the time the
    // route below can be hit.
    const recordAnswered = new Promise<void>((resolve) => (answerRecord = resolve));
    // Set after the second sign-in, so requests already answered by then are not held. Each later
    // one waits for the gate and then goes on to its usual handling. The catch covers a request
    // that is gone by the time it is let through.
    await page.route('**/api/getUserInfo', async (route) => {
      await recordAnswered;
      await route.fallback().catch(() => {});
    });
    // The wait starts before the tap, as a request sent earlier than the wait would be missed.
    const asked = page.waitForRequest('**/api/getUserInfo');
    await mainTab(page, '我的').click();
    await asked;
    // Checked while the second account's record is known to be on its way and held, the moment
    // when a leftover number would be visible.
    await expect(phoneText(page)).not.toHaveText(masked(first));
    answerRecord();
    await expect(phoneText(page)).toHaveText(masked(second));
    const prefs = await storedPrefs(page);
    // Cuts off the two characters of the type mark, which leaves the JSON text of the record.
    expect(JSON.parse(prefs.userInfo.slice(2))).toMatchObject({ phone: second });
  });

  test('the next account finds no recent assistants of the first', async ({ page }) => {
    await openSignedIn(page);
    const homeTab = (title: string) =>
      page.getByRole('tabpanel', { name: '应用' }).getByRole('tab', { name: title, exact: true });
    // Page 0 belongs to the "常用" tab; the first span inside an item holds its title.
    const recentTitles = () =>
      page.locator('[data-page-index="0"] [data-testid="app-item"] span span:first-child').allTextContents();
    await mainTab(page, '应用').click();
    await homeTab('情感').click();
    await page.locator('[data-page-index="3"]').getByText('恋爱军师').click();
    // Goes back until the main page is alone again, however many pages the tap on the assistant
    // opened.
    await page.evaluate(() => {
      const navigator = window.__qy.navigator;
      while (navigator.stack.length > 1) navigator.back();
    });
    await homeTab('常用').click();
    // Shows that the first account really had a recent assistant; otherwise the empty list after
    // the change of accounts would prove nothing.
    await expect.poll(recentTitles).toEqual(['恋爱军师']);

    await mainTab(page, '我的').click();
    await signOut(page);
    await signInThroughLogin(page, uniquePhone());
    await mainTab(page, '应用').click();
    await homeTab('常用').click();
    await expect.poll(recentTitles).toEqual([]);
    expect((await storedPrefs(page)).tabHome).toBeUndefined();
  });

  test('the next account opens the home tab as on a first start, not on the last category of the first', async ({
    page,
  }) => {
    await openSignedIn(page);
    const home = page.getByRole('tabpanel', { name: '应用' });
    const homeTab = (title: string) => home.getByRole('tab', { name: title, exact: true });
    const selected = home.locator('[role="tab"][aria-selected="true"]');
    const pager = home.getByTestId('page-view');
    // The index is read at each call, since other pages of the pager can be in the document next
    // to the one showing.
    const shownTitles = async () => {
      const index = await pager.getAttribute('data-page');
      return home
        .locator(`[data-page-index="${index}"] [data-testid="app-item"] span span:first-child`)
        .allTextContents();
    };
    await mainTab(page, '应用').click();
    await expect(selected).toHaveText('营销');
    // Kept from the untouched first start: the next account has to get the same titles, not just
    // some titles.
    const firstStart = await shownTitles();
    expect(firstStart.length).toBeGreaterThan(0);
    await homeTab('情感').click();
    await settled(page);
    // Page 3 is the category the first account leaves open. The second account must be back on
    // page 2, where "营销" is.
    await expect(pager).toHaveAttribute('data-page', '3');
    await expect.poll(shownTitles).toContain('恋爱军师');

    await mainTab(page, '我的').click();
    await signOut(page);
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    // The catalogue loads for the next account, not over the login page.
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    // Collecting starts after the logout, so the requests of the first account's start are not in
    // the list.
    const categoryRequests: string[] = [];
    page.on('request', (request) => {
      // Keeps the last part of the address: one that ends in "/api/getQYAICateList" is noted as
      // "getQYAICateList".
      if (request.url().includes('/api/getQYAI')) categoryRequests.push(request.url().split('/').at(-1)!);
    });
    await signInThroughLogin(page, uniquePhone());
    await mainTab(page, '应用').click();
    await expect(selected).toHaveText('营销');
    await expect(pager).toHaveAttribute('data-page', '2');
    await expect.poll(shownTitles).toEqual(firstStart);
    // Both requests must be among those seen; their order and further ones do not matter.
    expect(categoryRequests).toEqual(expect.arrayContaining(['getQYAICateList', 'getQYAIContent']));
    await homeTab('常用').click();
    await expect.poll(shownTitles).toEqual([]);
  });

  test('the next account finds no general chat of the first', async ({ page }) => {
    await openSignedIn(page);
    await mainTab(page, '对话').click();
    const chat = talkPanel(page);
    // The first account's answer is still on its way at the logout.
    await page.route(modelRoute, () => {});
    // Listens from before the question is sent. The route above never answers, so the request
    // stays open until something cancels it.
    const answerCancelled = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/wenxinworkshop/chat/'),
    );
    await send(chat, '第一个账号的问题');
    await expect(chat.locator('[data-author="user"]')).toHaveText(['第一个账号的问题']);

    await mainTab(page, '我的').click();
    await signOut(page);
    // The logout cancels that request: its answer can never be written back.
    await answerCancelled;
    await signInThroughLogin(page, uniquePhone());
    await mainTab(page, '对话').click();
    await expect(chat.locator('[data-author="user"]')).toHaveCount(0);
    // An empty list on screen does not show what is stored, so the store is searched too. As one
    // string, the question is found in whatever field it sits.
    const talk = await stored(page);
    expect(JSON.stringify(talk)).not.toContain('第一个账号的问题');
  });

  test('a refresh that was asked for before the logout cannot write into the next session', async ({
    page,
  }) => {
    await openProfile(page);
    // The refresh is held: it is still under way at the logout.
    await page.route('**/api/getUserInfo', () => {});
    // Both waits are set up before the tap that causes the request: one for its sending, one for
    // its end.
    const asked = page.waitForRequest('**/api/getUserInfo');
    const cancelled = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('/api/getUserInfo'),
    );
    await mainTab(page, '我的').click();
    // The logout must come after the request was sent, or there would be nothing under way to
    // cancel.
    await asked;
    await signOut(page);
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    // The store is compared after the cancellation, when this refresh can no longer bring an
    // answer.
    await cancelled;
    expect(await storedPrefs(page)).toEqual({ ISAGREE: 'b:true', isLogin: 'b:false' });
  });

  test('deletion: the notice with its day count, a refusal with its message, then the account goes', async ({
    page,
  }) => {
    const phone = await openProfile(page);
    await page.getByRole('button', { name: '用户注销' }).click();
    const dialog = page.getByTestId('delete-dialog');
    await expect(dialog).toContainText('并且在3天之内不能重新注册');
    await page.getByRole('button', { name: '取消操作' }).click();
    await expect(dialog).toHaveCount(0);

    // A tap outside the notice closes it too.
    await page.getByRole('button', { name: '用户注销' }).click();
    // Near the top edge of the window, above the notice.
    await page.mouse.click(195, 30);
    await expect(dialog).toHaveCount(0);

    // Meant for the first attempt only: the same two taps further down go through.
    await failNext(page, 'soundLogOffUser', { code: 500, msg: '注销服务暂不可用', data: {} });
    await page.getByRole('button', { name: '用户注销' }).click();
    await page.getByRole('button', { name: '继续操作' }).click();
    await expect(toast(page)).toHaveText('注销服务暂不可用');
    await settled(page);
    expect(await stackNames(page)).toEqual(['/main']);
    // A refused deletion must leave the user signed in, in the store as well as on screen.
    expect((await storedPrefs(page)).isLogin).toBe('b:true');

    await page.getByRole('button', { name: '用户注销' }).click();
    await page.getByRole('button', { name: '继续操作' }).click();
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    expect(await storedPrefs(page)).toEqual({ ISAGREE: 'b:true', isLogin: 'b:false' });

    // The number stays refused for the days the notice named.
    await page.getByLabel('手机号').fill(phone);
    await page.getByRole('checkbox', { name: '登录前请先同意' }).check();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page)).toHaveText('账号正在注销中，无法登录');
  });

  test('the day count says 1 without a logoff entry', async ({ page }) => {
    // Set before the sign-in, so that it is in place when the app asks. The list has an entry for
    // feedback but none for the deletion, so the notice has to fall back to one day.
    await failNext(page, 'getApplyInfo', {
      code: 200,
      data: { free_num: [{ identifying: 'feedback', num: '500' }] },
    });
    await openProfile(page);
    await page.getByRole('button', { name: '用户注销' }).click();
    await expect(page.getByTestId('delete-dialog')).toContainText('并且在1天之内不能重新注册');
  });

  test('sharing in a browser without a share sheet copies the text and says so', async ({ page }) => {
    await openProfile(page);
    await page.getByRole('button', { name: '分享好友' }).click();
    await expect(toast(page)).toHaveText('分享文案已复制，快去发给好友吧');
  });
});

test.describe('feedback', () => {
  test('empty or blank is refused, a rejection keeps the text, an accepted one closes the page', async ({
    page,
  }) => {
    await openProfile(page);
    await page.getByRole('button', { name: '反馈举报' }).click();
    await expect(page.getByRole('heading', { name: '反馈举报' })).toBeVisible();
    const field = page.getByRole('textbox', { name: '请输入您的意见' });
    const submit = page.getByRole('button', { name: '提交' });

    await submit.click();
    await expect(toast(page)).toHaveText('请输入您的意见');
    await field.fill('   ');
    await submit.click();
    await expect(toast(page)).toHaveText('请输入您的意见');

    await field.fill('字'.repeat(600));
    await expect(field).toHaveValue('字'.repeat(500));
    await expect(page.getByText('500/500')).toBeVisible();

    await field.fill('  希望增加更多写作模板  ');
    // The reply refuses through its `code`. The padded text is used so that the next check also
    // shows that the spaces in the field were not touched.
    await failNext(page, 'editUserInfo', { code: 422, msg: '不行', data: {} });
    await submit.click();
    await expect(toast(page)).toHaveText('提交失败，请重新提交');
    await expect(field).toHaveValue('  希望增加更多写作模板  ');

    // A second kind of failure, with no reply body given. The loading dialog has to go away here
    // too, and the text has to stay for another try.
    await failNext(page, 'editUserInfo');
    await submit.click();
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    await expect(field).toHaveValue('  希望增加更多写作模板  ');

    const sent = page.waitForRequest('**/api/editUserInfo');
    await submit.click();
    // The spaces around the text are trimmed in what is sent, though the field kept them until
    // now.
    expect((await sent).postDataJSON()).toMatchObject({ other_con: '希望增加更多写作模板' });
    await expect(toast(page)).toHaveText('提交成功');
    await expect(page.getByRole('heading', { name: '更多' })).toBeVisible();
    await settled(page);
    expect(await stackNames(page)).toEqual(['/main']);
  });
});

test.describe('feedback limit', () => {
  // Three emoji joined by two zero-width joiners: one character to the eye, 3 × 2 + 2 = 8 in a
  // string's `length`.
  const family = '👨‍👩‍👧';
  // Skin tones, a variation selector and joiners make this one visible character 15 long in
  // `length`.
  const kiss = '🧑🏻‍❤️‍💋‍🧑🏼';
  // In order: the name of the case, what is typed, what the field keeps, and the counter. Ten
  // emoji and a family are 28 long in `length` but count as 11; three flags are 12 long and count
  // as 3.
  const cases: Array<[string, string, string, string]> = [
    ['ten emoji and a family', '😀'.repeat(10) + family, '😀'.repeat(10) + family, '11/500'],
    ['600 emoji', '😀'.repeat(600), '😀'.repeat(500), '500/500'],
    ['501 families', family.repeat(501), family.repeat(500), '500/500'],
    ['flags', '🇨🇳'.repeat(3), '🇨🇳'.repeat(3), '3/500'],
    ['a letter with its mark', 'e\u0301'.repeat(2), 'e\u0301'.repeat(2), '2/500'],
    ['the longest emoji', kiss.repeat(520), kiss.repeat(500), '500/500'],
  ];

  test('counts and limits what a person sees as characters, and the backend takes all of them', async ({
    page,
  }) => {
    await openProfile(page);
    await page.getByRole('button', { name: '反馈举报' }).click();
    const field = page.getByRole('textbox', { name: '请输入您的意见' });
    const counter = page.getByText(/^\d+\/500$/);
    // The name goes into each check as its message, so that a failure tells which case broke.
    for (const [name, typed, kept, count] of cases) {
      await field.fill(typed);
      await expect(field, name).toHaveValue(kept);
      await expect(counter, name).toHaveText(count);
    }

    // At the limit a typed character is refused.
    const full = '字'.repeat(499) + '尾';
    await field.fill(full);
    await field.press('End');
    // Typed key by key instead of filled in. The different last character in `full` would reveal a
    // field that drops its end to make room.
    await field.pressSequentially('多');
    await expect(field).toHaveValue(full);
    await expect(counter).toHaveText('500/500');
    // A paste in the middle keeps the end and as much of itself as fits, the caret right after it.
    await field.fill('字'.repeat(497) + '尾');
    // The field holds 498 characters, so two more fit. The caret is put after the first one.
    await field.evaluate((element: HTMLTextAreaElement) => element.setSelectionRange(1, 1));
    await page.keyboard.insertText(family.repeat(3));
    // Two of the three families fit: 1 + 2 + 496 + 1 = 500.
    const pasted = '字' + family.repeat(2) + '字'.repeat(496) + '尾';
    await expect(field).toHaveValue(pasted);
    // The caret position counts string units, not visible characters: 1 + 8 × 2 = 17.
    expect(await field.evaluate((element: HTMLTextAreaElement) => element.selectionStart)).toBe(
      1 + family.length * 2,
    );

    // An input method's pinyin is left alone while composing; the committed text is cut to fit.
    await field.fill('字'.repeat(498) + '尾');
    await field.press('End');
    // The page's own keyboard methods cannot leave a composition open, so the browser's debugging
    // protocol is used. It exists for Chromium only.
    const cdp = await page.context().newCDPSession(page);
    // The field holds 499 characters, and the five letters take it to 504. Cutting them now would
    // disturb the input method, so the excess must stand until the commit.
    await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
    await expect(field).toHaveValue('字'.repeat(498) + '尾nihao');
    // The commit replaces the letters: 499 + 2 = 501 is one too many, so the first of the two
    // characters stays.
    await cdp.send('Input.insertText', { text: '你好' });
    await expect(field).toHaveValue('字'.repeat(498) + '尾你');
    await expect(counter).toHaveText('500/500');

    // What the field holds at its limit is what the backend accepts.
    await field.fill(kiss.repeat(500));
    const sent = page.waitForResponse('**/api/editUserInfo');
    await page.getByRole('button', { name: '提交' }).click();
    // The result is in the `code` of the body. The 500 characters sent are 7500 long in `length`,
    // so a backend that counted string units against 500 would refuse them.
    expect(await (await sent).json()).toMatchObject({ code: 200 });
    await expect(toast(page)).toHaveText('提交成功');
  });
});

test.describe('about and web pages', () => {
  test('about shows the version and opens both documents in a sandboxed frame', async ({ page }) => {
    await openProfile(page);
    await page.getByRole('button', { name: '关于我们' }).click();
    await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
    await expect(page.getByTestId('app-version')).toHaveText('V 1.0.0');

    // The button and the heading of the opened page share the title; the file is the end of the
    // address the frame must load.
    for (const [title, file] of [
      ['用户协议', 'UserAgreement.html'],
      ['隐私政策', 'PrivacyAgreement.html'],
    ]) {
      await page.getByRole('button', { name: title }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      const frame = page.locator('iframe');
      await expect(frame).toHaveAttribute('src', new RegExp(`/assets/app/qyai/h5/${file}$`));
      // Without allow-same-origin the browser gives the document an opaque origin, while its
      // scripts may still run.
      await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
      await expect(frame).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // The document runs in an origin of its own: the app's page is out of its reach.
      const reach = await page
        .frameLocator('iframe')
        .locator('body')
        .evaluate(() => {
          // This runs inside the frame. Reading the parent's document across origins throws, which
          // gives "blocked"; if the page were within reach, its title would come back and fail the
          // check.
          try {
            return window.parent.document.title;
          } catch {
            return 'blocked';
          }
        });
      expect(reach).toBe('blocked');
      // The next turn of the loop needs the about page again, as its button is there.
      await pressBack(page);
      await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
    }
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '更多' })).toBeVisible();
  });

  test('without an address or a title the page shows the indicator and an empty title', async ({ page }) => {
    await openSignedIn(page);
    // `void` drops what toNamed returns; if that were a promise, evaluate would wait for it.
    await page.evaluate(() => void window.__qy.navigator.toNamed('/web', { arguments: {} }));
    await expect(page.locator('[data-route="/web"]')).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.locator('[data-route="/web"] h1')).toHaveText('');
    // Opens a second web page on top of the first, this time with an address that is a script.
    await page.evaluate(
      () =>
        void window.__qy.navigator.toNamed('/web', { arguments: { url: 'javascript:alert(1)', title: 'x' } }),
    );
    // Both web pages match the route, so the last one is taken. An address with the javascript
    // scheme must get no frame at all.
    await expect(page.locator('[data-route="/web"]').last().locator('iframe')).toHaveCount(0);
  });
});
