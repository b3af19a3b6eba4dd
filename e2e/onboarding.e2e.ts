/*
 * Walks the app from its first start to a signed-in main frame: the consent panels first, then the
 * SMS login with its refusals, countdown and failed answers. The tests act through the visible
 * page and then compare three further records: the navigator's stack, the stored preferences and
 * the console lines or requests collected on the way. Collectors and request waiters have to be in
 * place before the action they observe. The login tests build on one another's helpers: consent is
 * stored and the login page opened, then a number is sent, then the code step is awaited.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  acceptConsent,
  failNext,
  openApp,
  openSignedIn,
  pressBack,
  seedPrefs,
  settled,
  smsCode,
  stackNames,
  storedPrefs,
  uniquePhone,
} from './hooks';

/**
 * Compared as a whole console line: toContain on an array looks for an equal element, not for a
 * part of one.
 */
const analyticsLine = 'AppChannel: 统计 SDK 初始化（浏览器版本无统计 SDK，仅记录同意）';

/**
 * Returns the live array, which goes on filling after the return. Call it before openApp, because
 * messages logged before the listener is attached are not delivered later.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const sheet = (page: Page) => page.getByTestId('consent-sheet');
const again = (page: Page) => page.getByTestId('consent-again');

test.describe('consent on first start', () => {
  test('the sheet shows over the splash; agreeing stores it, starts analytics and opens login', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await openApp(page);
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText('感谢您使用青柚Ai');
    await expect(sheet(page)).toContainText('4.其它权限请查看隐私政策详情。');
    await expect(page.getByRole('button', { name: '同意' })).toHaveCSS(
      'background-color',
      'rgb(255, 91, 114)',
    );
    // A tap outside the sheet does not close it.
    await page.mouse.click(195, 40);
    // A click is not followed by any wait, so this check comes after it to show that the sheet
    // outlived the tap.
    await expect(sheet(page)).toBeVisible();
    // Nothing may be initialised while the user has not agreed. The array holds each line logged
    // since before the app opened, so one plain check covers the whole time up to here.
    expect(lines).not.toContain(analyticsLine);

    await page.getByRole('button', { name: '同意' }).click();
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    // The splash must be gone from the stack, not merely covered, so that back from login cannot
    // reach it.
    expect(await stackNames(page)).toEqual(['/login']);
    // Stored values are read back with a type prefix: "b:" for a boolean, "s:" for a string and
    // "i:" for an integer, so a stored true is "b:true".
    expect((await storedPrefs(page)).ISAGREE).toBe('b:true');
    // Exactly one line: a second initialisation would make the length 2, which a plain toContain
    // would let through.
    expect(lines.filter((line) => line === analyticsLine)).toHaveLength(1);
    expect(lines).toContain('页面替换为: /login');

    // Remembered: the next start goes straight on.
    await page.reload();
    // The reload keeps the browser's storage, so the start reads the flag saved above and goes to
    // login without a tap.
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
  });

  // One test is registered for each size. The 640-pixel height lies below the floor of 700 used
  // for height units further down, so that case covers a panel on a short screen.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height} the text stops above the buttons' gap, first view and last`, async ({
      page,
    }) => {
      // Set before the app opens, so the first layout is already made for this size.
      await page.setViewportSize(viewport);
      await openApp(page);
      await expect(sheet(page)).toBeVisible();
      // Runs inside the page and returns plain numbers in viewport pixels. It is a function
      // because the positions are needed twice, before and after the text is scrolled.
      const measure = () =>
        sheet(page).evaluate((panel) => {
          // The scrolling box has no handle of its own here, so it is found by climbing from the
          // first paragraph to the nearest ancestor whose computed overflowY is "auto". The sheet
          // must contain such an ancestor, or the climb runs out of parents and throws.
          const firstLine = panel.querySelector('p')!;
          let scroller = firstLine.parentElement!;
          while (getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement!;
          const box = scroller.getBoundingClientRect();
          // Text shows wherever the scrolling box paints, padding included; the panel may be scaled.
          const shown = box.height / scroller.offsetHeight;
          // clientTop and clientHeight are layout sizes before any transform, while the rectangle
          // is what is drawn, so they are multiplied by the drawn share. A box laid out 400 high
          // and drawn 360 high gives 0.9; without borders its text area then ends 360 below the
          // top.
          const textBottom = box.top + (scroller.clientTop + scroller.clientHeight) * shown;
          // Matched by its complete text, so a button that merely contains these characters is not
          // taken.
          const agree = [...panel.querySelectorAll('button')].find(
            (button) => button.textContent === '同意',
          )!;
          const buttonsTop = agree.getBoundingClientRect().top;
          // Before scrolling this paragraph may lie below the visible box, so only the second
          // measurement compares it.
          const lastLine = [...panel.querySelectorAll('p')].at(-1)!.getBoundingClientRect();
          // Design units on this screen, times the scale the panel was fitted with.
          const unitW = window.innerWidth / 375;
          // The height unit stops shrinking below 700 pixels: at 640 it is 700 / 812, about 0.86,
          // and at 844 it is about 1.04.
          const unitH = Math.max(window.innerHeight, 700) / 812;
          // The unscaled panel is 360 width units wide. On a 390-pixel screen that is 374.4
          // pixels, so a panel drawn at 337 pixels has a scale of about 0.9 and the wanted gap
          // shrinks with it.
          const scale = panel.getBoundingClientRect().width / (360 * unitW);
          return {
            gap: buttonsTop - textBottom,
            wanted: 20 * unitH * scale,
            lastLineBottom: lastLine.bottom,
            textBottom,
          };
        });
      const first = await measure();
      // One pixel of slack absorbs rounding in the layout.
      expect(first.gap).toBeGreaterThanOrEqual(first.wanted - 1);
      await sheet(page).evaluate((panel) => {
        let scroller = panel.querySelector('p')!.parentElement!;
        while (getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement!;
        // The browser clamps the value to the largest possible offset, so the full scrollHeight
        // means the very end.
        scroller.scrollTop = scroller.scrollHeight;
      });
      const last = await measure();
      // At the end of the scroll the last paragraph must be wholly inside the visible box, give or
      // take half a pixel.
      expect(last.lastLineBottom).toBeLessThanOrEqual(last.textBottom + 0.5);
    });
  }

  test('declining twice ends the app without consent', async ({ page }) => {
    await openApp(page);
    // Names match by substring unless exact is set, and the second panel's "拒绝并退出青柚AI" contains
    // this one.
    await page.getByRole('button', { name: '拒绝', exact: true }).click();
    await expect(again(page)).toBeVisible();
    await expect(again(page)).toContainText(
      '感谢您使用青柚AI,在使用我们的软件前请务必仔细阅读《隐私政策》及《用户协议》了解详情。为保证您能正常使用本软件的功能，请同意我们的相关协议！',
    );
    await page.mouse.click(195, 40);
    await expect(again(page)).toBeVisible();
    // After the first refusal the flag is present with the value false, not absent.
    expect((await storedPrefs(page)).ISAGREE).toBe('b:false');
    await page.getByRole('button', { name: '拒绝并退出青柚AI' }).click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
  });

  test('agreeing on the second chance goes on like the sheet', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page);
    await page.getByRole('button', { name: '拒绝', exact: true }).click();
    // Scoped to the second panel, so the tap cannot land on the first sheet's button of the same
    // name.
    await again(page).getByRole('button', { name: '同意' }).click();
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    expect(await stackNames(page)).toEqual(['/login']);
    expect((await storedPrefs(page)).ISAGREE).toBe('b:true');
    // This path must start analytics once as well; the refusal before it adds no line.
    expect(lines.filter((line) => line === analyticsLine)).toHaveLength(1);
  });

  test('a document opens from either panel and leads back to the same panel', async ({ page }) => {
    await openApp(page);
    await sheet(page).getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    // Opening the document does not count as agreeing: the flag is still false.
    expect((await storedPrefs(page)).ISAGREE).toBe('b:false');
    await expect(page.locator('iframe')).toHaveAttribute(
      'src',
      /\/assets\/app\/qyai\/h5\/PrivacyAgreement\.html$/,
    );
    // The first document is left by the arrow in its page and the second by the system back key,
    // so both ways back are covered, one for each panel.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(sheet(page)).toBeVisible();

    await page.getByRole('button', { name: '拒绝', exact: true }).click();
    await again(page).getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await pressBack(page);
    await expect(again(page)).toBeVisible();
    // A count of zero requires the first sheet to be absent from the page, which is stricter than
    // hidden.
    await expect(sheet(page)).toHaveCount(0);
  });

  test('the back key on a panel declines: first the second chance, then the exit', async ({ page }) => {
    await openApp(page);
    await expect(sheet(page)).toBeVisible();
    await pressBack(page);
    await expect(again(page)).toBeVisible();
    // The second chance replaces the sheet. Were both open, the next back key could close only one
    // of them and the app would not end.
    await expect(sheet(page)).toHaveCount(0);
    await pressBack(page);
    await expect(page.getByTestId('app-closed')).toBeVisible();
  });

  test('a signed-in user with consent gets no sheet, a refreshed record and the main frame', async ({
    page,
  }) => {
    // The preferences must be in place before the app opens, because the start decides from them
    // between the sheet, login and the main frame.
    await seedPrefs(page, { ISAGREE: true, isLogin: true, userID: 999999, userInfo: '{"id":999999}' });
    // The waiter is created before openApp, since the start itself sends the request and it could
    // be gone by the time the page is visible.
    const refresh = page.waitForRequest('**/api/getUserInfo');
    await openApp(page);
    expect((await refresh).postDataJSON()).toEqual({ app_id: '1000000001', uid: 999999 });
    await expect(page.locator('[data-route="/main"]')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    // stackNames is read once and compared without retrying, so the navigation has to have settled
    // first.
    await settled(page);
    expect(await stackNames(page)).toEqual(['/main']);
    // The stand-in knows no user 999999: the refused refresh leaves the record alone.
    expect((await storedPrefs(page)).userInfo).toBe('s:{"id":999999}');
  });
});

/**
 * Consent is stored before the start, so the login page is reached with no sheet in between.
 */
async function toLogin(page: Page): Promise<void> {
  await acceptConsent(page);
  await openApp(page);
  await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
}

/**
 * Works on a fresh login page and on one returned to, because the agreement is ticked only if it
 * is not ticked yet. It returns right after the tap: callers expect different outcomes, such as a
 * toast, the code step or the main frame.
 */
async function requestCode(page: Page, phone: string): Promise<void> {
  await page.getByLabel('手机号').fill(phone);
  const agreement = page.getByRole('checkbox', { name: '登录前请先同意' });
  if (!(await agreement.isChecked())) await agreement.check();
  await page.getByRole('button', { name: '获取验证码' }).click();
}

const toast = (page: Page) => page.getByTestId('toast');
const codeStep = (page: Page) => page.getByRole('heading', { name: '请输入验证码' });

/** Asks for a code for a fresh number and lands on the code step; returns the number. */
async function toCodeStep(page: Page): Promise<string> {
  // uniquePhone gives each caller its own number, so a code still valid from another test cannot
  // turn the request into a refusal.
  await toLogin(page);
  const phone = uniquePhone();
  await requestCode(page, phone);
  await expect(codeStep(page)).toBeVisible();
  return phone;
}

test.describe('SMS login', () => {
  test('asks for the agreement and a valid number before sending anything', async ({ page }) => {
    await toLogin(page);
    let sent = 0;
    // The && raises the count only for the matching address, and void discards the expression's
    // value.
    page.on('request', (request) => void (request.url().endsWith('/api/sendComCode') && (sent += 1)));
    const agreement = page.getByRole('checkbox', { name: '登录前请先同意' });
    await expect(agreement).not.toBeChecked();
    await page.getByLabel('手机号').fill('13812345678');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page)).toHaveText('请先同意《隐私政策》及《用户协议》');

    await agreement.check();
    await expect(agreement).toBeChecked();
    // The first number has eleven digits but starts with 128; the second starts properly with 138
    // and is one digit short.
    for (const wrong of ['12812345678', '1381234567']) {
      await page.getByLabel('手机号').fill(wrong);
      await page.getByRole('button', { name: '获取验证码' }).click();
      await expect(toast(page)).toHaveText('请输入正确的手机号');
    }
    // At most 11 characters go in.
    await page.getByLabel('手机号').fill('138123456789');
    // Twelve digits were filled in and the last one is dropped.
    await expect(page.getByLabel('手机号')).toHaveValue('13812345678');
    // Covers the three refused taps above: one without the agreement and two with a wrong number.
    expect(sent).toBe(0);

    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // Reading a document and coming back must not clear the tick, so the login page has to stay
    // alive beneath it.
    await expect(agreement).toBeChecked();
  });

  test('a wrong code keeps the code step; the right one replaces the whole stack with the main frame', async ({
    page,
  }) => {
    const phone = await toCodeStep(page);
    // The number is grouped 3-4-4: 13812345678 is shown as "138 1234 5678".
    await expect(page.getByTestId('sent-number')).toHaveText(
      `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`,
    );
    const code = await smsCode(page, phone);
    // The code differs from run to run, so the wrong one is picked against it: 2222 if the real
    // code is 1111, otherwise 1111.
    const wrong = code === '1111' ? '2222' : '1111';

    // Typed key by key. No button is pressed afterwards: the fourth digit sends the code by
    // itself.
    await page.getByLabel('验证码').pressSequentially(wrong);
    await expect(toast(page)).toHaveText('验证码错误');
    await expect(codeStep(page)).toBeVisible();
    // An array asks for one element per entry, so this also proves that there are exactly four
    // cells.
    await expect(page.getByTestId('code-cell')).toHaveText([...wrong]);
    // The field has the focus again, ready for the correction.
    await expect(page.getByLabel('验证码')).toBeFocused();

    // Cleared and the whole code pasted at once: that signs in, with the brand sent afterwards.
    const field = page.getByLabel('验证码');
    // The cells take one digit at a time, so the code goes digit by digit.
    for (let tries = 0; tries < 8 && (await field.inputValue()) !== ''; tries += 1)
      await field.press('Backspace');
    // The loop gives up after eight presses, so this check is what establishes that the field is
    // empty before the paste.
    await expect(field).toHaveValue('');
    // Signing in sends this request on its own, so the waiter has to exist before the paste.
    const brand = page.waitForRequest('**/api/kvtEditUser');
    // The event carries its own DataTransfer, so the system clipboard is not involved. A browser
    // inserts nothing for a paste event dispatched by script: the digits arrive only through the
    // app's own paste handling.
    await field.evaluate((input, pasted) => {
      const data = new DataTransfer();
      data.setData('text/plain', pasted);
      input.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, code);
    await expect(page.locator('[data-route="/main"]')).toBeVisible();
    // Comparing the key list fixes the fields and their order, and rules out an extra one.
    expect(Object.keys((await brand).postDataJSON())).toEqual(['app_id', 'uid', 'brand']);
    await settled(page);
    expect(await stackNames(page)).toEqual(['/main']);
    const prefs = await storedPrefs(page);
    expect(prefs.isLogin).toBe('b:true');
    // slice(2) drops the "s:" prefix, leaving the JSON text of the record.
    expect(JSON.parse(prefs.userInfo.slice(2))).toMatchObject({ phone });
    expect(prefs.userID).toMatch(/^i:\d+$/);

    // The back key never returns to the login page: nothing in the app takes it, so the app closes.
    expect(await page.evaluate(() => window.__qy.navigator.handleBack())).toBe(false);
    expect(await stackNames(page)).toEqual(['/main']);
  });

  test('back from the code step empties the number and stops the countdown; a code still valid is 402', async ({
    page,
  }) => {
    const phone = await toCodeStep(page);
    // Runs on the real clock. The text stays empty for the first second, then shows 59 for one
    // second, so it has to be caught within this short window.
    await expect(page.getByTestId('countdown')).toHaveText("59's后", { timeout: 3000 });

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    await expect(page.getByLabel('手机号')).toHaveValue('');

    // No countdown holds the request back: it goes out at once, and the stand-in says 402.
    await requestCode(page, phone);
    await expect(toast(page)).toHaveText('验证码未过期，请输入刚刚收到的验证码');
    await expect(codeStep(page)).toBeVisible();
    // 59 again proves a fresh countdown, not the rest of the one that was left.
    await expect(page.getByTestId('countdown')).toHaveText("59's后", { timeout: 3000 });

    // The system back key does the same as the arrow.
    await pressBack(page);
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    expect(await stackNames(page)).toEqual(['/login']);
  });

  test('the countdown allows the next request 61 seconds after the answer', async ({ page }) => {
    await toLogin(page);
    // Installed after the login page is up but before the request, so that the timer started by
    // the answer runs on the controlled clock.
    await page.clock.install();
    let sent = 0;
    page.on('request', (request) => void (request.url().endsWith('/api/sendComCode') && (sent += 1)));
    await requestCode(page, uniquePhone());
    await expect(codeStep(page)).toBeVisible();
    const countdown = page.getByTestId('countdown');
    // The label changes with the countdown, so the pattern finds the same button in both states.
    const button = page.getByRole('button', { name: /获取验证码|再次获取/ });
    await expect(countdown).toHaveText('');
    await page.clock.runFor(1000);
    await expect(countdown).toHaveText("59's后");
    await expect(button).toHaveText('再次获取');
    await expect(button).toHaveCSS('background-color', 'rgb(241, 241, 241)');

    await page.clock.runFor(59_000);
    await expect(countdown).toHaveText("0's后");
    await button.click();
    await page.clock.runFor(500);
    // The tap came at 60 seconds, with 0 showing. Half a second later still only the first request
    // has been sent, so the button is held until the text is gone.
    expect(sent).toBe(1);

    // 1,000 + 59,000 + 500 + 500 milliseconds make the 61 seconds.
    await page.clock.runFor(500);
    await expect(countdown).toHaveText('');
    await expect(button).toHaveText('获取验证码');
    await button.click();
    await expect(toast(page)).toHaveText('验证码未过期，请输入刚刚收到的验证码');
    // The request did go out this time; the refusal in the toast comes from the answer, not from
    // the button.
    expect(sent).toBe(2);
  });

  // Each pair is a staged answer and the toast it must lead to. As const keeps the pairs as
  // tuples, so message is typed as text and not as a mix of both columns.
  for (const [answer, message] of [
    [{ code: 500, msg: '服务繁忙' }, '获取验证码失败，请重试'],
    ['', '加载数据错误，获取验证码失败'],
  ] as const) {
    test(`a code request answered ${JSON.stringify(answer)} says "${message}" and stays`, async ({
      page,
    }) => {
      await toLogin(page);
      // Staged just before the request it is meant for, once the login page is already open.
      await failNext(page, 'sendComCode', answer);
      await requestCode(page, uniquePhone());
      await expect(toast(page)).toHaveText(message);
      await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    });
  }

  test('a code request answered without its code only closes the loading', async ({ page }) => {
    await toLogin(page);
    // Every toast that shows, however briefly.
    await page.evaluate(() => {
      // A toast may come and go between two checks from outside, so the page itself keeps the
      // list. A text is added only if it differs from the last one, because a single toast can
      // cause several mutations.
      const seen: string[] = [];
      // Kept on window because a later evaluate shares nothing with this one except the page.
      (window as unknown as { seenToasts: string[] }).seenToasts = seen;
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('[data-testid="toast"]'))
          if (node.textContent !== seen.at(-1)) seen.push(node.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await failNext(page, 'sendComCode', { msg: '服务繁忙' });
    await requestCode(page, uniquePhone());
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    // A toast of our own marks the point by which one for the answer would have shown.
    await page.getByRole('checkbox', { name: '登录前请先同意' }).uncheck();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page)).toHaveText('请先同意《隐私政策》及《用户协议》');
    // The whole list is compared: a toast for the answer would stand in front of the one provoked
    // here.
    expect(await page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)).toEqual([
      '请先同意《隐私政策》及《用户协议》',
    ]);
  });

  test('a login answered with nothing says "登录失败" and keeps the code', async ({ page }) => {
    await toCodeStep(page);
    await failNext(page, 'verifyComCode', '');
    await page.getByLabel('验证码').pressSequentially('1234');
    await expect(toast(page)).toHaveText('登录失败');
    // The typed code stays, so the user can try again without entering it anew.
    await expect(page.getByLabel('验证码')).toHaveValue('1234');
  });

  test('a direct-login number signs in without the code step', async ({ page }) => {
    await toLogin(page);
    // A fixed number, because the backend signs this one in directly; a fresh number would lead to
    // the code step.
    await requestCode(page, '13900000000');
    await expect(page.locator('[data-route="/main"]')).toBeVisible();
    await settled(page);
    expect(await stackNames(page)).toEqual(['/main']);
  });

  test('an account being deleted cannot ask for a code; a failed request only closes the loading', async ({
    page,
  }) => {
    const phone = uniquePhone();
    const uid = await openSignedIn(page, phone);
    // Sent straight to the backend, past the page, so the account is marked for deletion while the
    // app's own logout does not run.
    await page.request.post('/api/soundLogOffUser', { data: { app_id: '1000000001', uid } });
    // The new page below shares this browser context, and with it the storage and cookies. Both
    // are emptied so that it starts signed out.
    await page.evaluate(() => localStorage.clear());
    await page.context().clearCookies();

    const fresh = await page.context().newPage();
    await acceptConsent(fresh);
    await openApp(fresh);
    await requestCode(fresh, phone);
    await expect(toast(fresh)).toHaveText('账号正在注销中，无法登录');
    await expect(fresh.getByRole('heading', { name: '手机号登录' })).toBeVisible();

    // No answer is given here, so the request itself fails; the loading must close and the login
    // page must stay.
    await failNext(fresh, 'sendComCode');
    await requestCode(fresh, uniquePhone());
    await expect(fresh.getByTestId('loading-dialog')).toHaveCount(0);
    await expect(fresh.getByRole('heading', { name: '手机号登录' })).toBeVisible();
  });
});
