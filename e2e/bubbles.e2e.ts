/*
 * Drives the chat gallery in a real browser and checks how its bubbles look and behave. The tests
 * open the gallery through openGallery, then take one of two paths: they measure computed styles
 * and boxes against design sizes scaled by w and h, or they act on the page and read the outcome
 * from the toast, the clipboard or window.__qy.galleryRecord. That record lives in the page and
 * fills up as the gallery runs, so a test that cares about one run has to empty it first.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSettled } from './hooks';

async function openGallery(page: Page): Promise<void> {
  // The gallery goes above a settled app, not above the splash while it asks for consent.
  await openSettled(page);
  // The void drops whatever openGallery returns, so evaluate does not wait on it. The wait for the
  // route's element below is what tells that the gallery is up.
  await page.evaluate(() => void window.__qy.openGallery());
  await page.locator('[data-route-view="gallery"]').waitFor();
}

/** The pixel values of a computed style, e.g. [11.43, 16.64] for a padding. */
async function pixels(locator: Locator, property: string): Promise<number[]> {
  // The callback runs in the browser and cannot see variables of the test, so the property name is
  // handed over as an argument.
  const value = await locator.evaluate(
    (element, name) => getComputedStyle(element).getPropertyValue(name),
    property,
  );
  // parseFloat stops at the unit, so "16.64px" gives 16.64. Computed shorthands leave out repeated
  // sides: a padding with equal opposite sides yields two numbers, a radius equal at all corners
  // one.
  return value.split(' ').map((part) => parseFloat(part));
}

/**
 * The length is compared first because the loop runs over the actual values alone: an empty list
 * would otherwise pass against any expectation. Two decimals mean a difference below 0.005 px.
 */
function expectClose(actual: number[], expected: number[]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((value, index) => expect(value).toBeCloseTo(expected[index], 2));
}

// Design units at 390 × 844.
const w = 390 / 375;
/**
 * Vertical paddings scale with h, the other sizes here with w: 11 * h is about 11.43 and 16 * w is
 * 16.64.
 */
const h = 844 / 812;

test.describe('copy buttons', () => {
  test('copy the user turn and the finished answer and say so', async ({ page, context }) => {
    // The test reads the clipboard back from within the page, which needs the read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openGallery(page);
    const user = page.getByTestId('bubble-user').first();
    await user.getByRole('button', { name: '复制', exact: true }).click();
    await expect(page.getByTestId('toast')).toHaveText('复制完成');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '帮我制定一个适合上班族的一周健身计划',
    );

    const answer = page.getByTestId('bubble-ai-down').first();
    await answer.getByRole('button', { name: '复制', exact: true }).click();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // What is copied is the Markdown source, not the rendered text: the heading mark and the
    // footnote definition are still in it. Checking both ends shows that nothing was cut off.
    expect(copied.startsWith('# 一周健身计划\n')).toBe(true);
    expect(copied.endsWith('[^1]: 每晚至少 7 小时。')).toBe(true);
  });

  test('still copy in a browser without the clipboard interface', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Init scripts run before the page's own scripts, so this has to be registered before
    // openGallery loads the app. It applies to this page alone; other pages of the context keep
    // their clipboard.
    await page.addInitScript(() => Object.defineProperty(navigator, 'clipboard', { value: undefined }));
    await openGallery(page);
    await page.getByTestId('bubble-user').first().getByRole('button', { name: '复制', exact: true }).click();
    await expect(page.getByTestId('toast')).toHaveText('复制完成');
    // The first page can no longer read the clipboard, so a second one in the same context does.
    // It needs the app's origin for the permission and the focus for readText, hence goto and
    // bringToFront.
    const reader = await context.newPage();
    await reader.goto('/');
    await reader.bringToFront();
    expect(await reader.evaluate(() => navigator.clipboard.readText())).toBe(
      '帮我制定一个适合上班族的一周健身计划',
    );
  });

  test('are 12-unit blue icons with their insets', async ({ page }) => {
    await openGallery(page);
    const button = page.getByTestId('bubble-user').first().getByRole('button', { name: '复制', exact: true });
    const box = (await button.boundingBox())!;
    // The button is wider than its icon by the insets of 20 and 5 units: 37 * 1.04 = 38.48 px,
    // compared to within half a pixel.
    expect(box.width).toBeCloseTo((20 + 12 + 5) * w, 0);
    // Drawn as outlines in the button's colour.
    const icon = button.locator('svg');
    await expect(icon).toHaveCSS('fill', 'rgb(29, 136, 235)');
    expect((await icon.boundingBox())!.width).toBeCloseTo(12 * w, 1);
  });
});

test.describe('bubbles', () => {
  test('draw the user turn in blue, the answer in grey, emoji without a box', async ({ page }) => {
    await openGallery(page);
    // Relies on the gallery's order: the first user turn is plain text, the second emoji.
    const [user, userEmoji] = await page.getByTestId('bubble-user').all();
    const userBubble = user.locator('div').last();
    await expect(userBubble).toHaveCSS('background-color', 'rgb(29, 136, 235)');
    await expect(userBubble).toHaveCSS('color', 'rgb(255, 255, 255)');
    expectClose(await pixels(userBubble, 'padding'), [11 * h, 16 * w]);
    expectClose(await pixels(userBubble, 'border-radius'), [8 * w]);
    expectClose(await pixels(userBubble, 'font-size'), [12 * w]);
    // Right-aligned in the row.
    const row = (await user.boundingBox())!;
    const bubble = (await userBubble.boundingBox())!;
    // Right edges are compared, not left ones, since the bubble's width follows its text.
    expect(bubble.x + bubble.width).toBeCloseTo(row.x + row.width, 0);

    const emojiBubble = userEmoji.locator('div').last();
    await expect(emojiBubble).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(emojiBubble).toHaveCSS('color', 'rgb(255, 255, 255)');

    const answer = page.getByTestId('bubble-ai-down').first().locator('> div').first();
    // The pattern leaves the end of the alpha open, so 0.035 and 0.0353 both pass.
    await expect(answer).toHaveCSS('background-color', /^rgba\(0, 0, 0, 0\.035/);
    expectClose(await pixels(answer, 'padding'), [10 * h, 16 * w]);
  });

  test('show the waiting dots alone, a new picture every 150 ms', async ({ page }) => {
    await openGallery(page);
    const waiting = page.getByTestId('bubble-analysis');
    await expect(waiting.getByRole('button')).toHaveCount(0);
    const dots = waiting.getByTestId('ai-loading');
    await expect(dots).toHaveAttribute('aria-hidden', 'true');
    expect((await dots.boundingBox())!.height).toBeCloseTo(18 * w, 1);
    // The observer runs inside the page, so the times are taken where the picture changes and hold
    // no delay from the test's round trips. At 150 ms a picture, 1600 ms gives about ten changes;
    // asking for eight leaves room for a slow machine.
    const seen = await dots.evaluate(
      (image: HTMLImageElement) =>
        new Promise<Array<{ src: string; at: number }>>((resolve) => {
          const changes: Array<{ src: string; at: number }> = [];
          new MutationObserver(() => changes.push({ src: image.src, at: performance.now() })).observe(image, {
            attributes: true,
            attributeFilter: ['src'],
          });
          setTimeout(() => resolve(changes), 1600);
        }),
    );
    const frames = seen.map(({ src }) => Number(/waiting(\d)\.png$/.exec(src)![1]));
    expect(frames.length).toBeGreaterThanOrEqual(8);
    // The pictures are numbered 0 to 4 and wrap around: after 3 comes 4, and (4 + 1) % 5 is 0. A
    // skipped or repeated picture fails here.
    for (let index = 1; index < frames.length; index++)
      expect(frames[index]).toBe((frames[index - 1] + 1) % 5);
    // slice(1) shifts the list by one, so seen[index] is the change before the current one. Times
    // 100, 250 and 405 give gaps of 150 and 155, on average 152.5. Judging the average keeps one
    // late timer from failing the test.
    const gaps = seen.slice(1).map(({ at }, index) => at - seen[index].at);
    const average = gaps.reduce((sum, gap) => sum + gap, 0) / gaps.length;
    expect(average).toBeGreaterThan(130);
    expect(average).toBeLessThan(190);
  });

  test('reveal a new answer by whole graphemes and report its lines and its end', async ({ page }) => {
    await openGallery(page);
    const slot = page.getByTestId('reveal-slot');
    await expect(slot.getByTestId('bubble-ai-down')).toBeVisible({ timeout: 20_000 });
    // The first reveal has to be finished before this, or its late reports would mix with those of
    // the replay. Setting the length to 0 empties the same array instead of replacing it, so code
    // that holds it goes on filling it.
    await page.evaluate(() => (window.__qy.galleryRecord.reports.length = 0));

    await page.getByRole('button', { name: '重新显示' }).click();
    const revealing = slot.getByTestId('bubble-ai');
    await expect(revealing).toBeVisible();
    const early = (await revealing.innerText()).trim();
    // A short text shows that the bubble was caught near the start of the reveal; the poll below
    // then needs it to grow.
    expect(early.length).toBeLessThanOrEqual(8);
    await expect(revealing.getByRole('button')).toHaveCount(0);
    await expect.poll(async () => (await revealing.innerText()).trim().length).toBeGreaterThan(early.length);

    const finished = slot.getByTestId('bubble-ai-down');
    await expect(finished).toBeVisible({ timeout: 20_000 });
    await expect(finished.getByRole('button', { name: '复制', exact: true })).toBeVisible();
    const reports = await page.evaluate(() => window.__qy.galleryRecord.reports);
    const ids = new Set(reports.map((report) => report.messageId));
    expect(ids.size).toBe(1);
    const done = reports.filter((report) => report.done);
    expect(done).toHaveLength(1);
    // The report that marks the end comes once and after the others, so nothing is reported for an
    // answer already finished.
    expect(reports.at(-1)).toEqual(done[0]);
    expect(done[0].text.startsWith('## 周末露营清单')).toBe(true);
    expect(done[0].text.endsWith('💧')).toBe(true);

    // Texts only grow, by whole graphemes (as many a step as keep the answer within a second),
    // and the first report is no new line.
    const steps = reports.filter((report) => !report.done);
    expect(steps[0].scroll).toBe(false);
    // The set holds the offsets at which a grapheme ends, in UTF-16 units like String.length: a 💧
    // at index 10 is two units long and ends at 12.
    const graphemeEnds = new Set(
      [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(done[0].text)].map(
        ({ index, segment }) => index + segment.length,
      ),
    );
    for (let index = 1; index < steps.length; index++) {
      // A report carries the whole text so far, not the piece just added, so the one before must
      // be its beginning.
      expect(steps[index].text.startsWith(steps[index - 1].text)).toBe(true);
      if (steps[index].text.length - steps[index - 1].text.length > 1)
        expect(graphemeEnds.has(steps[index].text.length)).toBe(true);
    }
    // A new line both at the hard breaks and where the long sentence wraps.
    const newLines = steps.filter((report) => report.scroll).map((report) => report.text);
    expect(newLines.some((text) => text.endsWith('\n'))).toBe(true);
    expect(newLines.some((text) => !text.endsWith('\n') && text.includes('天气预报'))).toBe(true);
  });

  test('send a suggested question when it is tapped', async ({ page }) => {
    await openGallery(page);
    await page.getByRole('button', { name: '给露营视频起五个标题' }).click();
    await page.getByRole('button', { name: '帮我写一段周末去海边露营的朋友圈文案' }).click();
    // The exact list checks the order of the taps and that neither question was sent twice.
    expect(await page.evaluate(() => window.__qy.galleryRecord.sent)).toEqual([
      '给露营视频起五个标题',
      '帮我写一段周末去海边露营的朋友圈文案',
    ]);
  });

  test('mark a new conversation with a thin rule on each side', async ({ page }) => {
    await openGallery(page);
    const divider = page.getByTestId('new-talk-divider');
    await expect(divider).toHaveText('   新的会话   ', { useInnerText: true });
    // The divider's label is a span too; the empty-text filter leaves just the two rules.
    const rules = divider.locator('span').filter({ hasText: /^$/ });
    await expect(rules).toHaveCount(2);
    const [left, right] = [(await rules.nth(0).boundingBox())!, (await rules.nth(1).boundingBox())!];
    expect(left.width).toBeCloseTo(right.width, 0);
    // Half a unit is 0.52 px, and the tolerance is half a pixel, so a rule drawn one pixel high
    // still passes.
    expect(left.height).toBeCloseTo(0.5 * w, 0);
  });
});
