import type { Locator, Page, Route } from '@playwright/test';
import { followUpInstruction } from '../src/net/ai/followUps';
import {
  field,
  finished,
  floatButton,
  isFollowUpRequest,
  modelRoute,
  openAssistant,
  openTalk,
  send,
  stored,
  talkKey,
} from './chat';
import { expect, test } from './fixtures';
import { fault, pressBack, writingAssistant } from './hooks';

interface ModelBody {
  user_id: string;
  system: string;
  messages: Array<{ role: string; content: string }>;
}

/**
 * Answers the page's questions with `answers` in turn, the last one again after that, and records
 * the bodies of its model requests, answers and follow-ups apart, in the order sent. Follow-up
 * requests go on to the stand-in, which draws its questions from the answer they carry.
 */
async function answerWith(
  page: Page,
  ...answers: string[]
): Promise<{ answers: ModelBody[]; followUps: ModelBody[] }> {
  const record = { answers: [] as ModelBody[], followUps: [] as ModelBody[] };
  await page.route(modelRoute, async (route: Route) => {
    const body = route.request().postDataJSON() as ModelBody;
    if (isFollowUpRequest(route.request())) {
      record.followUps.push(body);
      return route.fallback();
    }
    record.answers.push(body);
    const answer = answers[Math.min(record.answers.length, answers.length) - 1];
    await route.fulfill({ json: { id: 'as-e2e', result: answer } });
  });
  return record;
}

/** Holds the page's answer requests (not its follow-up requests) until released. */
async function holdAnswers(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(modelRoute, async (route: Route) => {
    if (!isFollowUpRequest(route.request())) await released;
    await route.fallback();
  });
  return release;
}

/** The contrast ratio of the text in `chip` against the chip's own background (both opaque). */
function contrastOf(chip: Locator): Promise<number> {
  return chip.evaluate((button) => {
    const luminance = (colour: string) => {
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
        const value = Number(part) / 255;
        return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const text = luminance(getComputedStyle(button.firstElementChild!).color);
    const background = luminance(getComputedStyle(button).backgroundColor);
    return (Math.max(text, background) + 0.05) / (Math.min(text, background) + 0.05);
  });
}

const chips = (page: Page) => page.getByTestId('follow-ups').getByRole('button');
const questions = (page: Page) => page.locator('[data-testid=chat] [data-author="user"]');

// Short, so that its reveal ends soon; the stand-in asks after its three points.
const sleepAnswer =
  '## 早起\n\n- **早睡**：十点前上床\n- **晨光**：起床就拉开窗帘\n- **闹钟**：放在够不着的地方';
const sleepFollowUps = ['「早睡」具体该怎么做？', '能举个「晨光」的例子吗？', '「闹钟」有哪些常见误区？'];
const bookAnswer = '## 书单\n\n- **《活着》**：余华的小说';
// Long enough to be stopped while it is revealed.
const longAnswer = '慢慢来，比较快。'.repeat(200);

test.describe('follow-up questions', () => {
  test('show under the last answer, drawn from it; one tapped is sent, never stored or sent again', async ({
    page,
  }) => {
    const requests = await answerWith(page, sleepAnswer, bookAnswer);
    await openTalk(page);
    await send(page, '怎样养成早起的习惯？');
    await expect(finished(page)).toBeVisible();
    // Buttons named by their questions, in the stand-in's order, its numbers gone.
    await expect(chips(page)).toHaveText(sleepFollowUps);
    for (const text of sleepFollowUps)
      await expect(page.getByRole('button', { name: text, exact: true })).toBeVisible();
    // Asked once, after the answer, with the question, the whole answer and the instruction alone.
    expect(requests.followUps).toEqual([
      {
        user_id: '',
        system: '',
        messages: [
          { role: 'user', content: '怎样养成早起的习惯？' },
          { role: 'assistant', content: sleepAnswer },
          { role: 'user', content: followUpInstruction },
        ],
      },
    ]);

    const release = await holdAnswers(page);
    await page.getByRole('button', { name: sleepFollowUps[1], exact: true }).click();
    // Gone at the tap, while the answer to the chosen question is still awaited.
    await expect(page.getByTestId('follow-ups')).toHaveCount(0);
    await expect(questions(page)).toHaveText(['怎样养成早起的习惯？', sleepFollowUps[1]!]);
    await expect(page.getByTestId('bubble-analysis')).toBeVisible();
    release();
    await expect(finished(page)).toHaveCount(2);
    await expect(chips(page)).toHaveText([
      '「《活着》」具体该怎么做？',
      '有什么需要注意的地方？',
      '能举个例子吗？',
    ]);

    // The questions offered went to the model only as the one question chosen.
    expect(requests.answers.map((body) => body.messages)).toEqual([
      [{ role: 'user', content: '怎样养成早起的习惯？' }],
      [
        { role: 'user', content: '怎样养成早起的习惯？' },
        { role: 'assistant', content: sleepAnswer },
        { role: 'user', content: sleepFollowUps[1] },
      ],
    ]);
    await expect
      .poll(async () => (await stored(page)).map((message) => [message.authorId, message.text]))
      .toEqual([
        ['user', '怎样养成早起的习惯？'],
        ['ai_down', sleepAnswer],
        ['user', sleepFollowUps[1]],
        ['ai_down', bookAnswer],
      ]);
  });

  test('go when a question is typed, come only under the new last answer, and go with 全新对话', async ({
    page,
  }) => {
    const requests = await answerWith(page, sleepAnswer, bookAnswer);
    await openTalk(page);
    await send(page, '怎样养成早起的习惯？');
    await expect(chips(page)).toHaveCount(3);
    const release = await holdAnswers(page);
    await send(page, '再推荐一本书');
    await expect(page.getByTestId('follow-ups')).toHaveCount(0);
    release();
    await expect(finished(page)).toHaveCount(2);
    const last = page.locator('[data-testid=chat] [data-message-id]').last();
    await expect(last.getByTestId('follow-ups').getByRole('button')).toHaveCount(3);
    await expect(page.getByTestId('follow-ups')).toHaveCount(1);
    expect(requests.followUps.map((body) => body.messages[0]?.content)).toEqual([
      '怎样养成早起的习惯？',
      '再推荐一本书',
    ]);
    expect(requests.answers.at(-1)?.messages.map((turn) => turn.content)).toEqual([
      '怎样养成早起的习惯？',
      sleepAnswer,
      '再推荐一本书',
    ]);

    // 全新对话 opens a new conversation; the one before stays stored as it was.
    await floatButton(page).click();
    await expect(page.locator('[data-testid=chat] [data-author="user"]')).toHaveCount(0);
    await expect(page.getByTestId('follow-ups')).toHaveCount(0);
    expect((await stored(page, talkKey)).map((message) => message.authorId)).toEqual([
      'user',
      'ai_down',
      'user',
      'ai_down',
    ]);
  });

  test('are not asked for an answer the user stopped', async ({ page }) => {
    const requests = await answerWith(page, longAnswer, sleepAnswer);
    await openTalk(page);
    await send(page, '推荐一本书');
    await expect(page.getByTestId('bubble-ai')).toBeVisible();
    await floatButton(page).click();
    await expect(finished(page)).toBeVisible();

    await send(page, '怎样养成早起的习惯？');
    await expect(finished(page)).toHaveCount(2);
    await expect(chips(page)).toHaveText(sleepFollowUps);
    // The stopped answer's would have been asked before the second question was sent.
    expect(requests.followUps.map((body) => body.messages[0]?.content)).toEqual(['怎样养成早起的习惯？']);
  });

  test('show nothing when their request fails', async ({ page, request }) => {
    await answerWith(page, sleepAnswer);
    await fault(request, { target: 'followUps', kind: 'errorReply', times: 1 });
    await openTalk(page);
    const failed = page.waitForResponse((response) => isFollowUpRequest(response.request()));
    await send(page, '怎样养成早起的习惯？');
    await expect(finished(page)).toBeVisible();
    expect(await (await failed).json()).toMatchObject({ error_code: 336100 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await expect(page.getByTestId('follow-ups')).toHaveCount(0);
    await expect(page.getByTestId('answer-failed')).toHaveCount(0);
    await expect(floatButton(page)).toHaveText('全新对话');
    await expect(field(page)).toBeEditable();
  });

  test('are cancelled with the screen', async ({ page }) => {
    await answerWith(page, sleepAnswer);
    const held: Route[] = [];
    await page.route(modelRoute, async (route: Route) => {
      if (!isFollowUpRequest(route.request())) return route.fallback();
      held.push(route);
    });
    await openAssistant(page);
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(finished(page)).toBeVisible();
    await expect.poll(() => held.length).toBe(1);

    const cancelled = page.waitForEvent('requestfailed', isFollowUpRequest);
    await pressBack(page);
    await expect(page.getByTestId('chats-page')).toHaveCount(0);
    expect((await cancelled).failure()?.errorText).toMatch(/ABORTED/);
    expect(held[0]!.request().postDataJSON()).toMatchObject({
      messages: [
        { content: writingAssistant.content },
        { content: sleepAnswer },
        { content: followUpInstruction },
      ],
    });
  });
});

test.describe('at phone size', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the follow-up chips under the stand-in's own answer, ${colorScheme}`, async ({
      page,
    }, testInfo) => {
      test.setTimeout(90_000);
      await page.emulateMedia({ colorScheme });
      await openTalk(page);
      await send(page, '怎样养成早起的习惯？');
      await expect(finished(page)).toBeVisible({ timeout: 60_000 });
      await expect(chips(page)).toHaveCount(3);
      // Drawn from the points the answer puts in bold.
      const answer = (await stored(page)).at(-1)?.text ?? '';
      const points = [...answer.matchAll(/^- \*\*([^*]+)\*\*/gm)].map((match) => match[1]);
      expect(points).toHaveLength(3);
      const offered = await chips(page).allInnerTexts();
      offered.forEach((question, index) => expect(question).toContain(`「${points[index]}」`));
      for (const chip of await chips(page).all()) {
        const box = (await chip.boundingBox())!;
        // Thumb-sized and inside the screen.
        expect(box.height).toBeGreaterThanOrEqual(32);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(390);
      }
      // The list followed them down: the last one shows above the input bar.
      // (Read until the list has finished following: it scrolls to its end after the chips come.)
      await expect
        .poll(async () => {
          const lastChip = (await chips(page).last().boundingBox())!;
          const input = (await field(page).boundingBox())!;
          return input.y - (lastChip.y + lastChip.height);
        })
        .toBeGreaterThanOrEqual(0);
      // Readable: body-text contrast of each question against its chip (the tool's own check cannot
      // see the chips' background under the floating button's layer).
      for (const chip of await chips(page).all()) expect(await contrastOf(chip)).toBeGreaterThanOrEqual(4.5);
      await page.screenshot({ path: testInfo.outputPath(`34-followups-${colorScheme}.png`) });
    });
  }
});
