import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPage, serve } from '../bench/pageServer';

// The list alone, on the benchmark's page: a stored conversation and an answer revealed into it.
const pageDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'bench', 'chatList');
let outDir = '';
let server: Server | undefined;
let url = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await buildPage(pageDir, 'qy-chat-list-e2e-');
  ({ server, url } = await serve(outDir));
});

test.afterAll(() => {
  server?.close();
  if (outDir !== '') rmSync(outDir, { recursive: true, force: true });
});

interface ListState {
  top: number;
  max: number;
  button: string | null;
}

const state = (page: Page): Promise<ListState> =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-list"]') as HTMLElement;
    const button = document.querySelector('button[aria-label="回到底部"]') as HTMLElement;
    return {
      top: Math.round(list.scrollTop),
      max: list.scrollHeight - list.clientHeight,
      button: button.getAttribute('data-shown'),
    };
  });

async function scrollUp(page: Page): Promise<void> {
  await page.mouse.move(195, 400);
  for (let step = 0; step < 6; step++) {
    await page.mouse.wheel(0, -250);
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(400);
}

type BenchCall = 'open' | 'reveal' | 'send';

/** Calls one of the page's handles: open(view, count), reveal(length, characters a step), send(text). */
const call = (page: Page, name: BenchCall, ...args: unknown[]): Promise<unknown> =>
  page.evaluate(
    ([handle, values]) =>
      (window as unknown as { __bench: Record<string, (...args: unknown[]) => Promise<unknown>> }).__bench[
        handle as string
      ](...(values as unknown[])),
    [name, args] as const,
  );

test.describe('chat list', () => {
  test('follows an answer until the reader scrolls away, and again after the button', async ({ page }) => {
    test.setTimeout(60_000);
    await page.goto(url);
    await call(page, 'open', 'ours', 20);
    const opened = await state(page);
    expect(opened.top).toBe(opened.max);

    void call(page, 'reveal', 2000, 3).catch(() => {});
    await page.waitForTimeout(1500);
    await scrollUp(page);
    const away = await state(page);
    expect(away.max - away.top).toBeGreaterThan(800);
    await expect.poll(async () => (await state(page)).button).toBe('true');
    await page.waitForTimeout(1500);
    const later = await state(page);
    expect(later.top).toBe(away.top);
    expect(later.max).toBeGreaterThan(away.max);

    await page.getByRole('button', { name: '回到底部' }).click();
    await expect.poll(async () => (await state(page)).button).toBe('false');
    await page.waitForTimeout(1200);
    const following = await state(page);
    expect(following.max - following.top).toBeLessThan(120);
  });

  test('flings to the end when the reader sends while reading older messages', async ({ page }) => {
    await page.goto(url);
    await call(page, 'open', 'ours', 40);
    await scrollUp(page);
    const away = await state(page);
    expect(away.max - away.top).toBeGreaterThan(800);
    await call(page, 'send', '我发的消息');
    await expect
      .poll(async () => {
        const now = await state(page);
        return now.max - now.top;
      })
      .toBeLessThan(2);
    await expect(page.getByText('我发的消息')).toBeVisible();
  });
});
