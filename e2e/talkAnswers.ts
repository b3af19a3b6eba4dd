/*
 * Helpers that give the chat page a fixed model answer and send it a question; the route is set
 * before the app opens, so no chat request made while it starts can slip past it.
 */
import { expect, type Page } from '@playwright/test';
import { openSettled } from './hooks';

/** Opens the chat tab with `answer` standing in for whatever the model would say. */
export async function openTalkAnswering(page: Page, answer: string): Promise<void> {
  await page.route('**/wenxinworkshop/chat/**', (route) =>
    route.fulfill({ json: { id: 'as-e2e', result: answer } }),
  );
  await openSettled(page);
  await page.evaluate(() => void window.__qy.navigator.toNamed('/talk'));
  await expect(page.getByTestId('chat').locator('[data-author]').first()).toBeVisible();
}

export async function ask(page: Page, question: string): Promise<void> {
  await page.getByPlaceholder('请输入内容').fill(question);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}
