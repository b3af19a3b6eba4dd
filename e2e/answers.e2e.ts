/*
 * Checks what an answer may show or load: addresses the app refuses, an answer of nine million
 * characters stopped early, and pictures from the network. Each test sets the answer, sends a
 * question and inspects the bubble. For the pictures, routes stand in for the remote hosts and
 * note every request, so the test can tell a picture that waits for a tap from one fetched
 * unasked.
 */
import { readFileSync } from 'node:fs';
import { finished, floatButton, openTalkAnswering, send } from './chat';
import { expect, test } from './fixtures';

test('links and pictures with refused addresses show their text, and nothing in them is live', async ({
  page,
}) => {
  await openTalkAnswering(
    page,
    '参考[这篇文章](javascript:alert(1))，或看![示意图](data:text/plain,hello)和![](file:///etc/passwd)。',
  );
  await send(page, '给我一个参考');
  const answer = finished(page);
  // Link text and a picture's description survive as plain words; the last picture has no
  // description, so nothing is left between "和" and "。".
  await expect(answer).toHaveText('参考这篇文章，或看示意图和。');
  await expect(answer.locator('img')).toHaveCount(0);
  // Looks for the attributes on any element, so an address kept on something other than a link or
  // picture is found as well.
  await expect(answer.locator('[href], [src]')).toHaveCount(0);
  await expect(answer.locator('a')).toHaveText('这篇文章');
  // The link is still an a element but has no address; the click must leave the chat page where it
  // is.
  await answer.locator('a').click();
  await expect(page.getByTestId('talk-page')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('refused-addresses.png') });
});

test('a 9 MB answer reveals a bounded piece a step and stops at the tap', async ({ page }) => {
  const paragraph = '选题要贴近读者的日常，**标题**最好带上具体的数字和场景。\n\n';
  // The paragraph is 32 UTF-16 units long, so it is repeated 281,250 times.
  await openTalkAnswering(page, paragraph.repeat(Math.ceil(9_000_000 / paragraph.length)));
  await send(page, '写一篇很长很长的文章');
  const revealing = page.getByTestId('bubble-ai');
  // One paragraph shows 26 characters once its bold marks are gone, so more than 40 means that the
  // first is complete, which the comparison after the stop relies on. A failed read counts as
  // empty and is tried again.
  await expect.poll(async () => (await revealing.innerText().catch(() => '')).length).toBeGreaterThan(40);

  await floatButton(page).click();
  await expect(finished(page)).toBeVisible();
  // The button's new label shows that the chat no longer counts the answer as running.
  await expect(floatButton(page)).toHaveText('全新对话');
  const shown = await finished(page).innerText();
  expect(shown.startsWith('选题要贴近读者的日常，标题最好带上具体的数字和场景。')).toBe(true);
  // Far from the whole answer: only what was revealed up to the tap, a few hundred a step.
  expect(shown.length).toBeLessThan(100_000);
  await page.screenshot({ path: test.info().outputPath('huge-answer-stopped.png') });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`pictures from the network load only when tapped, in the ${colorScheme} theme`, async ({
    page,
    baseURL,
  }) => {
    await page.emulateMedia({ colorScheme });
    // The network is closed: the picture hosts answer from here, and every request is counted.
    const fetched: string[] = [];
    // The path is relative to the directory the tests are started from.
    const picture = readFileSync('public/assets/img/ai_card_writing.png');
    // Both hosts are routed before the answer is set, so even a request made during the reveal
    // would be noted.
    await page.route('https://img.example.com/**', (route) => {
      fetched.push(route.request().url());
      return route.fulfill({ body: picture, contentType: 'image/png' });
    });
    await page.route('https://broken.example.com/**', (route) => {
      // Noted before it is aborted, so the failing picture counts as a request too.
      fetched.push(route.request().url());
      return route.abort();
    });
    await openTalkAnswering(
      page,
      [
        '海边的照片：',
        '',
        '![海边日落](https://img.example.com/sunset.png?note=秘密)',
        '',
        '![](https://broken.example.com/missing.png)',
        '',
        `应用自带的图：![头像](${baseURL}/assets/img/robot_icon.png) ![图标](resource:assets/img/demo_item5.png)`,
      ].join('\n'),
    );
    await send(page, '给我看看海边');
    const answer = page.getByTestId('bubble-ai-down');
    await expect(answer).toBeVisible({ timeout: 30_000 });

    // The locator is evaluated anew at each use, so its count falls as placeholders give way to
    // pictures.
    const placeholders = answer.getByRole('button', { name: /点击加载图片/ });
    await expect(placeholders).toHaveCount(2);
    // The first picture is found by its description; the other has none and is found by its host's
    // name.
    const sunset = placeholders.filter({ hasText: '海边日落' });
    await expect(sunset).toContainText('img.example.com');
    await expect(sunset.getByText('点击加载图片', { exact: true })).toBeVisible();
    await expect(placeholders.filter({ hasText: 'broken.example.com' })).toBeVisible();
    // The app's own pictures show at once, loaded.
    const own = answer.locator('img');
    await expect(own).toHaveCount(2);
    await expect
      .poll(() =>
        own.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth)),
      )
      .toEqual([expect.any(Number), expect.any(Number)]);
    expect(
      await own.evaluateAll((images) =>
        images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
      ),
    ).toBe(true);
    // The list is still empty although the answer is complete and the app's own pictures are
    // shown: neither remote host has been asked.
    expect(fetched).toEqual([]);
    await sunset.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`8-${colorScheme}.png`) });

    await sunset.click();
    const loaded = answer.locator('img[src^="https://img.example.com/"]');
    await expect(loaded).toBeVisible();
    expect(await loaded.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Exactly one request, with the query kept and its Chinese text percent-encoded: 秘密 becomes
    // %E7%A7%98%E5%AF%86.
    expect(fetched).toEqual([`https://img.example.com/sunset.png?note=${encodeURIComponent('秘密')}`]);

    // A picture that fails after the tap is an empty box, no broken-image icon.
    await placeholders.filter({ hasText: 'broken.example.com' }).click();
    // Waiting for the second request comes first; otherwise the next check could pass before the
    // picture had even been tried.
    await expect.poll(() => fetched.length).toBe(2);
    await expect(answer.locator('img[src^="https://broken.example.com/"]')).toHaveCount(0);
    // The failed picture does not turn back into a button that offers to load it.
    await expect(placeholders).toHaveCount(0);
    await loaded.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`8-${colorScheme}-tapped.png`) });
  });
}
