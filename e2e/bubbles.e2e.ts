import { expect, test, type Page } from '@playwright/test';
import { openApp } from './hooks';

async function openGallery(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(() => void window.__qy.openGallery());
  await page.locator('[data-route-view="gallery"]').waitFor();
}

test('gallery screenshot (draft)', async ({ page }) => {
  await openGallery(page);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'shots/gallery-draft.png', fullPage: false });
  const scroller = page.locator('[data-route-view="gallery"]');
  await scroller.evaluate((element) => (element.scrollTop = 700));
  await page.screenshot({ path: 'shots/gallery-draft2.png' });
  await scroller.evaluate((element) => (element.scrollTop = 1500));
  await page.screenshot({ path: 'shots/gallery-draft3.png' });
  await scroller.evaluate((element) => (element.scrollTop = 99999));
  await page.screenshot({ path: 'shots/gallery-draft4.png' });
  expect(true).toBe(true);
});
