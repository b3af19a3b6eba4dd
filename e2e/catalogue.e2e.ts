/*
 * Tests the assistant catalogue end to end: the home tab with its pager, the empty screens,
 * search, the writing templates and the overlay page. Many tests first arm a fault or a request
 * watcher, then call openOn, which starts the app on a route and wraps the navigator so that later
 * pushes are recorded on the window. They act as a user would and compare the visible titles, the
 * requests sent, the recorded pushes and the stored recent list. Watchers and faults must be in
 * place before the app opens, because it asks for its categories while starting.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import AxeBuilder from '@axe-core/playwright';
import { fault, mainTab, openApp, openSignedIn } from './hooks';

// The stand-in's faults are shared by every test talking to it, so these tests take turns.
test.describe.configure({ mode: 'serial' });

/**
 * One recorded navigation. The arguments stay unknown because their shape differs by route: a chat
 * gets title and id, a form gets a data object.
 */
interface Push {
  name: string;
  arguments: unknown;
}

/**
 * The file is a module, so the extra window field needs a global declaration. It is optional
 * because it exists only after openOn has set it.
 */
declare global {
  interface Window {
    __pushes?: Push[];
  }
}

/**
 * A tab's position here is also its page index in the pager: "常用" is 0, "营销" 2, "情感" 3 and "职场" 4.
 * The selectors on data-page-index below depend on this order.
 */
const builtInTabs = ['常用', '写作', '营销', '情感', '职场', '创作', '学习', '历史', '生活', '心理', '电影'];
const builtInTemplates = ['小青柚标题', '笔记文案', '文案润色', '文本扩写', '文案风格'];

/** Category ids the page asks "getQYAIContent" for, in order. */
function watchCategoryRequests(page: Page): number[] {
  // The returned array is live: the listener goes on adding to it after the function returns. Call
  // this before openOn, or the request made on opening is missed, and compare the array only once
  // loading has settled.
  const ids: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/getQYAIContent')) {
      ids.push((request.postDataJSON() as { category_id: number }).category_id);
    }
  });
  return ids;
}

/** Starts the app on `route` and records every page pushed from then on. */
async function openOn(page: Page, route: string): Promise<void> {
  await openApp(page);
  await page.evaluate(async (name) => {
    const navigator = window.__qy.navigator;
    // Going to the route comes before toNamed is wrapped, so the start page does not count as a
    // push.
    void navigator.offAllNamed(name);
    const pushes: Push[] = [];
    window.__pushes = pushes;
    // Binding keeps the original method with its receiver. The wrapper below replaces the
    // property, and calling navigator.toNamed from inside it would call itself without end.
    const toNamed = navigator.toNamed.bind(navigator);
    navigator.toNamed = (pushed, options) => {
      // The push is noted before it is passed on, so the record keeps the order of the calls
      // however long a page takes to open.
      pushes.push({ name: pushed, arguments: options?.arguments });
      return toNamed(pushed, options);
    };
    // The splash went before its preload was done; a tap must push its page at once, as in the app.
    await navigator.preloadRoutes();
  }, route);
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
}

/**
 * Hands back a copy taken at the moment of the call, since the list crosses from the browser to
 * the test. Ask again after further taps.
 */
const pushes = (page: Page) => page.evaluate(() => window.__pushes ?? []);

/** Back to `route` once whatever was opened on top of it is closed. */
async function backTo(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    const navigator = window.__qy.navigator;
    // The length check keeps the last page on the stack and ends the loop when the route is not in
    // it. The loop never yields, so it counts on back() shortening the stack at once.
    while (navigator.stack.length > 1 && navigator.stack.at(-1)?.name !== name) navigator.back();
  }, route);
  await expect(page.locator(`[data-route="${route}"][data-route-top="true"]`)).toBeVisible();
}

/**
 * Waits until no loading dialog is left. Tests that need the list itself go on to poll for its
 * titles.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
}

const tab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true });
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');
// Every page shows the current list; the one in view is the page the pager stands on.
const visibleTitles = async (page: Page) => {
  // Both reads take the page as it is now, without waiting for titles, and an empty list gives [].
  // Hence the callers wrap this in expect.poll, which repeats it until the pager and the list have
  // caught up.
  const index = await page.getByTestId('page-view').getAttribute('data-page');
  return page
    .locator(`[data-page-index="${index}"] [data-testid="app-item"] span span:first-child`)
    .allTextContents();
};

async function mouseSwipe(page: Page, fromX: number, toX: number): Promise<void> {
  const y = 600;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  // Ten small moves make a drag the pager can follow, where a single jump would not look like one.
  // From 330 to 60 the pointer goes in steps of 27: 303, 276 and so on down to 60.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(fromX + ((toX - fromX) * step) / 10, y);
  await page.mouse.up();
}

async function touchSwipe(page: Page, fromX: number, toX: number): Promise<void> {
  // page.mouse sends mouse input only, so the touches go through a DevTools session, which ties
  // this helper to Chromium. The final touchEnd has an empty list because no finger is left on the
  // screen.
  const cdp = await page.context().newCDPSession(page);
  const y = 600;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= 10; step += 1) {
    const x = fromX + ((toX - fromX) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Every picture on screen has loaded: no broken-image icon anywhere. */
async function expectNoBrokenPictures(page: Page): Promise<void> {
  // A picture still loading is not complete, and a failed one is complete with a natural width of
  // 0. Polling gives the first kind time to finish; returning the sources makes a failure name the
  // picture.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images]
          .filter((image) => !image.complete || image.naturalWidth === 0)
          .map((image) => image.src),
      ),
    )
    .toEqual([]);
}

test.describe('home tab', () => {
  test('falls back to the built-in categories and opens on "营销"', async ({ page }) => {
    const requested = watchCategoryRequests(page);
    await fault(page.request, { target: 'getQYAICateList', kind: 'status500', times: 1 });
    // The wait starts before the app opens and is awaited after, so a quick answer cannot slip by.
    // Its status then proves that the armed fault was the answer the app got.
    const categoryAnswer = page.waitForResponse((response) =>
      response.url().endsWith('/api/getQYAICateList'),
    );
    await openOn(page, '/home');
    expect((await categoryAnswer).status()).toBe(500);
    await settled(page);

    await expect(page.getByRole('tab')).toHaveText(builtInTabs);
    await expect(selectedTab(page)).toHaveText('营销');
    // Just the category of the tab in view is fetched on opening; the others wait until they are
    // shown.
    expect(requested).toEqual([4]);
    await expect.poll(() => visibleTitles(page)).toContain('爆款文案策划');
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    await expect(page.getByText('我是您的AI创作小助手')).toBeVisible();
    await expectNoBrokenPictures(page);
  });

  test('keeps the tab row and the pager in step, by tap, mouse drag and touch swipe', async ({ page }) => {
    const requested = watchCategoryRequests(page);
    await openOn(page, '/home');
    await settled(page);
    const pager = page.getByTestId('page-view');
    await expect(pager).toHaveAttribute('data-page', '2');

    await tab(page, '情感').click();
    await expect(pager).toHaveAttribute('data-page', '3');
    await expect(selectedTab(page)).toHaveText('情感');
    // The track is the strip that slides behind the pager's window. Page n rests at -n * 390 px,
    // so the fourth page, index 3, stands at -1170.
    const track = pager.locator('> div');
    expect(await track.evaluate((element) => element.style.transition)).toMatch(/200ms linear\(/);
    await settled(page);
    await expect.poll(() => visibleTitles(page)).toContain('恋爱军师');
    // The track has come to rest on the fourth page.
    await expect
      .poll(() => track.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41))
      .toBeCloseTo(-3 * 390, 0);

    // Dragging 270 px to the left brings in the next page; the touch swipe further down goes the
    // other way and returns to the one before.
    await mouseSwipe(page, 330, 60);
    await expect(pager).toHaveAttribute('data-page', '4');
    await expect(selectedTab(page)).toHaveText('职场');
    await settled(page);
    await expect.poll(() => visibleTitles(page)).toContain('简历优化师');

    await touchSwipe(page, 60, 330);
    await expect(pager).toHaveAttribute('data-page', '3');
    await expect(selectedTab(page)).toHaveText('情感');
    await expect.poll(() => visibleTitles(page)).toContain('恋爱军师');

    // A short drag springs back and changes nothing.
    await mouseSwipe(page, 200, 170);
    await expect(pager).toHaveAttribute('data-page', '3');
    await expect(selectedTab(page)).toHaveText('情感');

    // One request for "营销" on opening, one for "情感" and one for "职场". The swipe back to "情感" adds
    // none, as its list is already loaded.
    expect(requested).toEqual([4, 8, 2]);
    // The drag that ended over an assistant did not open it.
    expect(await pushes(page)).toEqual([]);
  });

  test('asks for a category once, and again after a failed answer', async ({ page }) => {
    const requested = watchCategoryRequests(page);
    // The fault is spent on the first content request, the one for the tab the app opens on, so
    // later requests get real answers.
    await fault(page.request, { target: 'getQYAIContent', kind: 'errorReply', times: 1 });
    await openOn(page, '/home');
    await settled(page);
    expect(requested).toEqual([4]);
    await expect.poll(() => visibleTitles(page)).toEqual([]);

    await tab(page, '写作').click();
    await settled(page);
    await expect.poll(() => visibleTitles(page)).toContain('作文辅导老师');
    await tab(page, '营销').click();
    await settled(page);
    await expect.poll(() => visibleTitles(page)).toContain('爆款文案策划');
    await tab(page, '写作').click();
    await settled(page);
    await expect.poll(() => visibleTitles(page)).toContain('作文辅导老师');
    await tab(page, '营销').click();
    await expect.poll(() => visibleTitles(page)).toContain('爆款文案策划');

    // Category 4 is there twice because its first answer failed and nothing was kept. The second
    // visits to "写作" and "营销" add no request, since both lists had arrived by then.
    expect(requested).toEqual([4, 1, 4]);
  });

  test('opens an assistant and lists it first under "常用", once', async ({ page }) => {
    await openOn(page, '/home');
    await settled(page);
    await tab(page, '常用').click();
    await expect.poll(() => visibleTitles(page)).toEqual([]);

    await tab(page, '情感').click();
    await settled(page);
    // The lookup is limited to the page in view: the other pages draw the same list, so the title
    // alone would match several elements.
    await page.locator('[data-page-index="3"]').getByText('恋爱军师').click();
    await backTo(page, '/home');
    await page.locator('[data-page-index="3"]').getByText('道歉信助手').click();
    await backTo(page, '/home');
    await page.locator('[data-page-index="3"]').getByText('恋爱军师').click();
    await backTo(page, '/home');

    const chats = await pushes(page);
    // Opening the same assistant again still pushes a chat; only the recent list leaves out the
    // repeat.
    expect(chats).toHaveLength(3);
    expect(chats[0]).toMatchObject({
      name: '/chat',
      arguments: { title: '恋爱军师', id: '801', content: expect.any(String), aiConfig: expect.any(String) },
    });
    // Object.keys keeps insertion order, so this fixes the order of the arguments too, which
    // toMatchObject ignores.
    expect(Object.keys(chats[0].arguments as object)).toEqual(['content', 'title', 'id', 'aiConfig']);

    const stored = await page.evaluate(() => JSON.parse(window.__qy.prefs().getString('tabHome') ?? '[]'));
    // Opened were 801, 803 and 801 again. The last one opened moves to the front and its older
    // entry goes, which leaves 801, 803 and not three entries.
    expect(stored.map((bean: { id: number }) => bean.id)).toEqual([801, 803]);

    await tab(page, '常用').click();
    await expect.poll(() => visibleTitles(page)).toEqual(['恋爱军师', '道歉信助手']);
    await expectNoBrokenPictures(page);
  });

  test('shows the local icon when the network picture fails, and nothing when there is none', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const prefs = window.__qy.prefs();
      const broken = 'http://127.0.0.1:9/missing.png';
      // Both entries have a network picture that fails to load. The first also names local icons
      // to fall back on, the second has none, so the two cards take different paths.
      prefs.setString(
        'tabHome',
        JSON.stringify([
          { id: 1, title: '网络图标', IconOnline: broken, icon2: 'ai_icon_101', icon1: 'ai_card_writing' },
          { id: 2, title: '没有图标', IconOnline: broken },
        ]),
      );
      // The list has to be written out before openOn starts the app again, or the new start could
      // read the old value.
      await prefs.flush();
    });
    await openOn(page, '/home');
    await settled(page);
    await tab(page, '常用').click();
    const cards = page.locator('[data-page-index="0"] [data-testid="app-item"]');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).locator('img').first()).toHaveAttribute('src', 'assets/img/ai_icon_101.png');
    await expect(cards.nth(1).locator('img')).toHaveCount(0);
    // A card without a usable picture gets placeholders instead of img elements, one for each of
    // its two pictures. With no failed img left in the page, the check for broken pictures below
    // can pass.
    await expect(cards.nth(1).locator('[data-empty-picture]')).toHaveCount(2);
    await expectNoBrokenPictures(page);
  });
});

/** The hint at `selector` is there, and axe finds no contrast fault in it. */
async function expectReadableHint(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector)).toBeVisible();
  // While a page fades in, its text is blended with what lies behind it, and axe would measure
  // that passing contrast instead of the final one.
  await page.waitForTimeout(350); // the pager's slide and the page's fade-in end
  // Restricted to the hint and to one rule, so other parts of the page cannot fail this check. The
  // HTML of the offending nodes is compared, which puts the element itself into the failure
  // message.
  const contrast = await new AxeBuilder({ page }).include(selector).withRules(['color-contrast']).analyze();
  expect(contrast.violations.flatMap((rule) => rule.nodes.map((node) => node.html))).toEqual([]);
}

test.describe('empty screens say what to do', () => {
  // Registers both tests below once per scheme. The const assertion keeps the literal types that
  // emulateMedia asks for; plain strings would not compile.
  for (const scheme of ['light', 'dark'] as const) {
    test(`常用 without a recent assistant, until one is opened (${scheme})`, async ({ page }) => {
      // Set before the app opens, so that it starts in the scheme under test.
      await page.emulateMedia({ colorScheme: scheme });
      await openSignedIn(page);
      await mainTab(page, '应用').click();
      await tab(page, '常用').click();
      await expect.poll(() => visibleTitles(page)).toEqual([]);
      // Every page of the pager draws the category shown; the first is the one on screen.
      const recentHint = '[data-page-index="0"] [data-testid=empty-hint]';
      const hint = page.locator(recentHint);
      // The hint's heading and its sentence stand in separate elements, and their text is read
      // without a gap between them.
      await expect(hint).toHaveText('还没有常用的助手在其他分类里打开一个助手，它会出现在这里');
      await expectReadableHint(page, recentHint);
      if (process.env.SHOTS === '1') {
        await page.screenshot({ path: `shots/17-${scheme}.png` });
      }

      await tab(page, '情感').click();
      await settled(page);
      // The page at index 0 is still in the document, but it now draws the list of "情感", so its
      // hint is gone as well.
      await expect(hint).toHaveCount(0);
      await page.locator('[data-page-index="3"]').getByText('恋爱军师').click();
      await page.evaluate(() => window.__qy.navigator.back());
      await tab(page, '常用').click();
      await expect.poll(() => visibleTitles(page)).toEqual(['恋爱军师']);
      await expect(hint).toHaveCount(0);
    });

    test(`search before any typing, and again once the field is cleared (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openSignedIn(page);
      await mainTab(page, '应用').click();
      await page.getByRole('button', { name: '搜索' }).click();
      await expect(page.locator('[data-route="/search"]')).toBeVisible();
      const hint = page.getByTestId('empty-hint');
      await expect(hint).toHaveText('输入助手的名字，找到想用的AI助手');
      await expectReadableHint(page, '[data-testid=empty-hint]');
      if (process.env.SHOTS === '1') {
        await page.screenshot({ path: `shots/17-search-${scheme}.png` });
      }
      // The back arrow is drawn in the text colour: light on the dark theme, dark on the light one.
      const arrow = await page
        .getByRole('button', { name: '返回' })
        .locator('svg')
        .evaluate((icon) => getComputedStyle(icon).fill.match(/\d+/g)!.slice(0, 3).map(Number));
      // The fill is split into its three channels, so rgb(29, 136, 235) would give [29, 136, 235].
      // For a light colour even the smallest channel must be high, for a dark one even the largest
      // must be low.
      if (scheme === 'dark') expect(Math.min(...arrow)).toBeGreaterThan(150);
      else expect(Math.max(...arrow)).toBeLessThan(100);

      const field = page.getByRole('searchbox', { name: '搜索' });
      await field.fill('文案');
      await expect(page.getByTestId('search-results').getByTestId('app-item').first()).toBeVisible();
      // The hint belongs to the empty field alone: it makes way for results and also for the
      // message that nothing was found, then returns when the field is cleared.
      await expect(hint).toHaveCount(0);
      await field.fill('没有这个助手');
      await expect(page.getByText('暂无搜索结果')).toBeVisible();
      await expect(hint).toHaveCount(0);
      await field.fill('');
      await expect(hint).toBeVisible();
    });
  }
});

test.describe('search', () => {
  test('finds loaded assistants in either case, twice when also recent', async ({ page }) => {
    await openOn(page, '/home');
    await settled(page);
    // Search looks through lists already loaded, so the category holding the assistant has to be
    // opened first.
    await tab(page, '职场').click();
    await settled(page);
    await expect.poll(() => visibleTitles(page)).toContain('Excel公式助手');
    await page.locator('[data-page-index="4"]').getByText('Excel公式助手').click();
    await backTo(page, '/home');
    // The recent page takes it up once it is shown again.
    await tab(page, '常用').click();
    await expect.poll(() => visibleTitles(page)).toEqual(['Excel公式助手']);

    await page.getByRole('button', { name: '搜索' }).click();
    await expect(page.locator('[data-route="/search"]')).toBeVisible();
    const field = page.getByRole('searchbox', { name: '搜索' });
    // The field is not focused on opening; the test fills it without relying on the page to do so.
    await expect(field).not.toBeFocused();
    const results = page.getByTestId('search-results').getByTestId('app-item');
    await expect(results).toHaveCount(0);

    await field.fill('excel');
    // One match comes from the "职场" list and one from the recent list. They are the same
    // assistant, and search does not merge them.
    await expect(results).toHaveCount(2);
    await expect(results.first()).toContainText('Excel公式助手');
    await field.fill('EXCEL');
    await expect(results).toHaveCount(2);
    // "营销" is the title of a loaded category, but a category's title does not count as a match.
    await field.fill('营销');
    await expect(page.getByText('暂无搜索结果')).toBeVisible();
    await field.fill('文案');
    // An array checks the number and the order of the results as well as their text.
    await expect(results).toHaveText([/爆款文案策划/, /商品详情页文案/]);
    // A space takes part in the match.
    await field.fill('文案 ');
    await expect(page.getByText('暂无搜索结果')).toBeVisible();

    await field.fill('');
    await expect(page.getByText('暂无搜索结果')).toHaveCount(0);
    await expect(results).toHaveCount(0);

    await field.fill('短视频');
    await results.first().click();
    const chat = (await pushes(page)).at(-1);
    expect(chat).toMatchObject({ name: '/chat', arguments: { title: '短视频脚本', id: '402' } });
    const stored = await page.evaluate(() => JSON.parse(window.__qy.prefs().getString('tabHome') ?? '[]'));
    // 204 is the Excel assistant opened at the start. Opening 402 from the results puts it in
    // front, just as opening one from the home tab does.
    expect(stored.map((bean: { id: number }) => bean.id)).toEqual([402, 204]);
  });

  test('closes with the back arrow', async ({ page }) => {
    await openOn(page, '/home');
    await settled(page);
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-route="/home"][data-route-top="true"]')).toBeVisible();
  });
});

test.describe('writing tab', () => {
  test('shows the built-in templates when the backend fails, and opens their forms', async ({ page }) => {
    await fault(page.request, { target: 'getQYAIWriteCateList', kind: 'notJson', times: 1 });
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/getQYAIWriteCateList'));
    await openOn(page, '/consultant');
    // The HTML content type shows that the app did get the unreadable answer, so the tiles below
    // come from the built-in list and not from the backend.
    expect((await answer).headers()['content-type']).toContain('text/html');

    const tiles = page.getByTestId('template-tile');
    await expect(tiles).toHaveCount(5);
    for (const [index, title] of builtInTemplates.entries())
      await expect(tiles.nth(index)).toContainText(title);
    await expect(page.getByRole('heading', { name: '写作' })).toBeVisible();

    const box = await tiles.first().boundingBox();
    // The tile is checked by its proportion, about 0.794, and not by its size, so the check holds
    // for any scale.
    expect(box!.width / box!.height).toBeCloseTo(170 / 214, 2);
    await expect(tiles.first().locator('span span').first()).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expectNoBrokenPictures(page);

    await tiles.filter({ hasText: '笔记文案' }).click();
    await backTo(page, '/consultant');
    await tiles.filter({ hasText: '文本扩写' }).click();
    await backTo(page, '/consultant');
    const opened = await pushes(page);
    // The route depends on the template: "笔记文案" has a page of its own, while "文本扩写" opens the note
    // page.
    expect(opened.map((push) => push.name)).toEqual(['/xiaohongshu', '/xiaohongshuNote']);
    // The fields a built-in template has no value for must be there as null. toEqual would
    // overlook a missing key only where undefined is expected, so leaving one out fails.
    expect(opened[0].arguments).toEqual({
      data: {
        IconOnline: null,
        aiConfig: null,
        brief: null,
        icon: 'bjwa',
        id: 2,
        hotHsCate: null,
        introduction: 'Ai帮你生成完整笔记',
        isEnable: null,
        title: '笔记文案',
        yesOrNo: null,
      },
    });
  });

  test('opens the rewrite tool for a backend template titled "文案润色"', async ({ page }) => {
    await openOn(page, '/consultant');
    const tiles = page.getByTestId('template-tile');
    await expect(tiles).toHaveCount(5);
    await tiles.filter({ hasText: '文案润色' }).click();
    const opened = await pushes(page);
    expect(opened).toMatchObject([
      { name: '/xiaohongshuNote', arguments: { data: { id: 3, title: '文案润色' } } },
    ]);
    // A built-in template carries a null aiConfig, as the test above shows for "笔记文案". A value
    // here tells that the tile came from the backend.
    expect((opened[0].arguments as { data: { aiConfig: string } }).data.aiConfig).not.toBeNull();
  });
});

test.describe('overlay diagnostic page', () => {
  test('shows its own box on a press, the default one after a long press, and reports that no dialog is open', async ({
    page,
  }) => {
    // Listening starts before the page opens, so no console line is lost.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openOn(page, '/aiImage');
    const box = page.getByRole('button', { name: 'showVoice' });
    await expect(box).toHaveCSS('background-color', 'rgb(255, 0, 0)');
    // Press and release are sent as separate events, because a click would send both at once and
    // leave no time for the long press.
    await box.dispatchEvent('pointerdown', { pointerId: 1, isPrimary: true });
    await expect(page.getByTestId('hello-overlay')).toHaveText('Hello Overlay');
    // One press logs three lines, the answer "false" between two rows of plus signs. Looking at
    // the last three leaves out whatever the app logged while starting.
    await expect
      .poll(() => lines.slice(-3))
      .toEqual(['++++++++++++++++++++', 'false', '++++++++++++++++++++']);

    // Lifted after a long press: the overlay's default content takes the place of the box.
    await page.waitForTimeout(600);
    // Carries the pointer id of the press, so both events belong to one gesture. By now the
    // pointer has been down for at least 600 ms.
    await box.dispatchEvent('pointerup', { pointerId: 1, isPrimary: true });
    await expect(page.getByTestId('overlay-default')).toHaveText('Loading...');
    await expect(page.getByTestId('hello-overlay')).toHaveCount(0);
    // One "false" comes from the press and one from the release: no dialog counts as open either
    // time, although an overlay is showing.
    expect(lines.filter((line) => line === 'false')).toHaveLength(2);
  });
});
