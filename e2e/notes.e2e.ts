/*
 * Walks the note pages from end to end: guided form, rewrite tool, answer sheet, history list,
 * detail page and sharing. A test puts a page on screen by replacing the navigator's stack with
 * one route and its arguments, works it by accessible names, and then checks the screen, the
 * recorded chat requests, the stored history or the clipboard. Route handlers, request recorders
 * and share-sheet stubs are set up before the page they affect is used, as they catch nothing that
 * happened earlier. The sheet shows an answer behind an "(AI生成) " mark, while the history, the
 * clipboard and later requests carry it without one. Stored entries run oldest first, but the
 * history list shows them newest first.
 */
import { type Page, type Request, type Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, sharedTexts, stubShareSheet } from './hooks';

/**
 * The last star lets the address carry a query string and still match.
 */
const chatUrl = '**/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/ernie-lite-8k*';
/**
 * The title does double duty: it is the heading of the form and the name its history is stored
 * under.
 */
const guidedTemplate = { id: 2, title: '笔记文案', icon: 'bjwa' };
// What the model service answers when it is busy: no "result", so the app gets no answer.
const busyReply = { error_code: 336100, error_msg: 'system is busy, please try again later' };

/**
 * The parts of a request the tests read by name. A recorded body may hold more, such as user_id,
 * and a toEqual on the whole body compares that as well.
 */
interface ChatBody {
  stream?: boolean;
  system: string;
  messages: Array<{ content: string; role: string }>;
}

/**
 * Loads the app first. A test that has already loaded it, or has put entries into storage, calls
 * showForm directly.
 */
async function openForm(page: Page, route: string, template: unknown): Promise<void> {
  await openApp(page);
  await showForm(page, route, template);
}

/** Shows a note form as the only page, as the writing tab would open it. */
async function showForm(page: Page, route: string, template: unknown): Promise<void> {
  // The template has type unknown and is passed on as it is, so a test can also hand over
  // something that is no template.
  await page.evaluate(
    ({ route, template }) => {
      void window.__qy.navigator.offAllNamed(route, { arguments: { data: template } });
    },
    { route, template },
  );
  // The form can be worked once the loading dialog is gone.
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
}

/** Every chat request the page sends, in order. */
function recordChats(page: Page): ChatBody[] {
  const bodies: ChatBody[] = [];
  // The returned array goes on growing after this function ends, so callers hold on to it and look
  // again later. Requests sent before the call are not in it.
  page.on('request', (request: Request) => {
    if (request.url().includes('/wenxinworkshop/chat/')) bodies.push(request.postDataJSON() as ChatBody);
  });
  return bodies;
}

/**
 * Storage keeps each entry as a JSON text, parsed here. The order is that of storing, so index 0
 * is the oldest.
 */
function history(page: Page, title: string): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(
    (noteTitle) =>
      window.__qy.storage.notes(noteTitle).map((text) => JSON.parse(text) as Record<string, unknown>),
    title,
  );
}

function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

const sheet = (page: Page) => page.getByTestId('note-sheet');
const answerBox = (page: Page) => page.getByTestId('sheet-answer');
const toast = (page: Page) => page.getByTestId('toast');

/** The answer shown, without its "(AI生成) " mark. */
async function shownAnswer(page: Page): Promise<string> {
  // Neither the waiting text nor the failure text has the mark, so this waits for a real answer.
  // textContent below is read once and would otherwise return whatever stood there.
  await expect(answerBox(page)).toContainText('(AI生成) ');
  return ((await answerBox(page).textContent()) ?? '').replace('(AI生成) ', '');
}

/**
 * The fixed opening of the prompt. Tests add the numbered lines, whose order depends on how the
 * fields were filled.
 */
const foodVisitPrompt =
  '请帮我写一篇让人看了就想去的小红书探店笔记，带上emoji和话题标签，类型是美食探店，内容规范如下。';

async function fillFoodVisit(page: Page, dish: string, shop: string): Promise<void> {
  // The second field first: the prompt lines follow the order of entry.
  await page.getByLabel('推荐菜品').fill(dish);
  await page.getByLabel('店铺名称').fill(shop);
}

// Applies to every test here. Without these permissions a page script could not rely on reading
// the clipboard back.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.describe('guided note form', () => {
  test('from a template to a copied note, regenerated twice, found again in the history', async ({
    page,
  }) => {
    // Recording starts before the form opens, so a request sent too early would show up in the
    // exact comparison below.
    const chats = recordChats(page);
    await openForm(page, '/xiaohongshu', guidedTemplate);
    await expect(page.getByRole('heading', { name: '笔记文案' })).toBeVisible();
    // On opening, the first type and its first persona are already chosen.
    await expect(page.getByRole('button', { name: '好物种草' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '学生党' })).toHaveAttribute('aria-pressed', 'true');

    // A type without personas hides the card and asks for no persona.
    await page.getByRole('button', { name: '日常分享' }).click();
    await expect(page.getByText('选择您的账号人设')).toHaveCount(0);
    await page.getByRole('button', { name: '立即生成' }).click();
    await expect(toast(page)).toHaveText('请输入分享主题');

    await page.getByRole('button', { name: '美食探店' }).click();
    await expect(page.getByRole('button', { name: '吃货博主' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '上班族' }).click();
    await expect(page.getByRole('button', { name: '上班族' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByLabel('推荐菜品')).toHaveJSProperty('tagName', 'TEXTAREA');
    await expect(page.getByLabel('店铺名称')).toHaveJSProperty('tagName', 'INPUT');

    await page.getByLabel('店铺名称').fill('小野咖啡');
    // Spaces count as empty. The shop name is filled, so the message has to be about this field.
    await page.getByLabel('推荐菜品').fill('   ');
    await page.getByRole('button', { name: '立即生成' }).click();
    await expect(toast(page)).toHaveText('请输入推荐菜品');

    // Tapping the selected type again empties every field and resets the persona.
    await page.getByRole('button', { name: '美食探店' }).click();
    await expect(page.getByLabel('店铺名称')).toHaveValue('');
    await expect(page.getByRole('button', { name: '吃货博主' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '上班族' }).click();

    await fillFoodVisit(page, '海盐拿铁', '小野咖啡');
    // A quick second tap opens no second sheet.
    await page.getByRole('button', { name: '立即生成' }).click();
    // force skips the check that the button can receive the click, which would otherwise wait
    // while the opening sheet covers it.
    await page.getByRole('button', { name: '立即生成' }).click({ force: true });
    await expect(sheet(page)).toBeVisible();
    const first = await shownAnswer(page);
    // The whole stack is compared, so a second sheet opened by the quick tap would show as a third
    // entry.
    expect(await page.evaluate(() => window.__qy.navigator.stack.map((entry) => entry.kind))).toEqual([
      'page',
      'bottomSheet',
    ]);
    // Both keys were entered before the type was tapped again, so they keep that order.
    const prompt = foodVisitPrompt + '1.店铺名称:小野咖啡。2.推荐菜品:海盐拿铁。';
    // Comparing the full list also proves that two taps sent one request. The chosen persona
    // travels as the system text.
    expect(chats).toEqual([
      { user_id: '', system: '上班族', messages: [{ content: prompt, role: 'user' }], stream: true },
    ]);

    await page.getByRole('button', { name: '换一换' }).click();
    // The count shows that the request has gone out, and the next line waits for the old answer to
    // leave the box. Only then can shownAnswer not pick up the previous note.
    await expect.poll(() => chats.length).toBe(2);
    await expect(answerBox(page)).not.toContainText(first);
    const second = await shownAnswer(page);
    await page.getByRole('button', { name: '换一换' }).click();
    await expect.poll(() => chats.length).toBe(3);
    await expect(answerBox(page)).not.toContainText(second);
    const third = await shownAnswer(page);
    // A regeneration sends the whole conversation again: the first prompt, then for each earlier
    // note that note as the assistant's turn and "换一个" as the user's. Two regenerations give 1 + 2
    // × 2 = 5 turns.
    expect(chats[2].messages).toEqual([
      { content: prompt, role: 'user' },
      { content: first, role: 'assistant' },
      { content: '换一个', role: 'user' },
      { content: second, role: 'assistant' },
      { content: '换一个', role: 'user' },
    ]);
    const entries = await history(page, '笔记文案');
    // The three answers of one sheet share an entry, with the newest last. The input kept is the
    // value from the prompt's first line, here the shop name.
    expect(entries).toEqual([
      {
        title: '笔记文案',
        hotHsCate: '美食探店',
        result: [first, second, third],
        input: '小野咖啡',
        time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      },
    ]);

    await sheet(page).getByRole('button', { name: '复制', exact: true }).click();
    await expect(toast(page)).toHaveText('复制完成');
    // The note pages say it in their small black tip.
    await expect(toast(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    // The newest answer is copied, without the mark shown in front of it.
    expect(await readClipboard(page)).toBe(third);

    await sheet(page).getByRole('button', { name: '返回' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The form was emptied when the sheet opened.
    await expect(page.getByLabel('店铺名称')).toHaveValue('');
    await expect(page.getByLabel('推荐菜品')).toHaveValue('');

    await page.getByRole('button', { name: '历史记录' }).click();
    const list = page.getByTestId('note-history');
    await expect(list.getByRole('listitem')).toHaveCount(1);
    const block = list.getByRole('listitem').first();
    await expect(block).toContainText('笔记文案/美食探店');
    await expect(block).toContainText(entries[0].time as string);
    await expect(block).toContainText('小野咖啡');
    await block.getByRole('button').click();

    const detail = page.getByTestId('note-detail');
    await expect(detail.getByRole('heading', { name: '笔记文案' })).toBeVisible();
    await expect(detail).toContainText('美食探店/小野咖啡');
    await expect(detail.getByTestId('detail-answer')).toHaveText([first, second, third]);
    // The clipboard still holds the same note from the sheet, so it is emptied first. Otherwise
    // the last check would pass without any copy.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await detail.getByRole('button', { name: '复制' }).click();
    await expect(toast(page)).toHaveText('复制完成');
    await expect(toast(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    // The page lists three answers, and its copy button takes the newest.
    expect(await readClipboard(page)).toBe(third);
  });

  test('a failed generation shows and stores nothing, and "换一换" tries again', async ({ page }) => {
    const chats = recordChats(page);
    let failNext = true;
    // Fails exactly one request. The flag is cleared before the reply goes out, so the retry
    // passes through; setting it again arms the next failure.
    await page.route(chatUrl, async (route: Route) => {
      if (!failNext) return route.continue();
      failNext = false;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(busyReply) });
    });
    await openForm(page, '/xiaohongshu', guidedTemplate);
    await page.getByRole('button', { name: '美食探店' }).click();
    await fillFoodVisit(page, '开心果可颂', '街角面包房');
    await page.getByRole('button', { name: '立即生成' }).click();

    await expect(toast(page)).toHaveText('生成失败，请重试');
    await expect(answerBox(page)).toHaveText('生成失败，请重试');
    // A generation without an answer leaves no entry behind, not even an empty one.
    expect(await history(page, '笔记文案')).toEqual([]);
    // With no note to copy, the button repeats the failure and does not claim that a copy was
    // made.
    await sheet(page).getByRole('button', { name: '复制', exact: true }).click();
    await expect(toast(page)).toHaveText('生成失败，请重试');

    await page.getByRole('button', { name: '换一换' }).click();
    const answer = await shownAnswer(page);
    expect(chats).toHaveLength(2);
    // The failed try is not sent back: the retry asks the first question again.
    expect(chats[1].messages).toEqual([
      { content: foodVisitPrompt + '1.推荐菜品:开心果可颂。2.店铺名称:街角面包房。', role: 'user' },
    ]);
    // The entry is created by the first success and holds that answer alone.
    expect((await history(page, '笔记文案')).map((entry) => entry.result)).toEqual([[answer]]);

    // A later failure keeps the note on screen and in the history as it was.
    failNext = true;
    await page.getByRole('button', { name: '换一换' }).click();
    await expect(toast(page)).toHaveText('生成失败，请重试');
    // After a failed regeneration the earlier note comes back with its mark. On a first failure
    // there is none to return to, so the message stands in the box.
    await expect(answerBox(page)).toHaveText('(AI生成) ' + answer);
    await page.getByRole('button', { name: '换一换' }).click();
    // Four requests by now: failed, answered, failed, answered.
    await expect.poll(() => chats.length).toBe(4);
    // One answer and one "换一个" after the prompt. Had the failed third request been remembered,
    // there would be two more turns.
    expect(chats[3].messages.map((turn) => turn.role)).toEqual(['user', 'assistant', 'user']);
    await expect(answerBox(page)).not.toContainText(answer);
    const again = await shownAnswer(page);
    // The new answer joins the same entry, and the failure between the two leaves no gap.
    expect((await history(page, '笔记文案')).map((entry) => entry.result)).toEqual([[answer, again]]);
  });

  test("a sheet closed while waiting still records its answer in its own entry, not a newer sheet's", async ({
    page,
  }) => {
    const held: Route[] = [];
    let holdNext = false;
    // Holds back one request by storing its route without answering it; the others pass. The
    // request stays open until the test continues it.
    await page.route(chatUrl, async (route: Route) => {
      if (!holdNext) return route.continue();
      holdNext = false;
      held.push(route);
    });
    await openForm(page, '/xiaohongshu', guidedTemplate);
    await page.getByRole('button', { name: '美食探店' }).click();
    await fillFoodVisit(page, '牛肉面', '老字号面馆');
    await page.getByRole('button', { name: '立即生成' }).click();
    // This first answer creates the entry that the held one must later find again.
    const firstOfA = await shownAnswer(page);

    holdNext = true;
    await page.getByRole('button', { name: '换一换' }).click();
    // The sheet is closed only once its request is known to be under way, since closing earlier
    // would test something else.
    await expect.poll(() => held.length).toBe(1);
    await expect(answerBox(page)).toHaveText('内容生成中...');
    await sheet(page).getByRole('button', { name: '返回' }).click();
    await expect(sheet(page)).toHaveCount(0);

    // The form was emptied when the first sheet opened, so a second note can be entered straight
    // away.
    await fillFoodVisit(page, '酸奶碗', '轻食小馆');
    await page.getByRole('button', { name: '立即生成' }).click();
    const ofB = await shownAnswer(page);
    await sheet(page).getByRole('button', { name: '返回' }).click();

    // Let go after the second sheet has stored its note. At this moment the newest entry is the
    // wrong place for the answer.
    await held[0].continue();
    // Storing happens some time after the reply, hence the poll. Index 0 is the older entry, and
    // its list grows from one answer to two.
    await expect.poll(async () => (await history(page, '笔记文案'))[0]?.result).toHaveLength(2);
    const entries = await history(page, '笔记文案');
    // Both entries are compared, so an answer put into the second one fails as surely as one that
    // was dropped. The dish was entered first this time, so it is the input kept.
    expect(entries.map((entry) => [entry.input, entry.result])).toEqual([
      ['牛肉面', [firstOfA, expect.any(String)]],
      ['酸奶碗', [ofB]],
    ]);
    // expect.any(String) would accept an empty text as well.
    expect((entries[0].result as string[])[1]).not.toBe('');
  });

  test('without a readable template asks for template 0 and shows the refusal', async ({ page }) => {
    // A plain string stands where the template object should be. The form then has no title of its
    // own and shows "AI创作" as its heading.
    await openForm(page, '/xiaohongshu', 'not a template');
    await expect(page.getByRole('heading', { name: 'AI创作' })).toBeVisible();
    await expect(toast(page)).toHaveText('写作模板不存在');
    await expect(page.getByRole('button', { name: '好物种草' })).toHaveCount(0);
  });

  test('with no content types asks for a type first', async ({ page }) => {
    // Set up before the form opens, because the form asks for its types while loading. The reply
    // is a success with an empty list, which is a different case from a refusal.
    await page.route('**/api/getQYAIWriteCon', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, data: { list: [] } }),
      }),
    );
    await openForm(page, '/xiaohongshu', guidedTemplate);
    await page.getByRole('button', { name: '立即生成' }).click();
    await expect(toast(page)).toHaveText('请选择内容类型');
    // The message alone would not show that nothing was opened.
    await expect(sheet(page)).toHaveCount(0);
  });

  test('tells that there is no history yet', async ({ page }) => {
    await openForm(page, '/xiaohongshu', guidedTemplate);
    await page.getByRole('button', { name: '历史记录' }).click();
    await expect(toast(page)).toHaveText('当前没有历史记录');
    // The stack still holds just the form, so the history page was not opened and closed again
    // behind the message.
    expect(await page.evaluate(() => window.__qy.navigator.stack.map((entry) => entry.name))).toEqual([
      '/xiaohongshu',
    ]);
  });
});

test('the writing tab opens the guided form and the rewrite tool of its templates', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => void window.__qy.navigator.offAllNamed('/consultant'));
  const tiles = page.getByTestId('template-tile');
  await tiles.filter({ hasText: '笔记文案' }).click();
  await expect(page.getByRole('heading', { name: '笔记文案' })).toBeVisible();
  // Looked up inside the form, as the writing tab may still be in the document beneath it. This
  // matters for "文本扩写" below, which is also the text of a tile.
  await expect(page.getByTestId('note-form').getByRole('button', { name: '好物种草' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Going back must leave the tab with its tiles usable, since the next tile is tapped without
  // reopening it.
  await page.getByTestId('note-form').getByRole('button', { name: '返回' }).click();
  await tiles.filter({ hasText: '文本扩写' }).click();
  await expect(page.getByRole('heading', { name: '智能创作' })).toBeVisible();
  await expect(page.getByTestId('rewrite-form').getByRole('button', { name: '文本扩写' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test.describe('note history', () => {
  test('lists entries newest first, each with its day, and shows every answer of one', async ({ page }) => {
    await openApp(page);
    // Stored from oldest to newest, with two damaged entries among them: the second has a text
    // where the list of answers belongs, and the third has no title.
    const entries = [
      {
        title: '笔记文案',
        hotHsCate: '旅行攻略',
        result: ['大理一', '大理二'],
        input: '大理',
        time: '2026-03-01',
      },
      { title: '笔记文案', hotHsCate: '日常分享', result: '坏了', input: '', time: '2026-03-02' },
      { hotHsCate: '美食探店', result: ['面一', '面二', '面三'], input: '牛肉面', time: '2026-03-03' },
    ];
    await page.evaluate(
      (stored) => {
        // The value is a JSON list whose items are JSON texts themselves, hence the two rounds of
        // stringify. moveFromPrefs then carries it into the storage the history reads, and
        // returning its result lets evaluate wait for it.
        window.__qy.prefs().setString('xhs笔记文案', stored);
        return window.__qy.storage.moveFromPrefs();
      },
      JSON.stringify(entries.map((entry) => JSON.stringify(entry))),
    );
    await showForm(page, '/xiaohongshu', guidedTemplate);
    await page.getByRole('button', { name: '历史记录' }).click();

    const blocks = page.getByTestId('note-history').getByRole('listitem');
    // Each row reads as title/type, day, input and newest answer run together. The entry without a
    // title begins with the slash, the unreadable one ends after its day, and the oldest shows
    // "大理二" but not "大理一".
    await expect(blocks).toHaveText([
      '/美食探店2026-03-03牛肉面面三',
      '笔记文案/日常分享2026-03-02',
      '笔记文案/旅行攻略2026-03-01大理大理二',
    ]);
    await blocks.first().getByRole('button').click();
    const detail = page.getByTestId('note-detail');
    // With no stored title the page falls back to a general heading.
    await expect(detail.getByRole('heading', { name: '历史详情' })).toBeVisible();
    await expect(detail.getByTestId('detail-answer')).toHaveText(['面一', '面二', '面三']);
    await detail.getByRole('button', { name: '返回' }).click();
    // Closing the detail page leads back to the list with its rows intact.
    await expect(blocks).toHaveCount(3);
  });
});

test.describe('rewrite tool', () => {
  const kinds = [
    {
      template: { id: 3, title: '文案润色', icon: 'wars' },
      input: '笔记内容',
      note: '今天去了海边，风很大，心情很好',
      choose: [] as string[],
      lines: '1.文案内容是:今天去了海边，风很大，心情很好;',
    },
    {
      template: { id: 4, title: '文本扩写', icon: 'wbkx' },
      input: '主干内容',
      note: '周末去露营;风景很好',
      choose: ['温柔治愈', '500字'],
      lines: '1.要求风格是:温柔治愈;2.文案内容是:周末去露营;风景很好;3.要求字数:500字;',
    },
    {
      template: { id: 5, title: '文案风格', icon: 'wafg' },
      input: '原文案',
      note: '这款杯子很好用',
      choose: ['高级质感'],
      lines: '1.文案内容是:这款杯子很好用;2.要求风格是:高级质感;',
    },
  ];

  test('each kind sends its numbered lines and all three share one history', async ({ page }) => {
    const chats = recordChats(page);
    await openApp(page);
    // The index ties a kind to its request, which holds only while each round sends exactly one.
    for (const [index, kind] of kinds.entries()) {
      await showForm(page, '/xiaohongshuNote', kind.template);
      await expect(page.getByRole('heading', { name: '智能创作' })).toBeVisible();
      await expect(page.getByRole('button', { name: kind.template.title })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // The word count is offered by "文本扩写" and by neither of the other two.
      await expect(page.getByText('字数', { exact: true })).toHaveCount(
        kind.template.title === '文本扩写' ? 1 : 0,
      );
      // Tapped with the field still empty. A request sent here would shift the numbering of chats
      // and break the comparison below.
      await page.getByRole('button', { name: '立即生成' }).click();
      await expect(toast(page)).toHaveText('请输入笔记内容');

      await page.getByLabel(kind.input).fill(kind.note);
      // exact keeps a tag from also matching a longer button name that contains it.
      for (const tag of kind.choose) await page.getByRole('button', { name: tag, exact: true }).click();
      await page.getByRole('button', { name: '立即生成' }).click();
      await shownAnswer(page);
      // The whole body is compared. The system text is the same for the three kinds, since none of
      // them has a persona.
      expect(chats[index]).toEqual({
        user_id: '',
        stream: true,
        system: '小红书博主',
        messages: [
          {
            content: `请用小红书的风格帮我处理下列内容，类型是${kind.template.title}，内容规范如下。${kind.lines}`,
            role: 'user',
          },
        ],
      });
      // Closed before the next round, and the field must then be empty, as it is after the guided
      // form's sheet.
      await sheet(page).getByRole('button', { name: '返回' }).click();
      await expect(page.getByLabel(kind.input)).toHaveValue('');
    }

    await page.getByRole('button', { name: '历史记录' }).click();
    const blocks = page.getByTestId('note-history').getByRole('listitem');
    // The newest is on top, so the kinds appear in reverse. The three share the title "智能创作" and
    // are told apart by the type after the slash.
    await expect(blocks).toHaveText([/^智能创作\/文案风格/, /^智能创作\/文本扩写/, /^智能创作\/文案润色/]);
    await expect(blocks.nth(1)).toContainText('周末去露营;风景很好');
  });

  // Eight tones for each of the two kinds that have them, in the order they are laid out; the rows
  // are cut from this order.
  const toneGrids = [
    {
      template: kinds[1].template,
      tones: ['活泼俏皮', '温柔治愈', '专业干货', '幽默搞笑', '真诚分享', '文艺清新', '种草安利', '简洁利落'],
    },
    {
      template: kinds[2].template,
      tones: ['可爱俏皮', '高级质感', '幽默搞笑', '文艺清新', '专业干货', '情绪共鸣', '热情种草', '简约冷淡'],
    },
  ];
  // Three widths and two kinds make six tests.
  for (const width of [360, 390, 412]) {
    for (const { template, tones } of toneGrids) {
      test(`lays the tones of ${template.title} four to a row, edge to edge, at ${width} px wide`, async ({
        page,
      }) => {
        // Set before the page opens, so the first layout is already at this width.
        await page.setViewportSize({ width, height: 844 });
        await openForm(page, '/xiaohongshuNote', template);
        const boxes = [];
        for (const tone of tones)
          boxes.push((await page.getByRole('button', { name: tone, exact: true }).boundingBox())!);
        // The first four belong to the upper row, the rest to the lower.
        const rows = [boxes.slice(0, 4), boxes.slice(4)];
        for (const row of rows) {
          // A row is straight if its four tops round to the same pixel, that of its first button.
          expect(
            row.map((box) => Math.round(box.y)),
            `${template.title} at ${width}`,
          ).toEqual(Array(4).fill(Math.round(row[0].y)));
        }
        // The lower row must start below the bottom edge of the upper one, so the two do not
        // overlap.
        expect(rows[1][0].y).toBeGreaterThan(rows[0][0].y + rows[0][0].height);
        // Spread over the width between the form's 16-unit insets.
        const inset = (16 * width) / 375;
        // The inset grows with the screen: 15.36 pixels at 360 wide, 16.64 at 390 and 17.58 at
        // 412. Each outer edge may be off by less than half a pixel.
        expect(rows[0][0].x).toBeCloseTo(inset, 0);
        expect(rows[0][3].x + rows[0][3].width).toBeCloseTo(width - inset, 0);
      });
    }
  }

  test('keeps tone and word count when the selected kind is tapped again, and limits the note', async ({
    page,
  }) => {
    await openForm(page, '/xiaohongshuNote', kinds[1].template);
    const input = page.getByLabel('主干内容');
    await expect(input).toHaveAttribute('maxlength', '500');
    // 220 height units on an 844-pixel-high screen.
    const box = await input.evaluate((field) => field.parentElement?.getBoundingClientRect().height ?? 0);
    // 220 × 844 / 812 is about 228.7. The height scales with the height of the screen, unlike the
    // insets above, which follow its width.
    expect(box).toBeCloseTo((220 * 844) / 812, 0);
    await input.fill('露营');
    await expect(page.getByText('2/500')).toBeVisible();
    await page.getByRole('button', { name: '幽默搞笑' }).click();
    // A second tap on the chosen kind empties the note but leaves the tone alone. In the guided
    // form the same tap also resets the persona.
    await page.getByRole('button', { name: '文本扩写' }).click();
    await expect(input).toHaveValue('');
    await expect(page.getByRole('button', { name: '幽默搞笑' })).toHaveAttribute('aria-pressed', 'true');

    // Changing the kind swaps the field's label and limit, and takes away the tones and word
    // counts that "文案润色" does not have.
    await page.getByRole('button', { name: '文案润色' }).click();
    await expect(page.getByLabel('笔记内容')).toHaveAttribute('maxlength', '1000');
    await expect(page.getByRole('button', { name: '活泼俏皮' })).toHaveCount(0);
    await expect(page.getByText('字数', { exact: true })).toHaveCount(0);
  });

  test('tells that there is no history yet', async ({ page }) => {
    await openForm(page, '/xiaohongshuNote', kinds[0].template);
    await page.getByRole('button', { name: '历史记录' }).click();
    await expect(toast(page)).toHaveText('当前没有历史记录');
  });
});

/** Opens the detail page of one stored entry, as the history list would. */
async function showDetail(page: Page, entry: Record<string, unknown>): Promise<void> {
  // The entry travels as a JSON text, so a test may leave out a field or give it the wrong type,
  // as damaged storage would.
  await page.evaluate((map) => {
    void window.__qy.navigator.offAllNamed('/xiaohongshuDetail', { arguments: { map } });
  }, JSON.stringify(entry));
  await expect(page.getByTestId('note-detail')).toBeVisible();
}

test.describe('note detail page', () => {
  // Two long answers and a short one. Each of the long ones is 164 characters, enough to take
  // several lines.
  const answers = ['第一版：' + '海边的风'.repeat(40), '第二版：' + '山里的雾'.repeat(40), '第三版：落日'];

  test('every answer can be scrolled to and read whole, however long the input', async ({ page }) => {
    await openApp(page);
    // From a short input to one far taller than the screen. The answers stand on the same page as
    // the input, so its length decides how far they have to be scrolled.
    for (const inputLength of [120, 600, 900, 3000]) {
      await showDetail(page, {
        title: '智能创作',
        hotHsCate: '文案润色',
        result: answers,
        input: '笔'.repeat(inputLength),
        time: '2026-03-01',
      });
      const cards = page.getByTestId('detail-answer');
      await expect(cards).toHaveCount(answers.length);
      for (const [index, answer] of answers.entries()) {
        // A ratio of 1 asks for the whole card within the viewport at once, not just its top.
        const card = cards.nth(index);
        await card.scrollIntoViewIfNeeded();
        await expect(card, `answer ${index} with ${inputLength} characters of input`).toBeInViewport({
          ratio: 1,
        });
        // Nothing (the top bar, the page's edge) lies over the card where it shows its text.
        const onTop = await card.evaluate((element) => {
          const box = element.getBoundingClientRect();
          // elementFromPoint gives the topmost element at a point, and contains accepts the card
          // itself or anything in it. A bar lying over the card would be returned in its place and
          // fail the test.
          const hit = (y: number) => element.contains(document.elementFromPoint(box.left + 20, y));
          // Probed 4 pixels inside the top and the bottom edge, where something fixed to the edge
          // of the page would overlap first.
          return hit(box.top + 4) && hit(box.bottom - 4);
        });
        expect(onTop, `answer ${index} with ${inputLength} characters of input`).toBe(true);
        await expect(card).toHaveText(answer);
      }
    }
  });

  test('"复制" copies the newest answer before saying so, and is off when there is nothing to copy', async ({
    page,
  }) => {
    await openApp(page);
    const copy = () => page.getByTestId('note-detail').getByRole('button', { name: '复制' });
    // Each case has a name, the stored answers and the text the button should copy. An empty
    // newest answer is not replaced by the older one before it; the button is off just as it is
    // with no answers.
    const cases: Array<[string, unknown, string]> = [
      ['newest answer empty', ['旧的一版', ''], ''],
      ['no answers', [], ''],
      ['answers unreadable', '坏了', ''],
      ['newest answer present', ['旧的一版', '新的一版'], '新的一版'],
    ];
    for (const [name, result, copied] of cases) {
      // A known text goes in first. If it is still there at the end, nothing was written.
      await page.evaluate(() => navigator.clipboard.writeText('剪贴板原有内容'));
      await showDetail(page, {
        title: '笔记文案',
        hotHsCate: '日常分享',
        result,
        input: '',
        time: '2026-03-01',
      });
      if (copied === '') {
        await expect(copy(), name).toBeDisabled();
        // dispatchEvent delivers the event without the checks that would leave click() waiting for
        // a disabled button.
        await copy().dispatchEvent('click');
        // Nothing may come later either: a copy that never happened is not announced.
        await page.waitForTimeout(300);
        await expect(toast(page), name).toHaveCount(0);
        expect(await readClipboard(page), name).toBe('剪贴板原有内容');
        continue;
      }
      // The tip shows only once the text is on the clipboard.
      const clipboardWhenTipShows = page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // Watches for the tip from inside the page and reads the clipboard as soon as it
            // appears. Reading it from the test after seeing the tip would leave time for a late
            // copy to slip in.
            new MutationObserver((_, observer) => {
              if (!document.querySelector('[data-testid="toast"]')) return;
              // Later changes to the page must not start further reads.
              observer.disconnect();
              void navigator.clipboard.readText().then(resolve);
            }).observe(document.body, { childList: true, subtree: true });
          }),
      );
      // The observer was sent to the page first and is awaited only after the click. Awaiting it
      // earlier would hang, because nothing would bring up the tip.
      await copy().click();
      await expect(toast(page), name).toHaveText('复制完成');
      expect(await clipboardWhenTipShows, name).toBe(copied);
    }
  });
});

test.describe('note history headline', () => {
  const longType = '小红书爆款笔记文案超长内容类型名称测试用例';
  // Either part can be the long one, or both. The last case has spaces, where a line could wrap
  // that Chinese text would break elsewhere.
  const cases = [
    { name: 'short', title: '笔记文案', hotHsCate: '日常分享' },
    { name: 'long content type', title: '笔记文案', hotHsCate: longType },
    { name: 'long title', title: '笔记文案'.repeat(8), hotHsCate: '日常分享' },
    { name: 'both long', title: '笔记文案'.repeat(8), hotHsCate: longType },
    { name: 'latin words', title: 'Weekend notes', hotHsCate: 'Outdoor camping adventures for beginners' },
  ];

  test('keeps the date whole and the title on one line, cut with "…" when long', async ({ page }) => {
    await openApp(page);
    const entries = cases.map(({ title, hotHsCate }) =>
      JSON.stringify({ title, hotHsCate, result: ['答案'], input: '', time: '2026-03-01' }),
    );
    // Filled through the preferences and then moved, with the entries again as JSON texts inside a
    // JSON list.
    await page.evaluate((stored) => {
      window.__qy.prefs().setString('xhs笔记文案', stored);
      return window.__qy.storage.moveFromPrefs();
    }, JSON.stringify(entries));
    await page.evaluate(() => {
      // Opens the list without the form; the title tells it which history to show.
      void window.__qy.navigator.offAllNamed('/xiaohongshuList', { arguments: { title: '笔记文案' } });
    });
    const headlines = page
      .getByTestId('note-history')
      .getByRole('listitem')
      .locator('button > span:first-child');
    // All rows must be there before single ones are measured by position.
    await expect(headlines).toHaveCount(cases.length);
    // Newest first: the list shows the cases in reverse.
    for (const [position, { name, title, hotHsCate }] of [...cases].reverse().entries()) {
      const layout = await headlines.nth(position).evaluate((headline) => {
        // The date ends the line; everything before it is the title with its type.
        const time = headline.lastElementChild!;
        // The range covers what stands before the date, so its boxes show on how many lines the
        // title is drawn.
        const titlePart = document.createRange();
        titlePart.setStart(headline, 0);
        titlePart.setEndBefore(time);
        const timePart = document.createRange();
        timePart.selectNodeContents(time);
        // A box that starts below every box so far starts a new line.
        const lines = (range: Range) => {
          let count = 0;
          let lineBottom = -Infinity;
          // The boxes are taken from the top down. After one from 10 to 30, another starting at 10
          // is on the same line, while one starting at 30 passes the limit of 29 and counts as the
          // second. The first box always counts, since the bottom starts at minus infinity.
          for (const rect of [...range.getClientRects()].sort((a, b) => a.top - b.top)) {
            if (rect.width === 0) continue;
            if (rect.top >= lineBottom - 1) count += 1;
            lineBottom = Math.max(lineBottom, rect.bottom);
          }
          return count;
        };
        const titleBox = headline.firstElementChild!.getBoundingClientRect();
        const timeBox = time.getBoundingClientRect();
        const titleElement = headline.firstElementChild!;
        return {
          titleLines: lines(titlePart),
          timeLines: lines(timePart),
          timeWhole: time.scrollWidth <= time.clientWidth,
          apart: titleBox.right <= timeBox.left,
          onScreen: timeBox.right <= window.innerWidth,
          cut: titleElement.scrollWidth > titleElement.clientWidth,
          ellipsis: getComputedStyle(titleElement).textOverflow,
        };
      });
      // Given as one object, so a failure shows every measure that is off in that row together.
      expect(layout, name).toMatchObject({
        titleLines: 1,
        timeLines: 1,
        timeWhole: true,
        apart: true,
        onScreen: true,
        ellipsis: 'ellipsis',
      });
      // The short title must fit without being cut, and the other four must be cut. A title
      // shortened for no reason fails as well.
      expect(layout.cut, name).toBe(name !== 'short');
      // The ellipsis is drawing only: the element still holds the full text, which stays available
      // to assistive technology.
      await expect(headlines.nth(position)).toHaveText(`${title}/${hotHsCate}2026-03-01`);
    }
  });
});

test.describe('long tags', () => {
  // 42 characters with no space to break at.
  const longTag = '超长的标签文字'.repeat(6);
  type Form = { types: Array<Record<string, unknown>> };
  // Each case names a page and a change to the form data that puts the long tag in one place. grow
  // alters the object it is given and returns nothing.
  const cases: Array<{ name: string; route: string; template: unknown; grow: (form: Form) => void }> = [
    {
      name: 'content type',
      route: '/xiaohongshu',
      template: guidedTemplate,
      // A copy of the first type keeps the fields the form expects; only the id and the title
      // differ.
      grow: (form) => void form.types.push({ ...form.types[0], id: 99, title: longTag }),
    },
    {
      name: 'persona',
      route: '/xiaohongshu',
      template: guidedTemplate,
      // Inserted second, so the first persona stays the one chosen on opening and the long one has
      // a neighbour on each side if there are more.
      grow: (form) => void (form.types[0].tag as string[]).splice(1, 0, longTag),
    },
    {
      name: 'tone',
      route: '/xiaohongshuNote',
      template: { id: 4, title: '文本扩写', icon: 'wbkx' },
      grow: (form) => {
        // Found by title, because the tones belong to this type wherever it stands in the list.
        const type = form.types.find((item) => item.title === '文本扩写')!;
        (type.tag as string[]).splice(1, 0, longTag);
      },
    },
    {
      name: 'word count',
      route: '/xiaohongshuNote',
      template: { id: 4, title: '文本扩写', icon: 'wbkx' },
      grow: (form) => {
        const type = form.types.find((item) => item.title === '文本扩写')!;
        (type.wordNumList as string[]).push(longTag);
      },
    },
    {
      name: 'rewrite type',
      route: '/xiaohongshuNote',
      template: { id: 4, title: '文本扩写', icon: 'wbkx' },
      grow: (form) => void form.types.push({ ...form.types[0], id: 98, title: longTag }),
    },
  ];

  for (const { name, route, template, grow } of cases) {
    test(`a long ${name} tag stays inside the screen`, async ({ page }) => {
      await page.route('**/api/getQYAIWriteCon', async (intercepted) => {
        // The real reply is fetched and changed, not made up, so the rest of the form stays as the
        // service sends it.
        const answer = (await (await intercepted.fetch()).json()) as { data: { list: Form['types'] } };
        // The wrapper holds the very same list, so what grow adds ends up in the answer sent on
        // below.
        grow({ types: answer.data.list });
        await intercepted.fulfill({ json: answer });
      });
      await openForm(page, route, template);
      const tag = page.getByRole('button', { name: longTag });
      await expect(tag).toBeVisible();
      // Measured after the tap, so the look of a chosen tag has to fit too.
      await tag.click();
      const widest = await page.evaluate(() => {
        // Matches the guided form as well as the rewrite form, whose ids both end in "-form".
        const form = document.querySelector('[data-testid$="-form"]')!;
        const rights = [...form.querySelectorAll('*')].map(
          (element) => element.getBoundingClientRect().right,
        );
        // An element whose content is wider than itself has a positive excess, even if the
        // overflow is hidden from view.
        const scrollers = [form, ...form.querySelectorAll('*')].map(
          (element) => element.scrollWidth - element.clientWidth,
        );
        return {
          right: Math.max(...rights),
          sideways: Math.max(...scrollers.filter((excess) => excess > 0), 0),
          page: document.scrollingElement!.scrollWidth,
        };
      });
      // The screen is 390 pixels wide. The right edges catch an element that sticks out, the
      // excess one that scrolls inside the form, and the page width a spill beyond the form.
      expect(widest.right).toBeLessThanOrEqual(390);
      expect(widest.sideways).toBe(0);
      expect(widest.page).toBeLessThanOrEqual(390);
      // The tag must wrap or shrink its layout, not lose any of its text.
      await expect(tag).toHaveText(longTag);
    });
  }
});

const copiedForSharing = '笔记已复制，去想分享的App里粘贴吧';

test.describe('sharing a note', () => {
  const entry = {
    title: '笔记文案',
    hotHsCate: '日常分享',
    result: ['旧的一版', '新的一版：周末去海边'],
    input: '海边',
    time: '2026-03-01',
  };

  test('the sheet hands the shown note to the share sheet', async ({ page }) => {
    // Stubbed before the app opens, so it is there when the app looks for a way to share.
    await stubShareSheet(page, 'records');
    await openForm(page, '/xiaohongshu', guidedTemplate);
    await page.getByRole('button', { name: '美食探店' }).click();
    await fillFoodVisit(page, '海盐拿铁', '小野咖啡');
    await page.getByRole('button', { name: '立即生成' }).click();
    const note = await shownAnswer(page);
    await sheet(page).getByRole('button', { name: '分享' }).click();
    // The list has one item, so the note was shared once, and without its mark.
    await expect.poll(() => sharedTexts(page)).toEqual([note]);
    // Handing over to the share sheet is visible in itself, so no message follows.
    await expect(toast(page)).toHaveCount(0);
  });

  test('the sheet without a share sheet copies the note and says so', async ({ page }) => {
    await stubShareSheet(page, 'none');
    await openForm(page, '/xiaohongshu', guidedTemplate);
    await page.getByRole('button', { name: '美食探店' }).click();
    await fillFoodVisit(page, '海盐拿铁', '小野咖啡');
    await page.getByRole('button', { name: '立即生成' }).click();
    const note = await shownAnswer(page);
    await sheet(page).getByRole('button', { name: '分享' }).click();
    await expect(toast(page)).toHaveText(copiedForSharing);
    // The clipboard gets the same text the share sheet would have received.
    expect(await readClipboard(page)).toBe(note);
  });

  test('the sheet says "内容生成中" instead of sharing while the note is being written', async ({ page }) => {
    await stubShareSheet(page, 'records');
    // The answer is held back until the share has been tried.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the sheet opens. Each chat request now waits until release is called,
    // which keeps the note unfinished for as long as the test needs.
    await page.route(chatUrl, async (route: Route) => {
      await held;
      await route.fallback();
    });
    await openForm(page, '/xiaohongshu', guidedTemplate);
    await page.getByRole('button', { name: '美食探店' }).click();
    await fillFoodVisit(page, '海盐拿铁', '小野咖啡');
    await page.getByRole('button', { name: '立即生成' }).click();
    await expect(answerBox(page)).toHaveText('内容生成中...');
    // Tapped once the note is being written, not in the moment before the sheet asks for it.
    await expect(answerBox(page)).toHaveAttribute('aria-busy', 'true');
    await sheet(page).getByRole('button', { name: '分享' }).click();
    await expect(toast(page)).toHaveText('内容生成中');
    release();
    await shownAnswer(page);
    // Checked once the note is complete: the early tap must not have been kept and carried out
    // later.
    expect(await sharedTexts(page)).toEqual([]);
  });

  // Each case gives the behaviour of the share sheet, the texts it should receive, and the message
  // to expect, or null for none. A dismissed sheet has still been offered the text, and dismissing
  // it must not lead to the copy that stands in for a missing one.
  const detailCases = [
    { sheet: 'records' as const, shared: [entry.result[1]], tip: null },
    { sheet: 'dismissed' as const, shared: [entry.result[1]], tip: null },
    { sheet: 'none' as const, shared: [], tip: copiedForSharing },
  ];
  for (const { sheet: kind, shared, tip } of detailCases) {
    test(`the detail page shares the newest answer (share sheet: ${kind})`, async ({ page }) => {
      await stubShareSheet(page, kind);
      await openApp(page);
      // Known contents show below whether sharing touched the clipboard.
      await page.evaluate(() => navigator.clipboard.writeText('剪贴板原有内容'));
      await showDetail(page, entry);
      await page.getByTestId('note-detail').getByRole('button', { name: '分享' }).click();
      // Without a message the clipboard must be as before; with one it must hold the newest
      // answer.
      if (tip === null) {
        await expect.poll(() => sharedTexts(page)).toEqual(shared);
        // A finished or dismissed share is not announced, now or a moment later.
        await page.waitForTimeout(300);
        await expect(toast(page)).toHaveCount(0);
        expect(await readClipboard(page)).toBe('剪贴板原有内容');
      } else {
        await expect(toast(page)).toHaveText(tip);
        expect(await readClipboard(page)).toBe(entry.result[1]);
      }
    });
  }

  test('the detail page offers no share when there is no answer', async ({ page }) => {
    await stubShareSheet(page, 'records');
    await openApp(page);
    // With no answers there is nothing to hand over, so the button is off even though a share
    // sheet is available.
    await showDetail(page, { ...entry, result: [] });
    await expect(page.getByTestId('note-detail').getByRole('button', { name: '分享' })).toBeDisabled();
  });
});
