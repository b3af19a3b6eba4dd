import type { APIRequestContext, Page } from '@playwright/test';
import { finished, modelRoute, openTalk, reloadTalk, send, stored as storedMessages, toTalk } from './chat';
import { expect, test } from './fixtures';
import { acceptConsent, fault, generateCafeNote, openApp, splashGone, streams } from './hooks';
import { startOwnStandIn } from './ownStandIn';

const question = '讲讲露营要带什么';

/** The conversation as stored: author, text and metadata of each message. */
async function stored(page: Page): Promise<Array<[string, string | undefined, unknown]>> {
  // Missing metadata is turned into null, so a message without it compares equal to one that
  // stores null.
  const list = await storedMessages(page);
  return list.map((message) => [message.authorId, message.text, message.metadata ?? null]);
}

const notice = (page: Page) => page.getByTestId('answer-failed');
/**
 * Looked up inside the notice, so a second notice on the page would make a click on it fail.
 */
const retry = (page: Page) => notice(page).getByRole('button', { name: '重试' });

/** After a retry the conversation holds the question once and one finished answer. */
async function answeredOnce(page: Page): Promise<void> {
  // The screen is awaited first and the store polled after it, since a record may be written a
  // little later than its answer is shown. Null metadata at the end shows that no unfinished mark
  // is left.
  await expect(notice(page)).toHaveCount(0);
  await expect(finished(page)).toHaveCount(1, { timeout: 45_000 });
  await expect.poll(async () => (await stored(page)).map(([author]) => author)).toEqual(['user', 'ai_down']);
  const [[, asked], [, answer, metadata]] = await stored(page);
  expect(asked).toBe(question);
  expect(answer).not.toBe('');
  expect(metadata).toBeNull();
}

test.describe('a failed answer', () => {
  for (const failure of [
    {
      name: 'the model answers with an error',
      arrange: (_page: Page, request: APIRequestContext) =>
        fault(request, { target: 'chat', kind: 'errorReply', times: 1 }),
      reason: '服务繁忙，请稍后重试',
    },
    {
      name: 'no model token can be had',
      arrange: (_page: Page, request: APIRequestContext) =>
        fault(request, { target: 'token', kind: 'status500', times: 3 }),
      reason: '登录已过期，请重新登录',
    },
    {
      name: 'the network is gone',
      arrange: (page: Page) =>
        page.route(modelRoute, async (route) => {
          // Fails the request with no HTTP response at all, unlike an error the server sends.
          await route.abort('internetdisconnected');
        }),
      reason: '网络未连接，请检查网络后重试',
    },
  ]) {
    test(`says so when ${failure.name}, keeps the question alone, and 重试 answers it after a reload`, async ({
      page,
      request,
    }) => {
      await openTalk(page);
      await failure.arrange(page, request);
      await send(page, question);

      await expect(notice(page)).toContainText('回答失败');
      await expect(notice(page)).toContainText(failure.reason);
      await expect(page.getByTestId('bubble-analysis')).toHaveCount(0);
      // No empty or failed answer may be stored beside the question.
      await expect.poll(() => stored(page)).toEqual([['user', question, null]]);

      // Lifts the aborting route, without which the retry would fail again.
      await page.unrouteAll();
      await reloadTalk(page);
      // The reload drops all the page held in memory, so the notice has to come back from the
      // stored question that has no answer.
      await expect(retry(page)).toBeVisible();
      await expect.poll(() => stored(page)).toEqual([['user', question, null]]);
      await retry(page).click();
      await answeredOnce(page);
    });
  }

  test('重试 while still offline shows one notice or the dots, never two, in any frame', async ({ page }) => {
    // Counts the requests, to prove that the tap really tried again and did not just leave the old
    // notice standing.
    let asked = 0;
    await page.route(modelRoute, (route) => {
      asked++;
      return route.abort('internetdisconnected');
    });
    await openTalk(page);
    await send(page, question);
    await expect(retry(page)).toBeVisible();

    // Counted every frame from the tap until well after the tapped notice's way out is over.
    const counting = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const counts: number[] = [];
          const start = performance.now();
          const sample = () => {
            // Counts notices and dots together. A notice on its way out still counts while it is
            // in the document, so an overlap shows up as 2.
            counts.push(
              document.querySelectorAll('[data-testid="answer-failed"], [data-testid="bubble-analysis"]')
                .length,
            );
            // Samples once a frame for a second, then hands over all the counts.
            if (performance.now() - start < 1000) requestAnimationFrame(sample);
            else resolve(counts);
          };
          requestAnimationFrame(sample);
        }),
    );
    const askedBefore = asked;
    // The sampling was started without being awaited, so it is already under way when the tap
    // comes.
    await retry(page).click();
    const counts = await counting;
    expect(asked).toBeGreaterThan(askedBefore);
    // Guards the next check: a maximum over a handful of frames would prove little.
    expect(counts.length).toBeGreaterThan(10);
    expect(Math.max(...counts)).toBe(1);
    await expect(notice(page)).toHaveCount(1);
    await expect(notice(page)).toContainText('网络未连接，请检查网络后重试');
    await expect.poll(() => stored(page)).toEqual([['user', question, null]]);
  });

  test('cut after 3 chunks keeps what came, finished, and 重试 replaces it', async ({ page, request }) => {
    // Good for one request only, so the retry later gets a whole answer.
    await fault(request, { target: 'chat', kind: 'cutStream', afterChunks: 3, times: 1 });
    await openTalk(page);
    await send(page, question);

    await expect(notice(page)).toContainText('回答中断，已保留收到的内容');
    await expect(finished(page)).toHaveCount(1);
    const kept = (await finished(page).innerText()).trim();
    expect(kept.length).toBeGreaterThan(0);
    await expect.poll(async () => (await stored(page)).length).toBe(2);
    const [, [author, text, metadata]] = await stored(page);
    // The mark tells a cut answer from a whole one in the store, and lets the notice return after
    // the reload.
    expect([author, metadata]).toEqual(['ai_down', { unfinished: true }]);
    expect(text?.length).toBeGreaterThan(0);

    await reloadTalk(page);
    await expect(retry(page)).toBeVisible();
    await retry(page).click();
    // Expects one answer in all, so the new one must take the cut one's place and not join it.
    await answeredOnce(page);
  });

  test('a cut answer stays when 重试 finds the stand-in stopped, comes back with its notice, and a 重试 after the restart replaces it', async ({
    page,
    request,
  }) => {
    // A server for this test alone, as it is stopped and restarted midway.
    const standIn = await startOwnStandIn();
    try {
      // The page's scope cookie goes to every port of the host, so the fault is armed in its scope.
      await request.post(`${standIn.base}/__test__/fault`, {
        data: { target: 'chat', kind: 'cutStream', afterChunks: 3, times: 1 },
      });
      await acceptConsent(page);
      // The app is loaded from this server too, so its requests go there and fail once it is
      // stopped.
      await openApp(page, `${standIn.base}/`);
      await splashGone(page);
      await toTalk(page);
      await send(page, question);
      await expect(notice(page)).toContainText('回答中断，已保留收到的内容');
      const kept = (await finished(page).innerText()).trim();
      await expect.poll(async () => (await stored(page)).length).toBe(2);
      // Kept whole, to show later that the failed retry changed nothing in the store.
      const storedCut = await stored(page);
      expect(storedCut[1][2]).toEqual({ unfinished: true });

      await standIn.stop();
      await retry(page).click();
      // The notice tapped leaves as the new one comes: one is left.
      await expect(notice(page)).toHaveCount(1);
      // The notice still speaks of the cut answer, though this time the server could not be
      // reached.
      await expect(notice(page)).toContainText('回答中断，已保留收到的内容');
      await expect(finished(page)).toHaveCount(1);
      expect((await finished(page).innerText()).trim()).toBe(kept);
      expect(await stored(page)).toEqual(storedCut);

      // The page is not reloaded, so the server has to come back at the address the page was
      // loaded from.
      await standIn.start();
      await retry(page).click();
      await answeredOnce(page);
      expect((await finished(page).innerText()).trim()).not.toBe(kept);
    } finally {
      // Runs even when a check above fails, so the server never outlives the test.
      await standIn.dispose();
    }
  });

  test('the notice at phone size', async ({ page, request }) => {
    await fault(request, { target: 'chat', kind: 'errorReply', times: 1 });
    await openTalk(page);
    await send(page, question);
    await expect(retry(page)).toBeVisible();
    // The row scales in from the dots' size to the notice's: it is measured and pictured once the
    // motion is over and no scrolling box above it cuts it off.
    await notice(page).evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          // Settled means that no animation runs and that no clipping ancestor ends above the
          // notice's bottom edge. Half a pixel is allowed for rounding: with the notice ending at
          // 700, a box ending at 699.6 passes and one at 699 does not.
          const settled = () => {
            if (document.getAnimations().some((motion) => motion.playState === 'running')) return false;
            const bottom = element.getBoundingClientRect().bottom;
            for (let up = element.parentElement; up; up = up.parentElement) {
              if (
                getComputedStyle(up).overflow !== 'visible' &&
                up.getBoundingClientRect().bottom < bottom - 0.5
              )
                return false;
            }
            return true;
          };
          // Looks again every frame until it holds; only the test's own time limit ends the wait
          // otherwise.
          const check = () => (settled() ? resolve() : requestAnimationFrame(check));
          check();
        }),
    );
    const box = await retry(page).boundingBox();
    // A thumb-sized target inside the screen.
    expect(box?.height).toBeGreaterThanOrEqual(30);
    // The right edge is the left one plus the width: a button at 300 that is 80 wide ends at 380
    // and fits.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: 'test-results/answer-failed-notice.png' });
  });

  test('a note cut after 3 chunks keeps its text, says 生成失败，请重试, and writes no history', async ({
    page,
    request,
  }) => {
    await fault(request, { target: 'chat', kind: 'cutStream', afterChunks: 3, times: 1 });
    await openApp(page);
    await generateCafeNote(page);

    await expect.poll(async () => (await streams(request)).at(-1)?.outcome).toBe('cut');
    const arrived = (await streams(request)).at(-1)?.text ?? '';
    expect(arrived).not.toBe('');
    const box = page.getByTestId('sheet-answer');
    await expect(box).toContainText('生成失败，请重试');
    await expect(box).toContainText(arrived.trim().slice(0, 8));
    await expect(box).not.toContainText('(AI生成) ');
    // A history never written and one stored as an empty list both pass.
    expect(await page.evaluate(() => window.__qy.prefs().getString('xhs笔记文案') ?? '[]')).toBe('[]');
  });
});

test.describe('a note cut short on screen', () => {
  // Lets the page read and write the clipboard without a permission prompt that nobody would
  // answer.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  for (const when of ['the first note', 'another version after 换一换']) {
    test(`复制 and 分享 hand on the cut text shown for ${when}`, async ({ page, request }) => {
      const box = page.getByTestId('sheet-answer');
      const toast = page.getByTestId('toast');
      const cut = { target: 'chat', kind: 'cutStream', afterChunks: 3, times: 1 };
      await openApp(page);
      // Stays empty for the first note, which has no earlier version to differ from.
      let earlier = '';
      if (when === 'the first note') {
        await fault(request, cut);
        await generateCafeNote(page);
      } else {
        // The first note must be finished before the fault is armed, or the fault would hit it
        // instead of the second version.
        await generateCafeNote(page);
        await expect(box).toContainText('(AI生成) ');
        earlier = ((await box.textContent()) ?? '').replace('(AI生成) ', '');
        await fault(request, cut);
        await page.getByRole('button', { name: '换一换' }).click();
      }
      await expect(box).toContainText('\n\n生成失败，请重试');
      await expect(box).not.toContainText('(AI生成) ');
      // Takes off the failure line at the very end, leaving just the cut text, line breaks
      // included, as the buttons should hand it on.
      const shown = ((await box.textContent()) ?? '').replace(/\n\n生成失败，请重试$/, '');
      expect(shown).not.toBe('');
      expect(shown).not.toBe(earlier);

      for (const [button, tip] of [
        ['复制', '复制完成'],
        ['分享', '笔记已复制，去想分享的App里粘贴吧'],
      ]) {
        // Emptied before each button, so that 分享 cannot pass on the text 复制 left behind.
        await page.evaluate(() => navigator.clipboard.writeText(''));
        await page.getByTestId('note-sheet').getByRole('button', { name: button, exact: true }).click();
        await expect(toast, button).toHaveText(tip);
        expect(await page.evaluate(() => navigator.clipboard.readText()), button).toBe(shown);
      }
    });
  }
});
