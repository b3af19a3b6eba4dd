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

const distanceFromEnd = async (page: Page): Promise<number> => {
  const { top, max } = await state(page);
  return max - top;
};

/** Scrolls well away from the end, as a reader's wheel does, and waits until the list has come to rest. */
async function scrollUp(page: Page): Promise<void> {
  await page.mouse.move(195, 400);
  for (let step = 0; step < 6; step++) {
    await page.mouse.wheel(0, -250);
    // The pace of a hand on the wheel, not a wait for the list.
    await page.waitForTimeout(40);
  }
  await expect.poll(() => distanceFromEnd(page)).toBeGreaterThan(800);
  let last = -1;
  await expect
    .poll(async () => {
      const { top } = await state(page);
      const resting = top === last;
      last = top;
      return resting;
    })
    .toBe(true);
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
    // The answer grows by several lines, and the list follows it.
    await expect.poll(async () => (await state(page)).max).toBeGreaterThan(opened.max + 150);
    // Following trails the growth by a frame or two on a busy machine.
    await expect.poll(() => distanceFromEnd(page)).toBeLessThan(120);
    await scrollUp(page);
    const away = await state(page);
    expect(away.max - away.top).toBeGreaterThan(800);
    await expect.poll(async () => (await state(page)).button).toBe('true');
    // While the answer grows by more lines, the reader's place stays where it was.
    await expect.poll(async () => (await state(page)).max).toBeGreaterThan(away.max + 150);
    expect((await state(page)).top).toBe(away.top);

    const clicked = await state(page);
    await page.getByRole('button', { name: '回到底部' }).click();
    await expect.poll(async () => (await state(page)).button).toBe('false');
    // Back at the end, the list follows the answer again as it keeps growing.
    await expect.poll(() => distanceFromEnd(page)).toBeLessThan(120);
    await expect.poll(async () => (await state(page)).max).toBeGreaterThan(clicked.max + 150);
    await expect.poll(() => distanceFromEnd(page)).toBeLessThan(120);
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
