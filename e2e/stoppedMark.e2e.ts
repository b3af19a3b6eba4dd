/*
 * Stops an answer partway through its reveal and follows the 已停止 mark from there: on screen, in
 * the stored record, on the clipboard, after a reload and in the next model request. The text read
 * from storage after the stop is the reference for the later checks. The order matters: the model
 * is slowed before the first question so that there is time to stop it, and requests are captured
 * after the reload, so the first body captured belongs to the second question.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { setModelPace } from './hooks';
import { finished, floatButton, modelRoute, openTalk, reloadTalk, send, stored } from './chat';

const stoppedMark = (page: Page) => page.getByTestId('stopped-mark');

test.describe('已停止', () => {
  test('marks an answer the user stopped, over a reload, and is neither its text, copied nor sent', async ({
    page,
    request,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await setModelPace(request, 15);
    await openTalk(page);
    await send(page, '推荐一本书');
    const revealing = page.getByTestId('bubble-ai');
    // A bubble that can't be read yet counts as empty and is polled again; the stop waits until
    // more than three characters show, so a partial answer exists to keep.
    await expect
      .poll(async () => (await revealing.innerText().catch(() => '')).trim().length)
      .toBeGreaterThan(3);
    await floatButton(page).click();

    await expect(finished(page)).toBeVisible();
    await expect(stoppedMark(page)).toHaveText('已停止');
    await expect(stoppedMark(page)).toHaveCSS('user-select', 'none');
    // Under the text, inside the bubble.
    const text = finished(page)
      .locator('[data-testid="stopped-mark"]')
      .locator('xpath=preceding-sibling::*[1]');
    const [textBox, markBox] = [await text.boundingBox(), await stoppedMark(page).boundingBox()];
    // One pixel of slack allows for fractional layout: text ending at 100.4 with the mark at 100
    // still passes.
    expect(markBox!.y).toBeGreaterThanOrEqual(textBox!.y + textBox!.height - 1);

    await expect.poll(async () => (await stored(page)).at(-1)?.metadata).toEqual({ stopped: true });
    const kept = (await stored(page)).at(-1)?.text ?? '';
    expect(kept.length).toBeGreaterThan(0);
    expect(kept).not.toContain('已停止');
    await finished(page).getByRole('button', { name: '复制', exact: true }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(kept);

    await reloadTalk(page);
    await expect(stoppedMark(page)).toHaveText('已停止');
    await expect(stoppedMark(page)).toHaveCount(1);

    // The next turn sends the answer's text alone, and its own answer, not stopped, has no mark.
    const sentBodies: Array<{ messages: Array<{ role: string; content: string }> }> = [];
    // The handler records the body and falls back, so watching the request doesn't change how it
    // is answered.
    await page.route(modelRoute, async (route) => {
      sentBodies.push(route.request().postDataJSON() as (typeof sentBodies)[number]);
      await route.fallback();
    });
    await setModelPace(request, 0);
    await send(page, '还有别的吗');
    await expect(finished(page)).toHaveCount(2, { timeout: 20_000 });
    await expect(floatButton(page)).toHaveText('全新对话');
    await expect(stoppedMark(page)).toHaveCount(1);
    const context1 = sentBodies[0]?.messages ?? [];
    expect(context1.find((message) => message.role === 'assistant')?.content).toBe(kept);
    expect(JSON.stringify(context1)).not.toContain('已停止');
  });
});
