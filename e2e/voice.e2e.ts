/*
 * Drives hold-to-talk in a real browser while the page's recogniser is replaced through
 * window.__qy.speech, so a test decides when words, silence or an error arrive. The helpers open a
 * chat, switch it to voice mode and return where to press; the press itself comes from the mouse
 * or from raw touch events. A test then feeds recogniser events and compares the panel, the toast,
 * the chat, the stored messages and the recogniser's call log. The recogniser has to be installed
 * before the chat is opened, and a press stays down until the test lifts it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Page } from '@playwright/test';
import { field, finished, floatButton, send, stored, toAssistant, toTalk } from './chat';
import { expect, test } from './fixtures';
import { openSettled } from './hooks';

const shots = process.env.SHOTS === '1';

/** The general chat with the stand-in recogniser (or none) in place of the device's. */
async function openTalk(
  page: Page,
  recognizer: 'stand-in' | 'none' = 'stand-in',
  options = {},
): Promise<void> {
  await openSettled(page);
  // The callback runs in the browser and cannot see Node variables, so both values travel as one
  // serialised tuple. Installing before toTalk means the chat opens with this recogniser already
  // in place; 'none' ignores the options.
  await page.evaluate(
    ([kind, standInOptions]) => {
      if (kind === 'none') window.__qy.speech.installNone();
      else window.__qy.speech.installStandIn(standInOptions);
    },
    [recognizer, options] as const,
  );
  await toTalk(page);
}

/**
 * These locators are looked up again at each use, so the same helper can assert that an element is
 * visible and later that it is gone.
 */
const holdArea = (page: Page) => page.getByRole('button', { name: '按住说话，抬手发送' });
const panel = (page: Page) => page.getByTestId('voice-panel');
const heard = (page: Page) => page.getByTestId('voice-heard');
const toast = (page: Page) => page.getByTestId('toast');
const speech = (page: Page) => ({
  partial: (text: string) => page.evaluate((words) => window.__qy.speech.partial(words), text),
  final: (text: string) => page.evaluate((words) => window.__qy.speech.final(words), text),
  silence: () => page.evaluate(() => window.__qy.speech.silence()),
  error: () => page.evaluate(() => window.__qy.speech.error('network')),
  // The log is compared as a whole list, so an extra or missing recogniser call fails a test even
  // when the screen looks right.
  calls: () => page.evaluate(() => window.__qy.speech.calls()),
});

/**
 * Returns the centre of the hold area plus its top edge. A box at y 700 and 48 high gives y 724
 * and top 700, so a slide to top - 120 ends at 580, well outside it.
 */
async function toVoiceMode(page: Page) {
  await page.getByRole('button', { name: '语音输入' }).click();
  const box = (await holdArea(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, top: box.y };
}

/** A finger on the touch screen, through the browser's own touch input. */
async function finger(page: Page) {
  // Playwright's own touchscreen offers taps, not drags, so the finger goes through a DevTools
  // session, which ties this helper to Chromium.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The constant id keeps a move on the finger that went down. A touchEnd must carry an empty
  // point list, which is why the zeros passed by up() have no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  return {
    down: (x: number, y: number) => touch('touchStart', x, y),
    move: (x: number, y: number) => touch('touchMove', x, y),
    up: () => touch('touchEnd', 0, 0),
  };
}

/**
 * Counts the messages of every author. Tests compare the count before and after a hold, so they do
 * not depend on the chat opening empty.
 */
async function chatCount(page: Page): Promise<number> {
  return page.locator('[data-testid=chat] [data-author]').count();
}

/**
 * Leaves the button down on purpose; the caller has to release it with page.mouse.up().
 */
async function pressWithMouse(page: Page, area: { x: number; y: number }): Promise<void> {
  await page.mouse.move(area.x, area.y);
  await page.mouse.down();
}

/** The general chat in voice mode, held with the mouse: the panel is up, nothing heard yet. */
async function holdOnTalk(page: Page): Promise<{ before: number }> {
  await openTalk(page);
  const before = await chatCount(page);
  await pressWithMouse(page, await toVoiceMode(page));
  await expect(panel(page)).toBeVisible();
  return { before };
}

test.describe('the voice panel in both themes', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`its hint and the words heard are readable on the ${scheme} theme`, async ({ page }) => {
      // Set before the page opens, because the boot script reads the system scheme once at load
      // when no theme choice is stored.
      await page.emulateMedia({ colorScheme: scheme });
      await holdOnTalk(page);
      // The first text is the panel's own placeholder, so nothing is fed for it; the second has to
      // come from the recogniser.
      for (const words of ['识别中 ....', '今天天气怎么样']) {
        if (words !== '识别中 ....') await speech(page).partial(words);
        // The scan below looks at the page once without retrying, so the text must be in place
        // first.
        await expect(heard(page)).toHaveText(words);
        const contrast = await new AxeBuilder({ page })
          .include('[data-testid=voice-panel]')
          .withRules(['color-contrast'])
          .analyze();
        const faults = contrast.violations.flatMap((rule) =>
          rule.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`),
        );
        expect(faults, words).toEqual([]);
        // A colour drawn over a picture cannot be checked; the texts sit on colours that can.
        const unchecked = contrast.incomplete.flatMap((rule) =>
          rule.nodes.map((node) => node.target.join(' ')),
        );
        expect(unchecked, words).toEqual([]);
        // No violations would also be the result if the scan had matched nothing. Finding the
        // words among the passed nodes proves that this text was really measured.
        const checked = contrast.passes.flatMap((rule) => rule.nodes.map((node) => node.html));
        expect(checked.join(' '), words).toContain(words);
      }
      if (shots) {
        await page.waitForTimeout(350); // the chat page's fade-in
        await page.screenshot({ path: `shots/12-${scheme}.png` });
      }
      await page.mouse.up();
    });
  }
});

test.describe('hold to talk', () => {
  test('hold, the words heard show in the panel, lift: the turn is sent and answered', async ({ page }) => {
    await openTalk(page);
    const area = await toVoiceMode(page);
    await pressWithMouse(page, area);
    await expect(panel(page)).toBeVisible();
    await expect(panel(page)).toContainText('松开发送');
    await expect(heard(page)).toHaveText('识别中 ....');
    if (shots) await page.screenshot({ path: 'shots/voice-listening.png' });

    await speech(page).partial('今天');
    await expect(heard(page)).toHaveText('今天');
    await speech(page).partial('今天天气怎么样');
    await expect(heard(page)).toHaveText('今天天气怎么样');
    // The long text is 7 characters repeated 12 times, 84 in all. The short text is put back
    // afterwards, so the rest of the test runs the same with or without screenshots.
    if (shots) {
      await page.screenshot({ path: 'shots/voice-words.png' });
      await speech(page).partial('今天天气怎么样'.repeat(12));
      await page.screenshot({ path: 'shots/voice-long-words.png' });
      await speech(page).partial('今天天气怎么样');
    }

    await page.mouse.up();
    await expect(panel(page)).toHaveCount(0);
    // The engine's last words come after the lift.
    await speech(page).final('今天天气怎么样？');
    // A list here also fixes the number of bubbles: exactly one user message, holding the final
    // text with its question mark rather than the last partial.
    await expect(page.locator('[data-testid=chat] [data-author=user]')).toHaveText(['今天天气怎么样？']);
    expect(await stored(page)).toMatchObject([{ authorId: 'user', text: '今天天气怎么样？' }]);
    // Answered: the answer is revealed, and stored once it is finished.
    await expect(page.getByTestId('bubble-ai')).toBeVisible();
    await floatButton(page).click();
    await expect(finished(page)).toBeVisible();
    // Polled because the stored answer may land slightly after the bubble shows as finished.
    await expect
      .poll(async () => (await stored(page)).map((message) => message.authorId))
      .toEqual(['user', 'ai_down']);
    // Lifting inside the area ends with stop, after which the final words are still accepted; a
    // cancelled hold logs cancel instead.
    expect(await speech(page).calls()).toEqual(['start zh-CN', 'stop']);
  });

  test('sliding up out of the area cancels: nothing goes into the conversation', async ({ page }) => {
    await openTalk(page);
    const before = await chatCount(page);
    const area = await toVoiceMode(page);
    const touch = await finger(page);
    await touch.down(area.x, area.y);
    await expect(panel(page)).toBeVisible();
    await speech(page).partial('算了不问了');
    await expect(heard(page)).toHaveText('算了不问了');

    await touch.move(area.x, area.top - 120);
    await expect(panel(page)).toContainText('松开手指，取消发送');
    if (shots) await page.screenshot({ path: 'shots/voice-cancel.png' });
    // Back inside, lifting would send again.
    await touch.move(area.x, area.y);
    await expect(panel(page)).toContainText('松开发送');
    await touch.move(area.x, area.top - 120);
    await expect(panel(page)).toContainText('松开手指，取消发送');
    await touch.up();

    await expect(panel(page)).toHaveCount(0);
    expect(await speech(page).calls()).toEqual(['start zh-CN', 'cancel']);
    // A result that arrives after the cancel has to be dropped: no message, no tip and nothing
    // stored.
    await speech(page).final('算了不问了');
    await expect(toast(page)).toHaveCount(0);
    expect(await chatCount(page)).toBe(before);
    expect(await stored(page)).toEqual([]);
  });

  test('silence: the tip, nothing sent', async ({ page }) => {
    const { before } = await holdOnTalk(page);
    // Silence comes while the button is still down, so the panel must close without a lift, and
    // the later lift must not send anything.
    await speech(page).silence();
    await expect(toast(page)).toHaveText('没有听清，请再说一次');
    await expect(panel(page)).toHaveCount(0);
    await page.mouse.up();
    expect(await chatCount(page)).toBe(before);
    expect(await stored(page)).toEqual([]);
  });

  test('lifting with nothing heard: the tip, nothing sent', async ({ page }) => {
    const { before } = await holdOnTalk(page);
    await page.mouse.up();
    await expect(panel(page)).toHaveCount(0);
    // The recogniser ends without having given a partial or final text; the tip is expected after
    // this end, not at the lift itself.
    await page.evaluate(() => window.__qy.speech.end());
    await expect(toast(page)).toHaveText('没有听清，请再说一次');
    expect(await chatCount(page)).toBe(before);
  });

  test('an error mid-way: the tip, the panel gone, nothing sent', async ({ page }) => {
    const { before } = await holdOnTalk(page);
    await speech(page).partial('帮我写');
    await expect(heard(page)).toHaveText('帮我写');
    await speech(page).error();
    await expect(toast(page)).toHaveText('语音识别失败，请稍后再试');
    await expect(panel(page)).toHaveCount(0);
    await expect(page.getByTestId('overlay-background')).toHaveCount(0);
    // The hold has already failed, so this late lift must not start a send with the partial text.
    await page.mouse.up();
    expect(await chatCount(page)).toBe(before);
    expect(await stored(page)).toEqual([]);
  });

  test('permission refused: the reason first, then the tip; the keyboard still sends', async ({ page }) => {
    // The permission starts undecided and the request is answered with a refusal, which takes the
    // test through both the reason dialog and the tip.
    await openTalk(page, 'stand-in', { permission: 'prompt', answersPrompt: 'denied' });
    const area = await toVoiceMode(page);
    await pressWithMouse(page, area);
    const reason = page.getByTestId('mic-reason-dialog');
    await expect(reason).toContainText('需要使用麦克风');
    if (shots) await page.screenshot({ path: 'shots/voice-mic-reason.png' });
    // The same mouse has to click the dialog next, so the hold is released first. No panel may
    // remain, since listening never began.
    await page.mouse.up();
    await expect(panel(page)).toHaveCount(0);
    await reason.getByRole('button', { name: '好的' }).click();
    await expect(toast(page)).toHaveText('未开启麦克风权限，无法语音输入，可在设置中允许');
    expect(await speech(page).calls()).toEqual(['request']);

    // Refused for good: the next hold says so again, without asking.
    await pressWithMouse(page, area);
    await expect(toast(page)).toHaveText('未开启麦克风权限，无法语音输入，可在设置中允许');
    await page.mouse.up();
    await expect(reason).toHaveCount(0);
    // The log is unchanged from the first hold, so the second one neither asked again nor started
    // listening.
    expect(await speech(page).calls()).toEqual(['request']);

    await page.getByRole('button', { name: '键盘输入' }).click();
    await send(page, '用键盘问');
    await expect(page.locator('[data-testid=chat] [data-author=user]')).toHaveText(['用键盘问']);
  });

  test('no recogniser at all: the toggle says so and the keyboard stays', async ({ page }) => {
    await openTalk(page, 'none');
    // The draft is typed before the toggle, so the test can show that a refused switch keeps both
    // the field and its text.
    await field(page).fill('草稿');
    await page.getByRole('button', { name: '语音输入' }).click();
    await expect(toast(page)).toHaveText('当前环境不支持语音输入');
    await expect(holdArea(page)).toHaveCount(0);
    await expect(field(page)).toHaveValue('草稿');
  });

  test('leaving the page while listening stops listening', async ({ page }) => {
    await openSettled(page);
    await page.evaluate(() => window.__qy.speech.installStandIn());
    await toAssistant(page, { id: '7', title: '写作助手', content: '', aiConfig: '', brief: '[]' });
    const area = await toVoiceMode(page);
    await pressWithMouse(page, area);
    await speech(page).partial('你好');
    await expect(heard(page)).toHaveText('你好');
    // The void makes the callback return nothing, so evaluate does not wait for whatever the
    // navigation call returns.
    await page.evaluate(() => void window.__qy.navigator.offAllNamed('/talk'));
    await expect(page.getByTestId('chats-page')).toHaveCount(0);
    await expect(panel(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.__qy.speech.listening())).toBe(false);
    // Leaving discards the hold with cancel rather than stop, so the partial words are not treated
    // as a finished turn.
    expect(await speech(page).calls()).toEqual(['start zh-CN', 'cancel']);
    await page.mouse.up();
  });
});
