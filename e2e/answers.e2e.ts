import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSettled } from './hooks';

/** Opens the chat tab with `answer` standing in for whatever the model would say. */
async function openTalkAnswering(page: Page, answer: string): Promise<void> {
  await page.route('**/wenxinworkshop/chat/**', (route) =>
    route.fulfill({ json: { id: 'as-e2e', result: answer } }),
  );
  await openSettled(page);
  await page.evaluate(() => void window.__qy.navigator.toNamed('/talk'));
  await expect(page.getByTestId('chat').locator('[data-author]').first()).toBeVisible();
}

async function ask(page: Page, question: string): Promise<void> {
  await page.getByPlaceholder('请输入内容').fill(question);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

test('links and pictures with refused addresses show their text, and nothing in them is live', async ({
  page,
}) => {
  await openTalkAnswering(
    page,
    '参考[这篇文章](javascript:alert(1))，或看![示意图](data:text/plain,hello)和![](file:///etc/passwd)。',
  );
  await ask(page, '给我一个参考');
  const answer = page.getByTestId('bubble-ai-down');
  await expect(answer).toHaveText('参考这篇文章，或看示意图和。');
  await expect(answer.locator('img')).toHaveCount(0);
  await expect(answer.locator('[href], [src]')).toHaveCount(0);
  await expect(answer.locator('a')).toHaveText('这篇文章');
  await answer.locator('a').click();
  await expect(page.getByTestId('talk-page')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('refused-addresses.png') });
});

test('a 9 MB answer reveals a bounded piece a step and stops at the tap', async ({ page }) => {
  const paragraph = '选题要贴近读者的日常，**标题**最好带上具体的数字和场景。\n\n';
  await openTalkAnswering(page, paragraph.repeat(Math.ceil(9_000_000 / paragraph.length)));
  await ask(page, '写一篇很长很长的文章');
  const revealing = page.getByTestId('bubble-ai');
  await expect.poll(async () => (await revealing.innerText().catch(() => '')).length).toBeGreaterThan(40);

  await page.getByTestId('float-button').click();
  const finished = page.getByTestId('bubble-ai-down');
  await expect(finished).toBeVisible();
  await expect(page.getByTestId('float-button')).toHaveText('全新对话');
  const shown = await finished.innerText();
  expect(shown.startsWith('选题要贴近读者的日常，标题最好带上具体的数字和场景。')).toBe(true);
  // Far from the whole answer: only what was revealed up to the tap, at most a thousand a step.
  expect(shown.length).toBeLessThan(100_000);
  await page.screenshot({ path: test.info().outputPath('huge-answer-stopped.png') });
});
