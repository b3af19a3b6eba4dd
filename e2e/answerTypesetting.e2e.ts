import type { Locator, Page } from '@playwright/test';
import { finished, modelRoute, openTalk, send } from './chat';
import { expect, test } from './fixtures';

/** Opens the chat tab with `answer` standing in for whatever the model would say. */
async function openTalkAnswering(page: Page, answer: string): Promise<void> {
  await page.route(modelRoute, (route) => route.fulfill({ json: { id: 'as-e2e', result: answer } }));
  await openTalk(page);
}

/** Where the first character of `needle` is drawn inside `scope`. */
function charBox(scope: Locator, needle: string): Promise<{ x: number; y: number; height: number }> {
  return scope.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node as Text).data.indexOf(wanted);
      if (at === -1) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const box = range.getBoundingClientRect();
      return { x: box.x, y: box.y, height: box.height };
    }
    throw new Error(`no text ${wanted}`);
  }, needle);
}

const lineBroken = [
  '今天的安排：',
  '✅ 第一步：列出三个选题',
  '✅ 第二步：写好标题',
  '',
  '- 甲项',
  '  甲项的第二行',
  '- 乙项',
].join('\n');

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`line breaks, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('a single line end in a paragraph and in an item starts a new line', async ({ page }) => {
      await openTalkAnswering(page, lineBroken);
      await send(page, '列个计划');
      const answer = finished(page);
      await expect(answer).toContainText('乙项');
      const intro = await charBox(answer, '今天');
      const first = await charBox(answer, '✅ 第一步');
      const second = await charBox(answer, '✅ 第二步');
      // One line under the other, each at the paragraph's start.
      expect(first.y).toBeGreaterThan(intro.y + intro.height * 0.8);
      expect(second.y).toBeGreaterThan(first.y + first.height * 0.8);
      expect(Math.abs(first.x - intro.x)).toBeLessThan(1);
      expect(Math.abs(second.x - intro.x)).toBeLessThan(1);
      const item = await charBox(answer, '甲项的');
      const itemStart = await charBox(answer, '甲项');
      expect(item.y).toBeGreaterThan(itemStart.y + itemStart.height * 0.8);
      expect(Math.abs(item.x - itemStart.x)).toBeLessThan(1);
      // Still one paragraph and one list of two items.
      await expect(answer.locator('p')).toHaveCount(1);
      await expect(answer.getByRole('listitem')).toHaveCount(2);
      await answer.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/shots/34-breaks-${colorScheme}.png` });
    });
  });
}
