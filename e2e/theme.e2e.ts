/*
 * Checks that the app is drawn in the right theme, from its first frame and across the screens a
 * user walks through. Colours are judged by brightness, not by exact values: a dark background has
 * every channel below 70, a light one above 200. The theme follows the system's colour scheme
 * unless a choice is stored, and that choice is kept twice, as `themeMode` in the app's store and
 * as `qy-theme` in localStorage for the first paint. Tests therefore set the scheme and the stored
 * choice before the app loads, then read computed styles, recorded frames or axe's contrast
 * results.
 */
import { writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mainTab, openApp, openSignedIn, seedPrefs, signOut } from './hooks';

/** The colour behind the point: the first element there, or above it, with a background. */
function backgroundAt(page: Page, x: number, y: number): Promise<{ rgb: number[]; element: string }> {
  // The callback runs inside the browser and cannot see this function's variables, so the
  // coordinates are passed as an argument.
  return page.evaluate(
    ({ x, y }) => {
      // Starts at the topmost element under the point and climbs, since an element without a
      // background lets its parent's show through.
      for (let element = document.elementFromPoint(x, y); element; element = element.parentElement) {
        // `rgb(18, 18, 18)` gives three parts and counts as opaque; `rgba(0, 0, 0, 0)` gives four
        // with alpha 0, so the search moves on to the parent.
        const parts =
          getComputedStyle(element)
            .backgroundColor.match(/[\d.]+/g)
            ?.map(Number) ?? [];
        if (parts.length === 3 || (parts.length === 4 && parts[3] > 0.5))
          return { rgb: parts.slice(0, 3), element: `${element.tagName}.${element.className}` };
      }
      // Nothing up to the root has a background, so white is assumed; a page that forgot its dark
      // background thus fails the dark check.
      return { rgb: [255, 255, 255], element: 'the canvas' };
    },
    { x, y },
  );
}

async function expectDarkPage(page: Page, screen: string): Promise<void> {
  // Samples near the top, the middle and the bottom, so a background that covers only part of the
  // page is noticed.
  for (const y of [120, 500, 780]) {
    // Near the left edge: the page itself, not a full-width button or card.
    const { rgb, element } = await backgroundAt(page, 6, y);
    // The brightest channel decides: (18, 20, 60) passes, (18, 20, 90) fails. The message names
    // the element whose colour was read.
    expect(Math.max(...rgb), `${screen} at y ${y}: ${element}`).toBeLessThan(70);
  }
}

/** The page near its left edge, where no card or button lies, in the theme's colours. */
async function expectThemedPage(page: Page, theme: 'light' | 'dark', screen: string): Promise<void> {
  if (theme === 'dark') return expectDarkPage(page, screen);
  for (const y of [120, 500, 780]) {
    const { rgb, element } = await backgroundAt(page, 6, y);
    // Here the darkest channel decides: (255, 240, 201) passes, while a grey of (200, 200, 200)
    // does not.
    expect(Math.min(...rgb), `${screen} at y ${y}: ${element}`).toBeGreaterThan(200);
  }
}

async function shot(page: Page, theme: string, name: string): Promise<void> {
  await page.screenshot({ path: `shots/theme/${name}-${theme}.png` });
}

async function showRoute(page: Page, route: string, args?: unknown): Promise<void> {
  // `void` drops the navigator's result, so this returns without waiting for the new page. Callers
  // wait for an element of that page themselves.
  await page.evaluate(
    ({ route, args }) => void window.__qy.navigator.offAllNamed(route, { arguments: args }),
    { route, args },
  );
}

const noteTemplate = { id: 2, title: '笔记文案' };
/**
 * Two results give the detail page more than one answer, which is why `walkScreens` waits for the
 * first of them.
 */
const noteEntry = {
  title: '笔记文案',
  hotHsCate: '日常分享',
  result: ['周末去海边，风很软。', '第二版：海边的日落。'],
  input: '海边',
  time: '2026-03-01',
};

/** Every screen, one after another, each checked by `look` once it shows. */
async function walkScreens(page: Page, look: (name: string) => Promise<void>): Promise<void> {
  // The order matters: the tabs need a signed-in app, and feedback and about are both opened from
  // the profile tab, so feedback is left again before about is opened.
  await openSignedIn(page);
  await page.getByTestId('template-tile').first().waitFor();
  await look('writing-tab');
  await mainTab(page, '应用').click();
  await page.getByTestId('app-item').first().waitFor();
  await look('home-tab');
  await mainTab(page, '对话').click();
  await page.locator('[data-author=ai]').first().waitFor();
  await look('talk-tab');
  await mainTab(page, '我的').click();
  // Waits for the asterisk in the phone text, so `look` does not run before the number has been
  // filled in.
  await page.getByTestId('phone-text').filter({ hasText: '*' }).waitFor();
  await look('profile-tab');
  await page.getByRole('button', { name: '反馈举报' }).click();
  await page.getByRole('textbox').waitFor();
  await look('feedback');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '关于我们' }).click();
  await page.getByTestId('app-version').waitFor();
  await look('about');
  await showRoute(page, '/chat', {
    title: '写作助手',
    content: '帮我写一篇散文',
    aiConfig: '你是写作助手',
    id: '1',
  });
  await page.getByTestId('chats-page').waitFor();
  await page.locator('[data-author=ai]').first().waitFor();
  await look('assistant-chat');
  await showRoute(page, '/xiaohongshu', { data: noteTemplate });
  await page.getByRole('button', { name: '旅行攻略' }).click();
  await look('note-form');
  await page.getByLabel('目的地').fill('厦门');
  await page.getByRole('button', { name: '立即生成' }).click();
  // The mark appears only once the note is whole, so the sheet is looked at in its final state.
  await page.getByTestId('sheet-answer').getByText('(AI生成) ').waitFor();
  await look('note-sheet');
  // Looked up inside the sheet, because other screens have a button named 返回 too. The sheet has to
  // go before the history is opened.
  await page.getByTestId('note-sheet').getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '历史记录' }).click();
  await page.getByTestId('note-history').getByRole('listitem').first().waitFor();
  await look('note-history');
  await showRoute(page, '/xiaohongshuDetail', { map: JSON.stringify(noteEntry) });
  await page.getByTestId('detail-answer').first().waitFor();
  await look('note-detail');
}

test.describe('dark system theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the consent sheet and the login page are dark', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('consent-sheet').waitFor();
    await expectDarkPage(page, 'consent');
    await shot(page, 'dark', 'consent');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByText('手机号登录').waitFor();
    await expectDarkPage(page, 'login');
    await shot(page, 'dark', 'login');
    const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    // Compares the offending elements' HTML with an empty list, so a failure prints which elements
    // lack contrast.
    expect(contrast.violations.flatMap((rule) => rule.nodes.map((node) => node.html))).toEqual([]);
  });

  test('every screen of the app is dark, its text readable', async ({ page }) => {
    await walkScreens(page, async (name) => {
      await page.waitForTimeout(350); // lets the page's fade-in end before the colours are read
      await expectDarkPage(page, name);
      await shot(page, 'dark', name);
      const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      // Flattens axe's rules and nodes into one list of strings, each with axe's own explanation,
      // for the failure output.
      const faults = contrast.violations.flatMap((rule) =>
        rule.nodes.map((node) => `${node.html} ${node.failureSummary ?? ''}`),
      );
      expect(faults, name).toEqual([]);
    });
  });
});

test.describe('light system theme', () => {
  test.use({ colorScheme: 'light' });

  test('every screen, for the side-by-side look', async ({ page }) => {
    // Makes pictures and checks no colours, but it still fails if a screen never shows what
    // `walkScreens` waits for.
    await walkScreens(page, async (name) => {
      await page.waitForTimeout(350);
      await shot(page, 'light', name);
    });
  });
});

test.describe('the first frame', () => {
  // With no choice the system decides; a stored choice wins over it in both directions.
  const cases = [
    { system: 'dark' as const, stored: null, expected: 'dark' },
    { system: 'light' as const, stored: 'dark', expected: 'dark' },
    { system: 'dark' as const, stored: 'light', expected: 'light' },
  ];
  for (const { system, stored, expected } of cases) {
    test(`is ${expected} with the system ${system} and ${stored ?? 'no'} choice stored`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: system });
      // An init script runs before the page's own scripts, so the choice is in place when the app
      // first looks for it. `stored` is handed over as an argument because the script runs in the
      // browser.
      await page.addInitScript((choice) => {
        // localStorage keeps strings, so storing null would leave the text "null" there instead of
        // no choice.
        if (choice !== null) localStorage.setItem('qy-theme', choice);
        // Read in the first animation frame, before anything is painted.
        requestAnimationFrame(() => {
          const root = document.documentElement;
          // Kept on `window`, because the test can ask for it only after `openApp` has returned,
          // long after that frame.
          Object.assign(window, {
            __firstFrame: {
              theme: root.dataset.theme,
              background: getComputedStyle(document.body ?? root).backgroundColor,
            },
          });
        });
      }, stored);
      await openApp(page);
      const first = await page.evaluate(
        () => (window as unknown as { __firstFrame: { theme: string; background: string } }).__firstFrame,
      );
      expect(first.theme).toBe(expected);
      // Keeps red, green and blue and drops an alpha value if there is one.
      const channels = first.background.match(/\d+/g)!.slice(0, 3).map(Number);
      if (expected === 'dark') expect(Math.max(...channels)).toBeLessThan(70);
      else expect(Math.min(...channels)).toBeGreaterThan(200);
    });
  }
});

/** How much of each frame is near white and how much near black, from PNG screencast frames. */
async function frameShares(
  page: Page,
  frames: readonly string[],
): Promise<Array<{ white: number; dark: number }>> {
  // A second page serves as the image decoder, so the page under test is left as it is.
  const reader = await page.context().newPage();
  try {
    return await reader.evaluate(async (pngs) => {
      const shares: Array<{ white: number; dark: number }> = [];
      for (const png of pngs) {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        // Drawing before the image is decoded would leave the canvas empty, and every frame would
        // count as black.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        let white = 0;
        let dark = 0;
        // The pixel data holds four bytes for each pixel: red, green, blue and alpha, which is
        // skipped.
        for (let at = 0; at < data.length; at += 4) {
          const low = Math.min(data[at], data[at + 1], data[at + 2]);
          const high = Math.max(data[at], data[at + 1], data[at + 2]);
          // Near white needs even the darkest channel above 220, near black even the brightest
          // below 70. (230, 240, 250) is white, (200, 230, 240) is neither, so the two shares need
          // not add up to 1.
          if (low > 220) white += 1;
          if (high < 70) dark += 1;
        }
        // A quarter of the length is the pixel count: a 100 by 200 frame has 80000 bytes and 20000
        // pixels, so 7000 white ones give 0.35.
        shares.push({ white: white / (data.length / 4), dark: dark / (data.length / 4) });
      }
      return shares;
    }, frames);
  } finally {
    // Runs after a failed decode as well, so the extra page does not stay open in the context.
    await reader.close();
  }
}

type Scheme = 'light' | 'dark';

/**
 * The phone's setting, and the profile tab's choice as it leaves it (in the store, and its copy for
 * the first paint) before the app starts; `prefs` are further values for the store.
 */
async function themeBeforeStart(
  page: Page,
  system: Scheme,
  stored: Scheme | null,
  prefs: Record<string, boolean | string> = {},
): Promise<void> {
  await page.emulateMedia({ colorScheme: system });
  // Without a choice `themeMode` is left out altogether, which is the state of following the
  // system.
  await seedPrefs(page, stored === null ? prefs : { ...prefs, themeMode: stored });
  if (stored === null) return;
  await page.addInitScript((choice) => {
    // Init scripts also run in pages that are not loaded over HTTP, such as `about:blank`, where
    // touching localStorage throws.
    if (location.protocol.startsWith('http')) localStorage.setItem('qy-theme', choice);
  }, stored);
}

/** The theme chosen on this phone against the system's: both ways, and each following the system. */
const themeCases = [
  { system: 'light' as const, stored: null, expected: 'light' as const },
  { system: 'dark' as const, stored: null, expected: 'dark' as const },
  { system: 'light' as const, stored: 'dark' as const, expected: 'dark' as const },
  { system: 'dark' as const, stored: 'light' as const, expected: 'light' as const },
];

// `slice(1)` leaves out the light system without a choice and runs the other three cases.
test.describe('the first frames on screen', () => {
  // Recorded as Chromium paints them; the page before the app is drawn in the theme expected, so a
  // frame of the other theme can only come from the app.
  for (const { system, stored, expected } of themeCases.slice(1)) {
    test(`are all ${expected} with the system ${system} and ${stored ?? 'no'} choice stored`, async ({
      page,
    }) => {
      await themeBeforeStart(page, system, stored);
      await page.setContent(`<html style="background: ${expected === 'dark' ? '#000' : '#fff'}"></html>`);
      // Recording starts once that page is on screen, not the blank one in the system's colours before it.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      // Frames are taken through the DevTools protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      const frames: string[] = [];
      // Listening begins before the recording does, so the earliest frame is not lost.
      cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
        frames.push(data);
        // Chromium holds back further frames until the earlier ones are acknowledged. A failed
        // acknowledgement is ignored, since the recording or the page may be gone by then.
        void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
      });
      // PNG keeps the colours exact, which the brightness limits in `frameShares` rely on.
      await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
      await page.goto('/');
      await page.getByTestId('consent-sheet').waitFor();
      await page.waitForTimeout(400); // the sheet slides up over a few more frames
      await cdp.send('Page.stopScreencast');
      // A recording of one or two frames would pass the colour check while showing next to nothing
      // of the start.
      expect(frames.length).toBeGreaterThan(2);
      const shares = await frameShares(page, frames);
      // Looks for the opposite tone: white when dark is expected, dark when light is. A share of
      // 0.35 is reported with its frame number, while up to 0.3 is allowed for text, buttons and
      // the like.
      const wrong = shares
        .map((share, index) => ({ index, share: expected === 'dark' ? share.white : share.dark }))
        .filter(({ share }) => share > 0.3);
      expect(wrong, `frames of the other theme among ${shares.length}`).toEqual([]);
      // The first frame after the blank page: the splash before the script has run.
      if (process.env.SHOTS === '1')
        writeFileSync(`shots/10-${expected}.png`, Buffer.from(frames[1], 'base64'));
    });
  }
});

test.describe('the agreement documents', () => {
  for (const { system, stored, expected } of themeCases) {
    test(`are ${expected} with the system ${system} and ${stored ?? 'no'} choice stored, their text readable`, async ({
      page,
    }) => {
      await themeBeforeStart(page, system, stored, { ISAGREE: true });
      await openApp(page);
      // The link's label carries title marks and the heading does not, so both forms are listed.
      for (const [link, title] of [
        ['《隐私政策》', '隐私政策'],
        ['《用户协议》', '用户协议'],
      ]) {
        await page.getByRole('button', { name: link }).click();
        await expect(page.getByRole('heading', { name: title })).toBeVisible();
        // The bar must be gone and the document's heading visible before any colour is read, or a
        // half-loaded page would be judged.
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        const document = page.frameLocator('iframe');
        await expect(document.locator('h1')).toBeVisible();
        // The document in the iframe has a body of its own, so its background is read there and
        // the page around it is checked separately.
        const background = await document
          .locator('body')
          .evaluate((body) => getComputedStyle(body).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number));
        if (expected === 'dark') expect(Math.max(...background), title).toBeLessThan(70);
        else expect(Math.min(...background), title).toBeGreaterThan(200);
        // Seen from the outer page the search stops at the iframe element, so this covers the
        // app's page and not the document's content.
        await expectThemedPage(page, expected, title);
        const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
        // `target` leads to the element, with one selector for each frame on the way, so joined it
        // also locates text inside the iframe.
        const faults = contrast.violations.flatMap((rule) =>
          rule.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`),
        );
        expect(faults, title).toEqual([]);
        if (process.env.SHOTS === '1' && stored === null && title === '隐私政策')
          await page.screenshot({ path: `shots/11-${expected}.png` });
        await page.getByRole('button', { name: '返回' }).click();
        // The next link is looked for only once this document has closed.
        await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
      }
    });
  }
});

test.describe('an agreement document opened in a browser', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`follows the ${scheme} system theme, its text readable`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // Loaded by its own address with no choice stored, so the system's scheme alone decides.
      await page.goto('/assets/app/qyai/h5/UserAgreement.html');
      await expectThemedPage(page, scheme, 'the document');
      const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      expect(contrast.violations.flatMap((rule) => rule.nodes.map((node) => node.html))).toEqual([]);
    });
  }
});

test('the profile tab switches the theme at once, and the choice survives a reload', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openSignedIn(page);
  await mainTab(page, '我的').click();
  const picker = page.getByTestId('theme-picker');
  await expect(picker.getByRole('radio', { name: '跟随系统' })).toBeChecked();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');

  await picker.getByRole('radio', { name: '深色' }).check();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The attribute alone would not prove that the styles follow it, so the painted background is
  // checked too.
  await expectDarkPage(page, 'profile after choosing 深色');

  await page.reload();
  // The reload starts the app afresh; the test goes on once its `__qy` hook exists, which is also
  // needed to read the store below.
  await page.waitForFunction(() => window.__qy !== undefined);
  await mainTab(page, '我的').click();
  await expect(page.getByTestId('theme-picker').getByRole('radio', { name: '深色' })).toBeChecked();
  // The system is still light here, so dark can only come from the stored choice.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(await page.evaluate(() => window.__qy.prefs().getString('themeMode'))).toBe('dark');

  // Following the system again follows it as it changes.
  await page.getByTestId('theme-picker').getByRole('radio', { name: '跟随系统' }).check();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // Changes the system while the app is running: the page has to follow without a reload.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.getByTestId('theme-picker').getByRole('radio', { name: '浅色' }).check();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
});

test('a sign-out keeps the theme chosen on this phone', async ({ page }) => {
  await openSignedIn(page);
  await mainTab(page, '我的').click();
  await page.getByTestId('theme-picker').getByRole('radio', { name: '深色' }).check();
  await signOut(page);
  await page.getByText('手机号登录').waitFor();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The page could stay dark while the stored choice was cleared, so the store is checked besides
  // the attribute.
  expect(await page.evaluate(() => window.__qy.prefs().getString('themeMode'))).toBe('dark');
});
