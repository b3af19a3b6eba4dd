import type { Page } from '@playwright/test';
import { finished, floatButton, modelRoute, openTalk, send } from './chat';
import { expect, test } from './fixtures';

/** Opens the chat tab with `answer` standing in for whatever the model would say. */
async function openTalkAnswering(page: Page, answer: string): Promise<void> {
  await page.route(modelRoute, (route) => route.fulfill({ json: { id: 'as-e2e', result: answer } }));
  await openTalk(page);
}

test('links and pictures with refused addresses show their text, and nothing in them is live', async ({
  page,
}) => {
  await openTalkAnswering(
    page,
    '参考[这篇文章](javascript:alert(1))，或看![示意图](data:text/plain,hello)和![](file:///etc/passwd)。',
  );
  await send(page, '给我一个参考');
  const answer = finished(page);
  await expect(answer).toHaveText('参考这篇文章，或看示意图和。');
  await expect(answer.locator('img')).toHaveCount(0);
  await expect(answer.locator('[href], [src]')).toHaveCount(0);
  await expect(answer.locator('a')).toHaveText('这篇文章');
  await answer.locator('a').click();
  await expect(page.getByTestId('talk-page')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('refused-addresses.png') });
});

test('a 9 MB answer reveals a character a step and stops at the tap', async ({ page }) => {
  const paragraph = '选题要贴近读者的日常，**标题**最好带上具体的数字和场景。\n\n';
  await openTalkAnswering(page, paragraph.repeat(Math.ceil(9_000_000 / paragraph.length)));
  await send(page, '写一篇很长很长的文章');
  const revealing = page.getByTestId('bubble-ai');
  await expect.poll(async () => (await revealing.innerText().catch(() => '')).length).toBeGreaterThan(40);

  await floatButton(page).click();
  await expect(finished(page)).toBeVisible();
  await expect(floatButton(page)).toHaveText('全新对话');
  const shown = await finished(page).innerText();
  expect(shown.startsWith('选题要贴近读者的日常，标题最好带上具体的数字和场景。')).toBe(true);
  // Far from the whole answer: only what was revealed up to the tap.
  expect(shown.length).toBeLessThan(2000);
  await page.screenshot({ path: test.info().outputPath('huge-answer-stopped.png') });
});
