import type { APIRequestContext, Page, Route } from '@playwright/test';
import { standInDefaults } from '../src/app/settingsDefaults';
import { finished, floatButton, modelRoute, openAssistant, openTalk, send, stored, talkKey } from './chat';
import { expect, test } from './fixtures';
import { fault, generateCafeNote, openApp, pressBack, streams, writingAssistant } from './hooks';

const chatPath = '/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/ernie-lite-8k';

const assistant = writingAssistant;

/** The stand-in model's pace for this test only (its scope). */
async function setPace(request: APIRequestContext, firstChunkMs: number, charsPerSecond: number) {
  await request.post('/__test__/model-pace', { data: { firstChunkMs, charsPerSecond } });
}

/**
 * Looks at the newest recorded stream; with none recorded yet it gives undefined, so it can be
 * polled from the start.
 */
const lastOutcome = async (request: APIRequestContext) => (await streams(request)).at(-1)?.outcome;

/**
 * The answer the stand-in gives this conversation whole, asked past the app, at once: the test's
 * slow pace ends here.
 */
async function wholeAnswer(request: APIRequestContext, question: string, system = ''): Promise<string> {
  await setPace(request, 0, 0);
  const credentials = `client_id=${standInDefaults.aiClientId}&client_secret=${standInDefaults.aiClientSecret}`;
  const token = await request.post(`/oauth/2.0/token?grant_type=client_credentials&${credentials}`);
  const { access_token: accessToken } = (await token.json()) as { access_token: string };
  // The body has no `stream` field, so the reply is one JSON object with the full text in
  // `result`. It holds a single user turn, which matches the app's request only for the first
  // question of a conversation.
  const answer = await request.post(`${chatPath}?access_token=${accessToken}`, {
    data: { system, messages: [{ role: 'user', content: question }] },
  });
  return ((await answer.json()) as { result: string }).result;
}

const revealing = (page: Page) => page.getByTestId('bubble-ai');

/** Waits until the answer being revealed shows some text, and gives it. */
async function firstCharacters(page: Page): Promise<string> {
  // The bubble may not be there yet; a failed read counts as empty text, so the poll goes on
  // instead of throwing.
  await expect
    .poll(
      async () =>
        (
          await revealing(page)
            .innerText()
            .catch(() => '')
        ).trim().length,
    )
    .toBeGreaterThan(0);
  // Read again after the poll, so the text may already be longer than the one that ended it.
  return (await revealing(page).innerText()).trim();
}

test.describe('a streamed answer', () => {
  for (const chat of [
    {
      name: 'the general chat',
      open: openTalk,
      key: talkKey,
      question: '用表格对比一下咖啡和茶',
      system: '',
    },
    {
      name: 'an assistant chat',
      open: openAssistant,
      key: '/chat' + assistant.content,
      question: '秋天的散文怎么开头',
      system: assistant.aiConfig,
    },
  ]) {
    test(`shows its first characters while the stream is still open, in ${chat.name}, and stores the chunks whole`, async ({
      page,
      request,
    }) => {
      // First chunk without delay, then 60 characters a second: slow enough for the stream to be
      // still running when the first text is seen.
      await setPace(request, 0, 60);
      await chat.open(page);
      await send(page, chat.question);

      await firstCharacters(page);
      // Read once, not polled: an app that waited for the whole answer before showing it would
      // find `complete` here.
      expect(await lastOutcome(request)).toBe('open');

      // The whole answer has to arrive at the slow pace and be revealed, hence the long timeout.
      await expect(finished(page)).toBeVisible({ timeout: 45_000 });
      await expect(floatButton(page)).toHaveText('全新对话');
      const [stream] = await streams(request);
      expect(stream?.outcome).toBe('complete');
      const chunks = stream?.text;
      const [question, answer] = await stored(page, chat.key);
      expect(question).toMatchObject({ authorId: 'user', text: chat.question });
      // The stored text must equal the chunks joined, and null metadata tells a complete answer
      // from one marked unfinished.
      expect(answer).toMatchObject({ authorId: 'ai_down', text: chunks, metadata: null });
    });
  }

  test('stopped mid-stream, closes the connection and stores exactly what was revealed', async ({
    page,
    request,
  }) => {
    await setPace(request, 0, 15);
    await openTalk(page);
    await send(page, '推荐一本书');
    await firstCharacters(page);
    // While an answer is running this button stops it; afterwards it reads 全新对话, which is checked
    // below.
    await floatButton(page).click();

    await expect(finished(page)).toBeVisible();
    await expect(floatButton(page)).toHaveText('全新对话');
    // Polled, because the server may notice the closed connection a little after the page shows
    // the answer as finished.
    await expect.poll(() => lastOutcome(request)).toBe('closed');
    const shown = await finished(page).innerText();
    const [, answer] = await stored(page, talkKey);
    expect(answer?.authorId).toBe('ai_down');
    const text = answer?.text ?? '';
    expect(text.length).toBeGreaterThan(0);
    // Where the stop falls differs from run to run, so the stored text is checked as a beginning
    // of the whole answer.
    expect((await wholeAnswer(request, '推荐一本书')).startsWith(text)).toBe(true);
    // The store keeps Markdown and the screen shows it rendered, so signs and spaces are dropped
    // and four characters compared: `## 推荐书单` becomes `推荐书单`.
    expect(shown.replace(/\s/g, '')).toContain(text.replace(/[\s*#`>|-]/g, '').slice(0, 4));
    // Nothing more arrives after the stop (the connection is gone).
    const sent = (await streams(request)).at(-1)?.chunksSent;
    // At 15 characters a second an open stream would send about 22 more in this time, so an
    // unchanged count shows that it ended.
    await page.waitForTimeout(1500);
    expect((await streams(request)).at(-1)?.chunksSent).toBe(sent);
    expect(await finished(page).innerText()).toBe(shown);
  });

  test('left mid-stream, closes the connection and stores what was revealed', async ({ page, request }) => {
    await setPace(request, 0, 15);
    await openAssistant(page);
    await send(page, '秋天的散文怎么结尾');
    await firstCharacters(page);
    await pressBack(page);
    await expect(page.getByTestId('chats-page')).toHaveCount(0);

    await expect.poll(() => lastOutcome(request)).toBe('closed');
    // Leaving the page and storing the answer need not end together, so the store is polled until
    // it holds the question and the partial answer.
    await expect.poll(async () => (await stored(page, '/chat' + assistant.content)).length).toBe(2);
    const [, answer] = await stored(page, '/chat' + assistant.content);
    expect(answer?.authorId).toBe('ai_down');
    const whole = await wholeAnswer(request, '秋天的散文怎么结尾', assistant.aiConfig);
    expect((answer?.text ?? '').length).toBeGreaterThan(0);
    // Strictly shorter than the whole: the answer was cut off by leaving, not quietly completed in
    // the background.
    expect((answer?.text ?? '').length).toBeLessThan(whole.length);
    expect(whole.startsWith(answer?.text ?? '')).toBe(true);
  });

  test('cut after 3 chunks, keeps what arrived, marked unfinished, and shows it finished', async ({
    page,
    request,
  }) => {
    // `times: 1` limits the fault to one request, so the later `wholeAnswer` call is not cut as
    // well.
    await fault(request, { target: 'chat', kind: 'cutStream', afterChunks: 3, times: 1 });
    await openTalk(page);
    await send(page, '讲讲露营要带什么');

    await expect(finished(page)).toBeVisible();
    await expect(floatButton(page)).toHaveText('全新对话');
    const [stream] = await streams(request);
    expect(stream).toMatchObject({ chunksSent: 3, outcome: 'cut' });
    const [, answer] = await stored(page, talkKey);
    expect(answer).toMatchObject({ authorId: 'ai_down', text: stream?.text, metadata: { unfinished: true } });
    expect((answer?.text ?? '').length).toBeGreaterThan(0);
    expect((answer?.text ?? '').length).toBeLessThan((await wholeAnswer(request, '讲讲露营要带什么')).length);
  });

  test('comes whole where the path cannot stream, and is revealed as before', async ({ page, request }) => {
    // A proxy that answers the stream request with the whole answer at once.
    await page.route(modelRoute, async (route: Route) => {
      const body = route.request().postDataJSON() as Record<string, unknown>;
      delete body.stream;
      await route.fulfill({ response: await route.fetch({ postData: JSON.stringify(body) }) });
    });
    await openTalk(page);
    await send(page, '推荐一部电影');
    await firstCharacters(page);
    await expect(finished(page)).toBeVisible({ timeout: 45_000 });

    const [, answer] = await stored(page, talkKey);
    expect(answer).toMatchObject({ authorId: 'ai_down', text: await wholeAnswer(request, '推荐一部电影') });
    // Neither the altered request nor the one from `wholeAnswer` asked for a stream, so the record
    // stays empty.
    expect(await streams(request)).toEqual([]);
  });
});

test.describe('the note sheet', () => {
  test('fills the answer box as the note streams in, and writes the history once it is whole', async ({
    page,
    request,
  }) => {
    await setPace(request, 0, 60);
    await openApp(page);
    await generateCafeNote(page);

    const box = page.getByTestId('sheet-answer');
    // The placeholder must be gone and some text present before the outcome is read; otherwise an
    // open stream would prove nothing about the box.
    await expect(box).not.toHaveText('内容生成中...');
    await expect(box).not.toHaveText('');
    expect(await lastOutcome(request)).toBe('open');
    // Not whole yet: no mark, no history entry, and copying only tips.
    await expect(box).not.toContainText('(AI生成) ');
    const history = () => page.evaluate(() => window.__qy.storage.notes('笔记文案'));
    expect(await history()).toEqual([]);
    await page.getByRole('button', { name: '复制' }).click();
    await expect(page.getByTestId('toast')).toHaveText('内容生成中');

    await expect.poll(() => lastOutcome(request), { timeout: 30_000 }).toBe('complete');
    const chunks = (await streams(request)).at(-1)?.text ?? '';
    await expect(box).toHaveText('(AI生成) ' + chunks);
    const entries = (await history()).map((entry) => JSON.parse(entry) as { result: string[] });
    // One entry holding one result, stored without the `(AI生成) ` mark that the box puts in front.
    expect(entries.map((entry) => entry.result)).toEqual([[chunks]]);
  });
});

test.describe('after one stream request failed', () => {
  test('the next two questions stream', async ({ page, request }) => {
    // One stream request is reset before any response; the whole request that follows goes through.
    let resets = 0;
    await page.route(modelRoute, async (route: Route) => {
      const body = route.request().postDataJSON() as { stream?: boolean };
      // Resets the first streamed request only. A request without `stream: true` passes even
      // before that, which lets the first question still get its answer.
      if (body.stream === true && resets === 0) {
        resets += 1;
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });
    await openTalk(page);
    await send(page, '推荐一部电影');
    await firstCharacters(page);
    expect(resets).toBe(1);
    expect(await streams(request)).toEqual([]);

    await setPace(request, 0, 40);
    for (const [asked, question] of ['推荐一本书', '讲讲露营要带什么'].entries()) {
      await send(page, question);
      await expect.poll(async () => (await streams(request)).length).toBe(asked + 1);
      await firstCharacters(page);
      expect(await lastOutcome(request)).toBe('open');
    }
  });
});
