/*
 * Drives the general chat and an assistant's chat through whole turns: sending, waiting,
 * revealing, stopping, clearing, undoing and reopening. Most tests compare what the screen shows
 * with what is stored, which they read through the page's test hooks. An answer passes through
 * three bubbles, and the tests use them to know the phase: bubble-analysis while waiting,
 * bubble-ai while revealing and bubble-ai-down once finished or stopped. holdAnswers freezes the
 * waiting phase, and seedTalk supplies a long conversation for scrolling and undo. Layout checks
 * assume a screen of 390 × 844.
 */
import type { Locator, Page, Route } from '@playwright/test';
import {
  field,
  floatButton,
  modelRoute,
  openTalk,
  reloadTalk,
  send,
  stored,
  talkKey,
  toAssistant,
} from './chat';
import { expect, test } from './fixtures';
import { mainTab, openSettled, openSignedIn, writingAssistant } from './hooks';

const assistant = writingAssistant;

/** Opens the assistant chat, sends its sample request and stops the answer as it shows. */
async function answeredInAssistant(page: Page): Promise<void> {
  await openSettled(page);
  await toAssistant(page);
  // Nothing is typed first: the chat opens with the sample request already in its field.
  await page.getByRole('button', { name: '发送', exact: true }).click();
  // The reveal must have begun before the stop. A stop during the wait drops the placeholder and
  // leaves no answer, so bubble-ai-down would never come.
  await expect(page.getByTestId('bubble-ai')).toBeVisible();
  await floatButton(page).click();
  await expect(page.getByTestId('bubble-ai-down')).toBeVisible();
}

const items = (page: Page, author: string) => page.locator(`[data-testid=chat] [data-author="${author}"]`);

/** Holds every model answer until the returned function is called. */
async function holdAnswers(page: Page): Promise<() => void> {
  // Replaced at once by the promise's resolver, because a promise runs its executor synchronously.
  // The empty function only gives the variable a value of the right type until then.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // All requests wait on the same promise, so after the release later ones pass without delay.
  // Install this before sending, or the request is gone before the route exists.
  await page.route(modelRoute, async (route: Route) => {
    await released;
    // A request cancelled while it was held can no longer be continued, and the error from that is
    // expected here.
    await route.continue().catch(() => {});
  });
  return release;
}

/** Scroll position of the chat list. */
async function listScroll(page: Page): Promise<{ top: number; max: number }> {
  return page.evaluate(() => {
    const frame = document.querySelector('[data-testid=chat]');
    // The scrolling element has no test id of its own, so the first descendant whose computed
    // overflow-y lets it scroll is taken. Another scrollable element placed ahead of the list
    // inside the chat would be measured instead.
    const scroller = [...(frame?.querySelectorAll<HTMLElement>('*') ?? [])].find((element) =>
      ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
    );
    if (!scroller) throw new Error('no chat list');
    // max is the scrollTop at the very end. Content 2000 high in a view 600 high gives 1400, and
    // top equals max when the list is at its end.
    return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
  });
}

/** The message drawn at height `y` of the screen and where its top is. */
async function messageAt(page: Page, y: number): Promise<{ id: string; y: number }> {
  return page.evaluate((atY) => {
    // 195 is the middle of the 390 wide screen. The topmost element at that point is taken and its
    // row looked up, so an overlay or a gap between rows at this height ends in the error below.
    const item = document.elementFromPoint(195, atY)?.closest<HTMLElement>('[data-message-id]');
    if (!item) throw new Error(`no message at ${atY}`);
    return { id: item.dataset.messageId ?? '', y: item.getBoundingClientRect().y };
  }, y);
}

/**
 * Polls, because the list may still be moving. scrollTop can be a fraction while the two heights
 * are whole numbers, so a difference under two pixels counts as the end.
 */
async function expectAtEnd(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const { top, max } = await listScroll(page);
      return max - top;
    })
    .toBeLessThan(2);
}

/** A stored conversation of `turns` questions with finished answers, oldest first. */
function storedConversation(turns: number): string {
  // Starts far enough back that every message lies in the past. With 3 turns, the first question
  // is six minutes old, the last two minutes old, and each answer comes one second after its
  // question.
  const start = Date.now() - turns * 120_000;
  const messages = [];
  for (let turn = 0; turn < turns; turn += 1) {
    const at = start + turn * 120_000;
    // Ids count from 0 and texts from 1: q0 reads 第 1 个问题. seedTalk and shownIds rely on the q and
    // a ids.
    messages.push({
      id: `q${turn}`,
      authorId: 'user',
      createdAt: at,
      text: `第 ${turn + 1} 个问题`,
      type: 'text',
    });
    messages.push({
      id: `a${turn}`,
      authorId: 'ai_down',
      createdAt: at + 1000,
      text: `第 ${turn + 1} 个回答。\n\n${'这是一段用来撑开高度的回答内容。'.repeat(6)}`,
      type: 'text',
    });
  }
  return JSON.stringify(messages);
}

async function seedTalk(page: Page, turns: number): Promise<void> {
  await openSettled(page);
  await page.evaluate(
    async ({ key, value }) => {
      // Stores the conversation as a JSON string in the preferences under the chat's key, where
      // the app finds it on its next start.
      window.__qy.prefs().setString(key, value);
      // Awaited so that the write is done before the reload below discards the page.
      await window.__qy.prefs().flush();
    },
    { key: talkKey, value: storedConversation(turns) },
  );
  // The open page knows nothing of the seeded text; only a fresh start reads it.
  await reloadTalk(page);
  // Rows far from the view are drawn lazily: the newest answer is what shows first.
  await expect(page.locator(`[data-message-id="a${turns - 1}"]`)).toBeVisible();
}

test.describe('general chat', () => {
  test('a full turn: waiting, the reveal, "停止对话" turning into "全新对话", then a new conversation', async ({
    page,
  }) => {
    await openTalk(page);
    // Invisible until the first answer is requested.
    await expect(floatButton(page)).toHaveText('');
    await expect(floatButton(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    // Held from before the send, so the waiting state lasts while its texts, colours and sizes are
    // checked.
    const release = await holdAnswers(page);

    await send(page, '你好');
    await expect(field(page)).toHaveValue('');
    await expect(items(page, 'user')).toHaveText(['你好']);
    await expect(page.getByTestId('bubble-analysis')).toBeVisible();
    await expect(floatButton(page)).toHaveText('停止对话');
    await expect(floatButton(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // 80 × 30 design units on a 390 × 844 screen.
    const box = (await floatButton(page).boundingBox())!;
    // The scale is 1.04: 80 becomes 83.2 and 30 becomes 31.2. With a precision of 0 digits, a
    // difference below half a pixel passes.
    expect(box.width).toBeCloseTo(83.2, 0);
    expect(box.height).toBeCloseTo(31.2, 0);

    release();
    const revealing = page.getByTestId('bubble-ai');
    await expect(revealing).toBeVisible();
    await expect(page.getByTestId('bubble-analysis')).toHaveCount(0);
    // A first measure of the revealed text. The poll after it needs a longer one, which an answer
    // shown whole at once would not give.
    const early = (await revealing.innerText()).length;
    await expect.poll(async () => (await revealing.innerText()).length).toBeGreaterThan(early);

    // The answer is left to run to its end here, which takes longer than the default wait allows
    // for.
    await expect(page.getByTestId('bubble-ai-down')).toBeVisible({ timeout: 40_000 });
    await expect(floatButton(page)).toHaveText('全新对话');
    await expect
      .poll(async () => (await stored(page, talkKey)).map((message) => message.authorId))
      .toEqual(['user', 'ai_down']);

    // A new conversation: the headers alone; the one before stays stored as it was.
    await floatButton(page).click();
    await expect(items(page, 'user')).toHaveCount(0);
    await expect(page.getByTestId('new-talk-divider')).toHaveCount(0);
    await expect(floatButton(page)).toHaveText('');
    await expect
      .poll(async () => (await stored(page, talkKey)).map((message) => message.authorId))
      .toEqual(['user', 'ai_down']);
  });

  test('stopping while waiting drops the placeholder and cancels the request, so no late answer shows', async ({
    page,
  }) => {
    await openTalk(page);
    const release = await holdAnswers(page);
    await send(page, '讲个笑话');
    await expect(page.getByTestId('bubble-analysis')).toBeVisible();

    // The listener is set up before the tap, because the cancellation may be reported before a
    // later call could listen for it. It is awaited only after the screen has been checked.
    const cancelled = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/wenxinworkshop/chat/'),
    );
    await floatButton(page).click();
    await expect(page.getByTestId('bubble-analysis')).toHaveCount(0);
    await expect(floatButton(page)).toHaveText('全新对话');

    // Tells a cancelled request from one that failed for another reason: the browser reports the
    // former as aborted.
    expect((await cancelled).failure()?.errorText).toMatch(/ABORTED/);
    // Lets the held route handler run on. Without this it would stay pending, and the checks below
    // would not show that a late answer is ignored.
    release();
    // Whatever the held request still does, give the page a frame to show anything it would.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await expect(page.getByTestId('bubble-ai')).toHaveCount(0);
    await expect(page.getByTestId('bubble-ai-down')).toHaveCount(0);
    // The question stays stored without an answer: stopping during the wait takes back the
    // placeholder, not the question.
    expect((await stored(page, talkKey)).map((message) => message.authorId)).toEqual(['user']);
  });

  test('stopping mid-reveal keeps and stores exactly the text revealed so far', async ({ page }) => {
    await openTalk(page);
    await send(page, '推荐一本书');
    const revealing = page.getByTestId('bubble-ai');
    // A failed read counts as an empty text, so the poll goes on. The stop comes only after more
    // than 20 characters, when there is a partial answer to keep.
    await expect.poll(async () => (await revealing.innerText().catch(() => '')).length).toBeGreaterThan(20);

    await floatButton(page).click();
    const finished = page.getByTestId('bubble-ai-down');
    await expect(finished).toBeVisible();
    await expect(floatButton(page)).toHaveText('全新对话');
    // Taken right after the stop, to be compared with the same bubble a second later.
    const shown = await finished.innerText();
    // Proves that nothing happens later: a reveal still running would have grown it by now.
    await page.waitForTimeout(1000);
    expect(await finished.innerText()).toBe(shown);

    const [question, answer] = await stored(page, talkKey);
    expect(question).toMatchObject({ authorId: 'user', text: '推荐一本书' });
    expect(answer?.authorId).toBe('ai_down');
    // The stand-in's answers are hundreds of characters: the stop cut this one short.
    expect([...(answer?.text ?? '')].length).toBeLessThan(200);
    // Spreading the string counts code points, so an emoji outside the basic plane counts as one
    // and not two. The bound is lower than the 20 waited for, since that was measured on the
    // rendered bubble and not on the stored text.
    expect([...(answer?.text ?? '')].length).toBeGreaterThan(10);
  });

  test('clearing leaves only the opening cards and stores an empty conversation', async ({ page }) => {
    await openTalk(page);
    // The number of opening cards, counted before anything is sent. Clearing must bring the list
    // back to exactly this.
    const headers = await page.locator('[data-testid=chat] [data-author]').count();
    await send(page, '你好');
    await expect(floatButton(page)).toHaveText('停止对话');
    // The button can be tapped from the wait onwards, so the stop may meet the placeholder or an
    // early reveal. The test counts on the question alone and not on an answer.
    await floatButton(page).click();
    await expect(items(page, 'user')).toHaveCount(1);

    await page.getByRole('button', { name: '清空对话' }).click();
    await expect(items(page, 'user')).toHaveCount(0);
    await expect(page.locator('[data-testid=chat] [data-author]')).toHaveCount(headers);
    // Read once without polling: the store must already be empty when the screen shows the cards
    // alone.
    expect(await stored(page, talkKey)).toEqual([]);

    // A second clear in a row still shows them.
    await page.getByRole('button', { name: '清空对话' }).click();
    await expect(page.locator('[data-testid=chat] [data-author]')).toHaveCount(headers);
  });

  test('shows the stored conversation again after a reload', async ({ page }) => {
    await openTalk(page);
    await send(page, '今天天气怎么样');
    await expect(page.getByTestId('bubble-ai')).toBeVisible();
    await floatButton(page).click();
    await expect(page.getByTestId('bubble-ai-down')).toBeVisible();
    // The screen can show the finished answer before it is stored, so both messages are awaited
    // before the flush and the reload.
    await expect.poll(async () => (await stored(page, talkKey)).length).toBe(2);
    await page.evaluate(() => window.__qy.prefs().flush());

    await reloadTalk(page);
    await expect(items(page, 'user')).toHaveText(['今天天气怎么样']);
    await expect(page.getByTestId('bubble-ai-down')).toHaveCount(1);
    // Either kind of opening row will do, and first() keeps the locator to one element when
    // several match.
    await expect(page.getByTestId('header-card').or(page.locator('[data-author=ai]')).first()).toBeVisible();
    // The button's text belongs to the running session: a stored answer does not bring 全新对话 back
    // after a reload.
    await expect(floatButton(page)).toHaveText('');
  });

  test('on a phone with a bottom inset the disclaimer stays right under the field, on the tab and in an assistant chat', async ({
    page,
  }) => {
    // Playwright has no call of its own for safe area insets, so the browser's debugging protocol
    // is used, which needs Chromium. The casts get past the types, which do not accept this
    // command.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as never,
      { insets: { top: 24, bottom: 34 } } as never,
    );
    // The insets are set before the app opens, so its first layout already has them.
    await openSignedIn(page);
    await mainTab(page, '对话').click();
    const gapUnderField = async (screen: Locator) => {
      const bar = screen.getByTestId('chat-input');
      const [input, line] = [
        (await bar.locator('textarea').boundingBox())!,
        (await bar.locator('p').boundingBox())!,
      ];
      // The distance from the bottom edge of the field to the top of the disclaimer. Room for the
      // inset put between the two would show up here.
      return line.y - (input.y + input.height);
    };
    const talk = page.getByTestId('talk-page');
    // The tab bar below takes the inset: the input bar ends on it.
    expect(await gapUnderField(talk)).toBeLessThan(4);
    const [bar, tabs] = [
      (await talk.getByTestId('chat-input').boundingBox())!,
      (await page.getByRole('tablist', { name: '主导航' }).boundingBox())!,
    ];
    // The bar's bottom edge must meet the top of the tab bar to within half a pixel, with neither
    // gap nor overlap.
    expect(bar.y + bar.height).toBeCloseTo(tabs.y, 0);

    await toAssistant(page);
    const chats = page.getByTestId('chats-page');
    expect(await gapUnderField(chats)).toBeLessThan(4);
    const chatsBar = (await chats.getByTestId('chat-input').boundingBox())!;
    // Here the bar itself reaches the bottom of the screen, at 844. Together with the small gap
    // above, any room for the inset has to be below the disclaimer.
    expect(chatsBar.y + chatsBar.height).toBeCloseTo(844, 0);
  });

  test('the input bar rests on the on-screen keyboard, on the tab and in an assistant chat', async ({
    page,
  }) => {
    // A browser shows its keyboard by shrinking the visual viewport.
    await page.addInitScript(() => {
      const viewport = window.visualViewport!;
      // The browser's own getter, taken from the prototype so that it still works once the
      // property is redefined on the instance.
      const height = Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height')!.get!;
      let keyboard = 0;
      // An own property on the viewport object hides the prototype's. With 300 shown, a height of
      // 844 reads as 544, and with 0 it reads as the real one again.
      Object.defineProperty(viewport, 'height', { get: () => height.call(viewport) - keyboard });
      Object.assign(window, {
        showKeyboard: (shown: number) => {
          // The new value is set before the event goes out, because listeners read the height
          // while handling it. The event has to be sent by hand, as the real viewport never
          // changes.
          keyboard = shown;
          viewport.dispatchEvent(new Event('resize'));
        },
      });
    });
    // 544, the line where the bottom of the input bar has to come to rest.
    const keyboardTop = 844 - 300;
    const barBottom = async (screen: Locator) => {
      // The field is focused first, as it is when a real keyboard comes up.
      await field(screen).click();
      await page.evaluate(() =>
        (window as unknown as { showKeyboard: (shown: number) => void }).showKeyboard(300),
      );
      await expect
        .poll(async () => {
          const bar = (await screen.getByTestId('chat-input').boundingBox())!;
          return Math.round(bar.y + bar.height);
        })
        .toBe(keyboardTop);
      // Puts the keyboard away again, so the next screen is opened and measured from the full
      // height.
      await page.evaluate(() =>
        (window as unknown as { showKeyboard: (shown: number) => void }).showKeyboard(0),
      );
    };
    await openSignedIn(page);
    await mainTab(page, '对话').click();
    await barBottom(page.getByTestId('talk-page'));
    await toAssistant(page);
    await barBottom(page.getByTestId('chats-page'));
  });

  test('the keyboard send action sends the typed text', async ({ page }) => {
    await openTalk(page);
    await field(page).fill('用键盘发送');
    await field(page).press('Enter');
    await expect(items(page, 'user')).toHaveText(['用键盘发送']);
    await expect(field(page)).toHaveValue('');
  });

  test('the voice panel shows while the hold-to-talk area is pressed; nothing heard sends nothing', async ({
    page,
  }) => {
    await openTalk(page);
    await page.evaluate(() => window.__qy.speech.installStandIn());
    const before = await page.locator('[data-testid=chat] [data-author]').count();
    await page.getByRole('button', { name: '语音输入' }).click();
    // Voice mode replaces the field and its send button by the hold-to-talk area, so both must be
    // gone.
    await expect(field(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '发送', exact: true })).toHaveCount(0);
    const area = page.getByRole('button', { name: '按住说话，抬手发送' });
    const box = (await area.boundingBox())!;

    // Pressing and releasing are separate steps, not one click, because the panel exists only
    // while the button is held and is examined in between.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const panel = page.getByTestId('voice-panel');
    await expect(panel).toBeVisible();
    await expect(panel).toContainText('松开发送');
    await expect(panel).toContainText('识别中 ....');
    await expect(page.getByTestId('voice-wave')).toBeVisible();
    await page.mouse.up();
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId('overlay-background')).toHaveCount(0);
    // Ends the recognition after the release without having given it any words. The toast is the
    // app's reply to that empty result.
    await page.evaluate(() => window.__qy.speech.end());
    await expect(page.getByTestId('toast')).toHaveText('没有听清，请再说一次');

    await expect(page.locator('[data-testid=chat] [data-author]')).toHaveCount(before);
    // Neither an empty question nor a placeholder may be left in the store.
    expect(await stored(page, talkKey)).toEqual([]);
    await page.getByRole('button', { name: '键盘输入' }).click();
    await expect(field(page)).toBeVisible();
  });
});

/**
 * The controls whose visible part the toast covers: every button, field and link of the screen, clipped
 * by the lists that scroll it, leaving out what sits under another route or cannot be tapped.
 */
function controlsUnderToast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Throws when no toast is on screen, so callers first wait for its text. An empty result
    // therefore never comes from a missing toast.
    const toast = document.querySelector('[data-testid=toast]')!.getBoundingClientRect();
    // Starts from the element's own box and cuts it down by each ancestor that clips. A button
    // from 700 to 760 in a list ending at 730 counts only from 700 to 730.
    const visiblePart = (element: Element): DOMRect | undefined => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let box = element.parentElement; box; box = box.parentElement) {
        // An ancestor that lets its content overflow both ways hides nothing, so its box must not
        // shrink the result.
        if (getComputedStyle(box).overflowY === 'visible' && getComputedStyle(box).overflowX === 'visible')
          continue;
        const clip = box.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, clip.left),
          Math.max(top, clip.top),
          Math.min(right, clip.right),
          Math.min(bottom, clip.bottom),
        ];
      }
      // A control scrolled out of its list ends up with crossed edges: from 760 to 800 in a list
      // ending at 740 gives a top of 760 and a bottom of 740, so it has no visible part.
      return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : undefined;
    };
    // The result holds the controls' names and not a count, so a failing check tells which ones
    // are covered.
    return [...document.querySelectorAll('button, input, textarea, a[href], [role=button]')]
      .filter((control) => !control.closest('[inert]') && control.checkVisibility({ opacityProperty: true }))
      .filter((control) => getComputedStyle(control).pointerEvents !== 'none')
      .filter((control) => {
        const part = visiblePart(control);
        // Two boxes overlap when each begins before the other ends, on both axes. The comparisons
        // are strict, so a control that only touches the toast's edge is not covered.
        return (
          part !== undefined &&
          part.left < toast.right &&
          part.right > toast.left &&
          part.top < toast.bottom &&
          part.bottom > toast.top
        );
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? control.tagName);
  });
}

test.describe('a toast on the chat screens', () => {
  const screens = [
    {
      name: 'the chat tab',
      open: async (page: Page) => {
        await openSignedIn(page);
        await mainTab(page, '对话').click();
      },
    },
    {
      name: 'an assistant chat',
      open: async (page: Page) => {
        await openSettled(page);
        await toAssistant(page);
        // Takes the sample request out of the field, so that both screens start with an empty one.
        await field(page).fill('');
      },
    },
  ];
  // Two screens in two colour schemes give four tests, each with its own page.
  for (const { name, open } of screens) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`never covers a control on ${name} (${scheme})`, async ({ page, context }) => {
        // The copy buttons write to the clipboard, which the browser may refuse without these
        // permissions.
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        await page.emulateMedia({ colorScheme: scheme });
        await open(page);
        const release = await holdAnswers(page);
        await send(page, '你好');
        await expect(floatButton(page)).toHaveText('停止对话');
        // While the answer is awaited: the question copied, over the 停止对话 pill.
        await items(page, 'user').last().getByRole('button', { name: '复制', exact: true }).click();
        await expect(page.getByTestId('toast')).toHaveText('复制完成');
        // The pill reads 停止对话 at this point. The same check is made again below for 全新对话, as the
        // button over the field differs between the two phases.
        expect(await controlsUnderToast(page), 'beside 停止对话').toEqual([]);

        release();
        // Some of the answer revealed, then stopped: it is finished and can be copied.
        await expect
          .poll(async () => (await page.getByTestId('bubble-ai').innerText()).length)
          .toBeGreaterThan(8);
        await floatButton(page).click();
        await expect(floatButton(page)).toHaveText('全新对话');
        // The first toast must be gone before the second copy: both have the same text, so the old
        // one would satisfy the next check by itself.
        await expect(page.getByTestId('toast')).toHaveCount(0);
        await page.getByTestId('bubble-ai-down').getByRole('button', { name: '复制', exact: true }).click();
        await expect(page.getByTestId('toast')).toHaveText('复制完成');
        expect(await controlsUnderToast(page), 'beside 全新对话').toEqual([]);
        // Pictures are taken only on request, with SHOTS set to 1, and only for the chat tab. They
        // are not compared with anything.
        if (process.env.SHOTS === '1' && name === 'the chat tab') {
          await page.waitForTimeout(250);
          await page.screenshot({ path: `shots/13-${scheme}.png` });
        }
      });
    }
  }
});

test.describe('scrolling', () => {
  test('sending while scrolled up brings the view to the end', async ({ page }) => {
    await seedTalk(page, 20);
    await expectAtEnd(page);
    // Wheel events go to whatever is under the pointer, so it is first moved over the list.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, -4000);
    await expect.poll(async () => (await listScroll(page)).top).toBeLessThan(3000);
    const { max } = await listScroll(page);
    // With top below 3000 and max above it, the view is certainly away from the end, and the send
    // below has a distance to cover.
    expect(max).toBeGreaterThan(3000);

    await send(page, '你好');
    await expect(items(page, 'user').last()).toHaveText('你好');
    await expectAtEnd(page);
  });

  test('an answer revealed while scrolled up leaves the view alone until the jump button is pressed', async ({
    page,
  }) => {
    const revealing = await startRevealAtEnd(page);
    // Between two lines of the reveal: the list is still.
    await waitForStillList(page);
    await scrollUpAndKeepReading(page, revealing);

    const jump = page.getByRole('button', { name: '回到底部' });
    await jump.click();
    await expectAtEnd(page);
    // Following again: the view keeps up with the lines still being revealed.
    const length = (await revealing.innerText()).length;
    // One jump to the end would pass the check before this. Sixty more characters add lines below,
    // so being at the end again afterwards shows that the list follows.
    await expect.poll(async () => (await revealing.innerText()).length).toBeGreaterThan(length + 60);
    await expectAtEnd(page);
  });
});

async function startRevealAtEnd(page: Page): Promise<Locator> {
  // At the model's own pace the reveal lasts for seconds; an answer arriving whole would be shown
  // within one.
  await page.request.post('/__test__/model-pace', { data: { firstChunkMs: 0, charsPerSecond: 40 } });
  // 12 turns make 24 messages, enough for a wheel movement of 800 pixels to stay within the list.
  await seedTalk(page, 12);
  await send(page, '帮我写一段周末去海边露营的朋友圈文案');
  const revealing = page.getByTestId('bubble-ai');
  await expect(revealing).toBeVisible();
  // The callers scroll away from here, so the list must be known to be at its end and following
  // before they start.
  await expectAtEnd(page);
  return revealing;
}

/** Waits until the list has not moved for 300 ms. */
async function waitForStillList(page: Page): Promise<void> {
  // Samples the position every 50 ms and restarts the clock on each change. A move seen after 100
  // ms puts the return at 400 ms or later. It has no limit of its own: a list that never rests
  // runs into the test's timeout.
  let last = (await listScroll(page)).top;
  let stillSince = Date.now();
  while (Date.now() - stillSince < 300) {
    await page.waitForTimeout(50);
    const top = (await listScroll(page)).top;
    if (top !== last) stillSince = Date.now();
    last = top;
  }
}

/** Scrolls up by wheel; the reveal goes on, what the reader looks at stays, the jump button shows. */
async function scrollUpAndKeepReading(page: Page, revealing: Locator): Promise<void> {
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, -800);
  const jump = page.getByRole('button', { name: '回到底部' });
  await expect(jump).toBeVisible();
  // Remembers the row at height 300 and its place on the screen. The row is found again by its id,
  // so the comparison holds even when the list redraws.
  const reading = await messageAt(page, 300);
  const grown = (await revealing.innerText()).length;
  // At 40 characters a second this takes under a second, and the answer has grown below the reader
  // by then.
  await expect.poll(async () => (await revealing.innerText()).length).toBeGreaterThan(grown + 30);
  // Not pulled towards the end (800 pixels away): what the reader looks at is still in place.
  const stillReading = page.locator(`[data-message-id="${reading.id}"]`);
  expect(Math.abs((await stillReading.boundingBox())!.y - reading.y)).toBeLessThan(100);
  const { top, max } = await listScroll(page);
  // The wheel moved 800 pixels, and new lines only add to the distance. Anything near 0 would mean
  // that the list had followed the answer.
  expect(max - top).toBeGreaterThan(500);
  await expect(jump).toBeVisible();
}

test.describe('assistant chat', () => {
  test('opens with the sample request and its clear control; clearing it sends nothing', async ({ page }) => {
    await openSettled(page);
    // 30 × 17 characters and two more make 512, enough to go past the ten lines at which the field
    // stops growing.
    const long = `${'请帮我把这段介绍改写得更生动一些，'.repeat(30)}谢谢`;
    await toAssistant(page, { ...assistant, content: long });
    await expect(field(page)).toHaveValue(long);
    const clear = page.getByRole('button', { name: '清除内容' });
    await expect(clear).toBeVisible();
    const lineHeight = await field(page).evaluate((element) =>
      parseFloat(getComputedStyle(element).lineHeight),
    );
    // Up to ten lines while the sample request waits, plus the field's own inset.
    const tall = (await field(page).boundingBox())!.height;
    // The limits leave half a line either way and 12 pixels for the inset. A line height of 20
    // would allow heights from 190 to 222.
    expect(tall).toBeGreaterThan(lineHeight * 9.5);
    expect(tall).toBeLessThan(lineHeight * 10.5 + 12);

    await clear.click();
    await expect(field(page)).toHaveValue('');
    await expect(clear).toHaveCount(0);
    await expect(items(page, 'user')).toHaveCount(0);

    // Afterwards the field grows to three lines only.
    await field(page).fill(long);
    const short = (await field(page).boundingBox())!.height;
    // The same text now gets three lines at most, which at a line height of 20 means between 50
    // and 82 pixels.
    expect(short).toBeLessThan(lineHeight * 3.5 + 12);
    expect(short).toBeGreaterThan(lineHeight * 2.5);
  });

  test('sending the sample request unchanged starts the conversation under its key', async ({ page }) => {
    await openSettled(page);
    await toAssistant(page);
    await expect(page.getByTestId('header-card')).toContainText('写作助手');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(items(page, 'user')).toHaveText([assistant.content]);
    await expect(page.getByRole('button', { name: '清除内容' })).toHaveCount(0);
    // An assistant's conversation is stored under /chat followed by its content. The one message
    // is the question, which is stored without waiting for the answer to finish.
    await expect.poll(async () => (await stored(page, `/chat${assistant.content}`)).length).toBe(1);
  });

  test('going back while the token of a sent question is fetched keeps the question', async ({ page }) => {
    await openSettled(page);
    await toAssistant(page);
    // The token request is held: the page closes while it is under way.
    await page.route('**/oauth/2.0/token**', () => {});
    // Set up before the tap so that the request cannot slip by. Waiting for it below makes sure
    // that the page is left while the token is still being fetched.
    const tokenAsked = page.waitForRequest('**/oauth/2.0/token**');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await tokenAsked;
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('chats-page')).toHaveCount(0);
    // The question must have been stored before the token arrived, since the token never does.
    // This is read once, right after the page has closed.
    expect(await stored(page, `/chat${assistant.content}`)).toMatchObject([
      { authorId: 'user', text: assistant.content },
    ]);

    // Takes the block away again, so the reopened chat can get its token.
    await page.unroute('**/oauth/2.0/token**');
    await toAssistant(page);
    await expect(items(page, 'user')).toHaveText([assistant.content]);
  });

  test('leaving and reopening shows the stored turns below the header', async ({ page }) => {
    await answeredInAssistant(page);
    const answer = await page.getByTestId('bubble-ai-down').innerText();

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('chats-page')).toHaveCount(0);
    await toAssistant(page);
    const shown = page.locator('[data-testid=chat] [data-author]');
    // The header card, the question and the stopped answer, in that order; the checks below go by
    // these positions.
    await expect(shown).toHaveCount(3);
    await expect(shown.nth(0)).toHaveAttribute('data-author', 'ai');
    await expect(shown.nth(0).getByTestId('header-card')).toBeVisible();
    await expect(shown.nth(1)).toHaveText(assistant.content);
    // Read as it was read before leaving: a stopped answer's 已停止 mark is a line of its own there.
    await expect.poll(() => shown.nth(2).getByTestId('bubble-ai-down').innerText()).toBe(answer);
    await expect(floatButton(page)).toHaveText('');
  });
});

test.describe('清空对话 with 撤销', () => {
  const toast = (page: Page) => page.getByTestId('toast');
  const undo = (page: Page) => toast(page).getByRole('button', { name: '撤销' });
  const clear = (page: Page) => page.getByRole('button', { name: '清空对话' }).click();
  // The conversation's own rows, by id (the opening cards far above are drawn only near the view).
  const shownIds = (page: Page) =>
    page
      .locator('[data-testid=chat] [data-message-id]')
      .evaluateAll((rows) =>
        rows.map((row) => row.getAttribute('data-message-id')).filter((id) => /^[qa]\d+$/.test(id ?? '')),
      );

  test('a tap clears at once; 撤销 on the toast brings the conversation back whole, screen and store', async ({
    page,
  }) => {
    await seedTalk(page, 3);
    // Both views of the conversation are kept, as the undo must bring back the screen and the
    // store alike.
    const before = { stored: await stored(page, talkKey), shown: await shownIds(page) };
    expect(before.stored).toHaveLength(6);

    await clear(page);
    await expect(items(page, 'user')).toHaveCount(0);
    await expect(toast(page)).toContainText('对话已清空');
    await expect.poll(() => stored(page, talkKey)).toEqual([]);

    await undo(page).click();
    await expect(toast(page)).toHaveCount(0);
    await expect(items(page, 'user')).toHaveCount(3);
    // Compares whole messages, so ids, times and order must return as well as the texts.
    await expect.poll(() => stored(page, talkKey)).toEqual(before.stored);
    await expect.poll(() => shownIds(page)).toEqual(before.shown);
    await page.reload();
    // The reload throws the test hooks away with the old page, and stored needs them. No chat is
    // opened here, so what is read is what the store kept by itself.
    await page.waitForFunction(() => window.__qy !== undefined);
    expect(await stored(page, talkKey)).toEqual(before.stored);
  });

  test('the offer lasts about five seconds, and then the clear stands', async ({ page }) => {
    await seedTalk(page, 2);
    await clear(page);
    const shownAt = Date.now();
    await expect(undo(page)).toBeVisible();
    // Together with the next check this bounds the offer from both sides: gone within about 8
    // seconds, but not before 4.
    await expect(toast(page)).toHaveCount(0, { timeout: 8000 });
    expect(Date.now() - shownAt).toBeGreaterThan(4000);
    expect(await stored(page, talkKey)).toEqual([]);
    await expect(items(page, 'user')).toHaveCount(0);
  });

  test('a question sent during the offer starts afresh: the toast goes and only the new turn is stored', async ({
    page,
  }) => {
    await seedTalk(page, 2);
    await clear(page);
    await expect(undo(page)).toBeVisible();
    await send(page, '新的问题');
    await expect(toast(page)).toHaveCount(0);
    await expect(items(page, 'user')).toHaveCount(1);
    // Only the first message is compared, because the new answer may or may not be stored by now.
    // An old question brought back would stand first and fail this.
    await expect
      .poll(async () => (await stored(page, talkKey)).map((message) => message.text).slice(0, 1))
      .toEqual(['新的问题']);
  });

  test('leaving an assistant chat during the offer takes the toast away; the chat stays cleared', async ({
    page,
  }) => {
    await answeredInAssistant(page);
    await clear(page);
    await expect(undo(page)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('chats-page')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    // The toast leaves with the page, and its going must not count as an undo: the store stays
    // empty.
    expect(await stored(page, '/chat' + assistant.content)).toEqual([]);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the toast at phone size, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await seedTalk(page, 2);
      await clear(page);
      await expect(undo(page)).toBeVisible();
      // Waits for the running animations to end, so the button is measured at its resting place.
      // An endless animation on the screen would keep this from ever resolving.
      await page.evaluate(() => Promise.all(document.getAnimations().map((motion) => motion.finished)));
      const button = await undo(page).boundingBox();
      // A thumb-sized target inside the screen.
      expect(button?.height).toBeGreaterThanOrEqual(30);
      // The right edge must lie within the 390 wide screen. A missing box has already failed the
      // height check, so the zeros used as fallbacks here cannot hide it.
      expect((button?.x ?? 0) + (button?.width ?? 0)).toBeLessThanOrEqual(390);
      await page.screenshot({ path: `test-results/clear-undo-${colorScheme}.png` });
    });
  }
});
