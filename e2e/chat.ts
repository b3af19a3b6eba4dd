import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { asksForFollowUps } from '../server/model/followUps';
import { openSettled, splashGone, writingAssistant, type StoredMessage } from './hooks';

/** The general chat's conversation key (the 对话 tab and the `/talk` page share it). */
export const talkKey = '/main/talk';

/** Every request to the model service, streamed or whole. */
export const modelRoute = '**/wenxinworkshop/chat/**';

/** The request for the questions offered after an answer, told from an answer's by its instruction. */
export function isFollowUpRequest(request: Request): boolean {
  if (request.method() !== 'POST') return false;
  try {
    return asksForFollowUps(request.postDataJSON());
  } catch {
    // A body that is not JSON is no model request.
    return false;
  }
}

/** The message field of a chat: the page's, or the one inside `scope` (a tab's panel). */
export const field = (scope: Page | Locator) => scope.getByPlaceholder('请输入内容');

/** Types `text` into the chat's field and taps 发送. */
export async function send(scope: Page | Locator, text: string): Promise<void> {
  await field(scope).fill(text);
  await scope.getByRole('button', { name: '发送', exact: true }).click();
}

/** The 对话 tab's panel in the main frame. */
export const talkPanel = (page: Page) => page.getByRole('tabpanel', { name: '对话' });

/** The answers whose reveal has ended. */
export const finished = (scope: Page | Locator) => scope.getByTestId('bubble-ai-down');

/** The button over the field: "停止对话" while an answer comes, then "全新对话". */
export const floatButton = (page: Page) => page.getByTestId('float-button');

/** The conversation under `key` as stored, read through the test hooks. */
export function stored(page: Page, key = talkKey): Promise<StoredMessage[]> {
  return page.evaluate((storageKey) => window.__qy.storage.conversation(storageKey), key);
}

/** Pushes the general chat and waits until its conversation is loaded (the opening cards are in). */
export async function toTalk(page: Page): Promise<void> {
  await page.evaluate(() => void window.__qy.navigator.toNamed('/talk'));
  await expect(page.getByTestId('talk-page')).toBeVisible();
  await expect(page.getByTestId('chat').locator('[data-author]').first()).toBeVisible();
}

/** Opens the app with consent given and pushes the general chat. */
export async function openTalk(page: Page): Promise<void> {
  await openSettled(page);
  await toTalk(page);
}

/**
 * Opens the chat tab with `answer` standing in for whatever the model would answer; the questions
 * offered after it come from the stand-in.
 */
export async function openTalkAnswering(page: Page, answer: string): Promise<void> {
  await page.route(modelRoute, (route) =>
    isFollowUpRequest(route.request())
      ? route.fallback()
      : route.fulfill({ json: { id: 'as-e2e', result: answer } }),
  );
  await openTalk(page);
}

/** Reloads the app and opens the general chat again: what it shows then comes from storage. */
export async function reloadTalk(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__qy !== undefined);
  await splashGone(page);
  await toTalk(page);
}

/** Pushes an assistant's chat (the writing assistant unless told) and waits for its page. */
export async function toAssistant(
  page: Page,
  args: Record<string, string> = writingAssistant,
): Promise<void> {
  await page.evaluate(
    (routeArgs) => void window.__qy.navigator.toNamed('/chat', { arguments: routeArgs }),
    args,
  );
  await expect(page.getByTestId('chats-page')).toBeVisible();
}

/** Opens the app with consent given and pushes an assistant's chat. */
export async function openAssistant(page: Page, args?: Record<string, string>): Promise<void> {
  await openSettled(page);
  await toAssistant(page, args);
}
