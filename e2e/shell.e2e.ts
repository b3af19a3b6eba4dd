/*
 * Drives the started app in a browser and checks what surrounds its pages: start-up order, stored
 * preferences, size units, and the dialogs, toasts and overlay drawn above the current page. The
 * tests act through `window.__qy`, which may be undefined just after a load, so a test that
 * reloads waits for it again. Console lines serve as the record of what happened and in what
 * order, which is why the listeners are attached before the app opens.
 */
import { expect, test } from './fixtures';
import { acceptConsent, openApp } from './hooks';

test.describe('start-up', () => {
  test('starts on the splash logo and logs the page change', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openApp(page);

    await expect(page.locator('[data-route="/sp"]')).toBeVisible();
    const logo = page.getByAltText('青柚AI');
    await expect(logo).toBeVisible();
    // 150 width units on a 390-pixel-wide screen.
    expect((await logo.boundingBox())?.width).toBeCloseTo(156, 0);
    await expect(page).toHaveTitle('青柚AI');
    expect(lines).toEqual(expect.arrayContaining(['页面将要显示: /sp', '不弹评论窗']));
    // On an array `toContain` compares whole lines, so the expected '不弹评论窗' does not count as a
    // match although it contains this text.
    expect(lines).not.toContain('弹评论窗');
  });

  test('starts the analytics SDK before the first page only when consent was given', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const analyticsLine = 'AppChannel: 统计 SDK 初始化（浏览器版本无统计 SDK，仅记录同意）';
    await openApp(page);
    expect(lines).not.toContain(analyticsLine);

    await page.evaluate(async () => {
      window.__qy.prefs().setBool('ISAGREE', true);
      // The write has to be finished before the reload, or the next start could still read the old
      // value.
      await window.__qy.prefs().flush();
    });
    // The listener outlives the reload, so lines from the first start are dropped to leave only
    // those of the second.
    lines.length = 0;
    await page.reload();
    await page.waitForFunction(() => window.__qy !== undefined);
    // Checking for exactly one line first also protects the order check below: `indexOf` gives -1
    // for a missing line, which would pass as "earlier".
    expect(lines.filter((line) => line === analyticsLine)).toHaveLength(1);
    expect(lines.indexOf(analyticsLine)).toBeLessThan(lines.indexOf('页面将要显示: /sp'));
  });

  test('keeps a preference written before a reload', async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const prefs = window.__qy.prefs();
      prefs.setString('tabHome', '[]');
      prefs.setBool('isLogin', true);
      await prefs.flush();
    });
    await page.reload();
    await page.waitForFunction(() => window.__qy !== undefined);
    expect(await page.evaluate(() => window.__qy.prefs().getBool('isLogin'))).toBe(true);
    expect(await page.evaluate(() => window.__qy.prefs().getString('tabHome'))).toBe('[]');
    // Reading a stored boolean as a string gives undefined, not 'true'.
    expect(await page.evaluate(() => window.__qy.prefs().getString('isLogin'))).toBeUndefined();
  });
});

test.describe('design units', () => {
  // Playwright runs this function inside the page, so it can use nothing from the surrounding
  // file. A property that is not set parses to NaN and fails the comparisons.
  const unitsOf = () => {
    const style = getComputedStyle(document.documentElement);
    return ['--w', '--h', '--sp'].map((name) => parseFloat(style.getPropertyValue(name)));
  };

  test('follow the screen at 390 × 844', async ({ page }) => {
    await openApp(page);
    const [w, h, sp] = await page.evaluate(unitsOf);
    // One width unit is 1.04 pixels here, so the 150-unit logo above comes out at 156. Multiplying
    // by ten makes the tolerance on the unit itself ten times tighter.
    expect(w * 10).toBeCloseTo(10.4, 3);
    expect(h * 10).toBeCloseTo(10.39, 2);
    expect(sp).toBeCloseTo(w, 6);
  });

  test('keep the height floor on a 600-pixel-high window', async ({ page }) => {
    // Set before the app opens, so that start-up already sees the low window.
    await page.setViewportSize({ width: 390, height: 600 });
    await openApp(page);
    const [, h] = await page.evaluate(unitsOf);
    // In proportion to the test above, 600 pixels would give about 7.39. The expected 8.62 matches
    // a height of about 700 (844 × 8.62 / 10.39), so the unit stops shrinking there.
    expect(h * 10).toBeCloseTo(8.62, 2);
  });
});

test.describe('loading dialog', () => {
  test('shows one dialog however often it is opened, and closes only dialogs', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // With consent given the app settles on the login page, with nothing above it.
    await acceptConsent(page);
    await openApp(page);
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await page.evaluate(() => {
      window.__qy.showLoading();
      window.__qy.showLoading();
    });
    const dialog = page.getByTestId('loading-dialog');
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText('加载中...');
    expect(await dialog.boundingBox()).toMatchObject({ width: 100, height: 100 });
    // The dialog is a route without a name.
    expect(lines).toContain('route.settings.name == null的页面将要显示: null');

    // Neither a tap on the barrier nor the back key closes it.
    await page.mouse.click(20, 20);
    await page.evaluate(() => window.__qy.navigator.handleBack());
    await expect(dialog).toHaveCount(1);

    await page.evaluate(() => window.__qy.hideLoading());
    await expect(dialog).toHaveCount(0);
    // With no dialog left, this second call must not remove the login page instead; the stack
    // length of 1 confirms it.
    await page.evaluate(() => window.__qy.hideLoading());
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    expect(await page.evaluate(() => window.__qy.navigator.stack.length)).toBe(1);
  });
});

test.describe('toasts', () => {
  test('show their text for a while, and an empty text shows nothing', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.__qy.toast(''));
    await expect(page.getByTestId('toast')).toHaveCount(0);

    await page.evaluate(() => window.__qy.tips('复制完成'));
    const toast = page.getByTestId('toast');
    await expect(toast).toHaveText('复制完成');
    await expect(toast).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(toast).toHaveCSS('color', 'rgb(255, 255, 255)');
    // Twelve units at 1.04 pixels make 12.48, which the pattern accepts.
    await expect(toast).toHaveCSS('font-size', /^12\.4\d*px$/);
    // Nothing closes the toast here; it has to disappear by itself within four seconds.
    await expect(toast).toHaveCount(0, { timeout: 4000 });
  });
});

test.describe('overlay', () => {
  test('stays after a task that succeeds, once however often shown, and goes on hide', async ({ page }) => {
    await openApp(page);
    const result = await page.evaluate(async () => {
      await window.__qy.showMyOverlay(async () => 1);
      // Called while the first overlay is still up: the task runs and its result comes back, but
      // no second background is added.
      return window.__qy.showMyOverlay(async () => 'done');
    });
    expect(result).toBe('done');
    await expect(page.getByTestId('overlay-background')).toHaveCount(1);
    await expect(page.getByTestId('overlay-default')).toHaveText('Loading...');
    await expect(page.getByTestId('overlay-background')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
    // It blocks the back key as it blocks taps.
    expect(await page.evaluate(() => window.__qy.navigator.handleBack())).toBe(true);
    await expect(page.getByTestId('overlay-background')).toHaveCount(1);

    await page.evaluate(() => window.__qy.hideMyOverlay());
    await expect(page.getByTestId('overlay-background')).toHaveCount(0);
    await page.evaluate(() => window.__qy.hideMyOverlay());
  });

  test('goes away when its task fails, and the error reaches the caller', async ({ page }) => {
    await openApp(page);
    // The error is turned into text inside the page, because a rejected `evaluate` would put its
    // own words around the message.
    const message = await page.evaluate(() =>
      window.__qy
        .showMyOverlay(async () => {
          throw new Error('task failed');
        })
        .then(
          () => 'no error',
          (error: Error) => error.message,
        ),
    );
    expect(message).toBe('task failed');
    await expect(page.getByTestId('overlay-background')).toHaveCount(0);
    await expect(page.getByTestId('overlay-default')).toHaveCount(0);
  });
});
