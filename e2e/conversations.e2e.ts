/*
 * Drives the app's conversations through the page: starting, carrying on, listing, renaming,
 * pinning, deleting, exporting and upgrading them. The answer to each question is set by a route
 * that echoes it, so expected previews, stored texts and requests can be written straight from the
 * question. A test installs that route before its first question, builds conversations by asking
 * and starting new ones, then opens the list and reads or works its rows. The locators take the
 * last match because pages underneath stay in the DOM.
 */
import type { Locator, Page } from '@playwright/test';
import {
  field,
  finished,
  floatButton,
  isFollowUpRequest,
  modelRoute,
  reloadTalk,
  send,
  stored,
  talkKey,
  toAssistant,
  toTalk,
} from './chat';
import { readDatabase, seedDatabase, storedTurn as turn } from './database';
import { expect, test } from './fixtures';
import { acceptConsent, openApp, openSettled, seedPrefs, splashGone, writingAssistant } from './hooks';

/**
 * The screen value that the assistant's conversation records carry, compared with the stored
 * records below.
 */
const assistantKey = `/chat${writingAssistant.content}`;

/** Answers every question with "答：<question>" and keeps what each answer's request sent. */
async function answerEcho(page: Page): Promise<Array<Array<{ role: string; content: string }>>> {
  // The handler keeps pushing into this same array after it is returned, so a test that wants a
  // fresh start must empty it in place; assigning a new array would cut it off.
  const sent: Array<Array<{ role: string; content: string }>> = [];
  await page.route(modelRoute, async (route) => {
    // The questions offered after an answer come from the stand-in; only answers are kept here.
    if (isFollowUpRequest(route.request())) return route.fallback();
    const body = route.request().postDataJSON() as { messages: Array<{ role: string; content: string }> };
    // Recorded before the reply is given, so once an answer is on screen its request is already in
    // the array.
    sent.push(body.messages);
    const question = body.messages.at(-1)?.content ?? '';
    await route.fulfill({ json: { id: 'as-e2e', result: `答：${question}` } });
  });
  return sent;
}

// The chat of the page on top (the pages below stay drawn).
const chat = (page: Page) => page.getByTestId('chat').last();

/** Asks `question` and waits until its answer is shown whole. */
async function ask(page: Page, question: string): Promise<void> {
  // Counted before sending, so that earlier answers cannot pass for the new one: with two finished
  // answers shown, the wait is for three.
  const done = await finished(chat(page)).count();
  await send(page, question);
  await expect(finished(chat(page))).toHaveCount(done + 1, { timeout: 30_000 });
  await expect(floatButton(page)).toHaveText('全新对话');
}

/**
 * Waits until no question is shown and the button has lost its label, so that the next question is
 * not counted against the old conversation. On a chat that is already empty both checks simply
 * hold.
 */
async function newConversation(page: Page): Promise<void> {
  await floatButton(page).click();
  await expect(chat(page).locator('[data-author="user"]')).toHaveCount(0);
  await expect(floatButton(page)).toHaveText('');
}

// The rows of the list on top.
const rows = (page: Page) => page.getByTestId('conversation-list').last().getByTestId('conversation-row');

async function openList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '历史对话' }).last().click();
  await expect(page.getByTestId('conversation-list').last()).toBeVisible();
}

/** The rows' titles (a pinned one says so first), top to bottom. */
async function listed(page: Page): Promise<string[]> {
  // Reads the rows once, without waiting, and gives an empty array when there are none; a caller
  // that expects a change has to poll. The last part of a row's first line is dropped and the rest
  // joined, so a pinned row gives "置顶 我的第一个对话" and an unpinned one its title alone.
  return rows(page).evaluateAll((buttons) =>
    buttons.map((button) =>
      [...button.firstElementChild!.children]
        .slice(0, -1)
        .map((part) => part.textContent)
        .join(' '),
    ),
  );
}

/** Whom each row of the list of every conversation is with, and its title. */
async function everyListed(page: Page): Promise<string[][]> {
  return rows(page).evaluateAll((buttons) =>
    buttons.map((button) => {
      // Rows of this list begin with the counterpart, so the line with the title is the second
      // child here, not the first as in a single chat's list.
      const [counterpart, top] = [...button.children];
      return [counterpart.textContent, top.firstElementChild!.textContent];
    }),
  );
}

/**
 * Matches on any text within the row, the preview included, so the words given must occur in one
 * row only or a click on it fails for being ambiguous.
 */
const row = (page: Page, title: string): Locator => rows(page).filter({ hasText: title });

/**
 * Opens a row's menu by mouse, keyboard or touch and returns it once visible. The list must
 * already be open.
 */
async function menuOf(
  page: Page,
  title: string,
  how: 'right click' | 'menu key' | 'long press',
): Promise<Locator> {
  const target = row(page, title);
  if (how === 'right click') await target.click({ button: 'right' });
  else if (how === 'menu key') {
    // The key press goes to whatever has the focus, so the row must take it first.
    await target.focus();
    await page.keyboard.press('ContextMenu');
  } else {
    const box = (await target.boundingBox())!;
    // One touch point just inside the row's top left corner. Down and up share the pointer id, so
    // they read as one finger.
    const point = { pointerId: 3, pointerType: 'touch', clientX: box.x + 40, clientY: box.y + 20 };
    await target.dispatchEvent('pointerdown', point);
    // The press has to outlast the app's hold time before the finger lifts. Dispatched pointer
    // events bring no click of their own, so the row is not opened by the release.
    await page.waitForTimeout(700);
    await target.dispatchEvent('pointerup', point);
  }
  const menu = page.getByRole('menu', { name: '对话操作' });
  await expect(menu).toBeVisible();
  return menu;
}

test.describe('many conversations', () => {
  test('three in the general chat and two with an assistant; one carried on sends only its own turns', async ({
    page,
  }) => {
    const sent = await answerEcho(page);
    // The assistant was opened from the home tab before: it is among the recent ones.
    const recent = { ...writingAssistant, id: 7, icon2: 'ai_icon_101' };
    // Seeded before the app opens, so that the assistant is already there when the home tab is
    // first drawn.
    await seedPrefs(page, { ISAGREE: true, tabHome: JSON.stringify([recent]) });
    await openApp(page);
    await splashGone(page);
    await toTalk(page);
    await ask(page, '第一个问题');
    await newConversation(page);
    await ask(page, '第二个问题');
    await newConversation(page);
    await ask(page, '第三个问题');
    // 全新对话 on an empty new conversation keeps nothing in the list.
    await newConversation(page);

    await openList(page);
    // The latest comes first, and the empty conversation started last has no row.
    expect(await listed(page)).toEqual(['第三个问题', '第二个问题', '第一个问题']);
    await expect(row(page, '第一个问题')).toContainText('答：第一个问题');
    await expect(row(page, '第一个问题')).toContainText(/今天 \d\d:\d\d/);
    await row(page, '第一个问题').click();
    await expect(chat(page).locator('[data-author="user"]')).toHaveText(['第一个问题']);

    sent.length = 0;
    await ask(page, '接着第一个');
    // The request carries the first conversation's two earlier turns and the new question; nothing
    // of the second or third may leak in.
    expect(sent.at(-1)).toEqual([
      { role: 'user', content: '第一个问题' },
      { role: 'assistant', content: '答：第一个问题' },
      { role: 'user', content: '接着第一个' },
    ]);

    await page.goBack();
    await toAssistant(page);
    await ask(page, '助手的第一个');
    await newConversation(page);
    await ask(page, '助手的第二个');
    await openList(page);
    expect(await listed(page)).toEqual(['助手的第二个', '助手的第一个']);
    const screens = await page.evaluate(() => window.__qy.storage.conversations().map((row) => row.screen));
    // Sorted because only the number of records for each screen matters here: two for the
    // assistant and three for the general chat.
    expect(screens.sort()).toEqual([assistantKey, assistantKey, talkKey, talkKey, talkKey]);

    await reloadTalk(page);
    await openList(page);
    // The first conversation was carried on after the other two were asked, which moves it to the
    // top; the order survives the reload.
    expect(await listed(page)).toEqual(['第一个问题', '第三个问题', '第二个问题']);
    await row(page, '第三个问题').click();
    await expect(chat(page).locator('[data-author="user"]')).toHaveText(['第三个问题']);

    // An assistant opens at its latest conversation.
    await toAssistant(page);
    await expect(chat(page).locator('[data-author="user"]')).toHaveText(['助手的第二个']);
    await openList(page);
    await page.getByRole('button', { name: '查看全部对话' }).click();
    await expect(page.getByRole('heading', { name: '全部对话' })).toBeVisible();
    // Reading the rows does not wait for them, so the full number, two and three, is awaited
    // first.
    await expect.poll(() => rows(page).count()).toBe(5);
    expect(await everyListed(page)).toEqual([
      ['写作助手', '助手的第二个'],
      ['写作助手', '助手的第一个'],
      ['青柚AI', '第一个问题'],
      ['青柚AI', '第三个问题'],
      ['青柚AI', '第二个问题'],
    ]);
    // One of this assistant's comes back to its chat; one of the general chat opens that.
    await row(page, '助手的第一个').click();
    await expect(page.getByTestId('chats-page')).toBeVisible();
    await expect(chat(page).locator('[data-author="user"]')).toHaveText(['助手的第一个']);
    await openList(page);
    await page.getByRole('button', { name: '查看全部对话' }).click();
    await row(page, '第二个问题').click();
    await expect(page.getByTestId('talk-page')).toBeVisible();
    await expect(chat(page).locator('[data-author="user"]')).toHaveText(['第二个问题']);
  });

  test('rename, pin, delete and 撤销, all of it still so after a reload', async ({ page }) => {
    await answerEcho(page);
    await openSettled(page);
    await toTalk(page);
    for (const question of ['甲', '乙', '丙']) {
      // The chat is empty at the start, so only the second and third questions need a new
      // conversation.
      if (question !== '甲') await newConversation(page);
      await ask(page, question);
    }
    await openList(page);

    await (await menuOf(page, '甲', 'right click')).getByRole('menuitem', { name: '重命名' }).click();
    const dialog = page.getByRole('dialog', { name: '重命名' });
    await dialog.getByLabel('对话名称').fill('我的第一个对话');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(row(page, '我的第一个对话')).toBeVisible();

    await (await menuOf(page, '我的第一个对话', 'menu key')).getByRole('menuitem', { name: '置顶' }).click();
    // 甲 is the oldest of the three, yet pinning puts it above the newer ones.
    await expect.poll(() => listed(page)).toEqual(['置顶 我的第一个对话', '丙', '乙']);

    await (await menuOf(page, '乙', 'long press')).getByRole('menuitem', { name: '删除' }).click();
    await expect.poll(() => listed(page)).toEqual(['置顶 我的第一个对话', '丙']);
    await page.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => listed(page)).toEqual(['置顶 我的第一个对话', '丙', '乙']);
    // The messages must be back as well, not just the row. 乙 is expected as the third record, as
    // it is the third row.
    expect(
      (await stored(page, (await page.evaluate(() => window.__qy.storage.conversations()))[2].id)).map(
        (m) => m.text,
      ),
    ).toEqual(['乙', '答：乙']);

    // The conversation shown is deleted: the chat starts a new one.
    await (await menuOf(page, '丙', 'right click')).getByRole('menuitem', { name: '删除' }).click();
    await expect.poll(() => listed(page)).toEqual(['置顶 我的第一个对话', '乙']);
    await page.goBack();
    await expect(chat(page).locator('[data-author="user"]')).toHaveCount(0);

    await reloadTalk(page);
    await openList(page);
    expect(await listed(page)).toEqual(['置顶 我的第一个对话', '乙']);
    await (
      await menuOf(page, '我的第一个对话', 'right click')
    )
      .getByRole('menuitem', { name: '取消置顶' })
      .click();
    // Without its pin it falls back to its place by time: 甲 was asked before 乙, and neither
    // renaming nor pinning counted as activity.
    await expect.poll(() => listed(page)).toEqual(['乙', '我的第一个对话']);
    await row(page, '我的第一个对话').click();
    // Renaming changed the title only; the question keeps its own words.
    await expect(chat(page).locator('[data-author="user"]')).toHaveText(['甲']);
  });

  test('a conversation stored with dividers becomes the first one, every record as it was', async ({
    page,
  }) => {
    // A divider is a stored message without text, told apart by its author and message type.
    const divider = (id: string, at: number) => ({
      authorId: 'system',
      id,
      createdAt: at,
      metadata: { message_type: 'custom_new_talk' },
    });
    const bodies = [
      turn('q1', 'user', '分隔之前', 1000),
      turn('a1', 'ai_down', '之前的回答', 2000),
      divider('d1', 3000),
      turn('q2', 'user', '分隔之后', 4000),
      turn('a2', 'ai_down', '之后的回答', 5000),
    ];
    // Numbers the records from 1 to 5 in the order they were said.
    const records = bodies.map((body, seq) => ({
      account: 0,
      key: talkKey,
      id: body.id,
      seq: seq + 1,
      body,
    }));
    await acceptConsent(page);
    // Version 1 has no store for conversations, so the app must create it and fill it from these
    // messages on its first load. Seeding after that load would find the app's own database in
    // place.
    await seedDatabase(page, 1, { messages: records });
    await openApp(page);
    await splashGone(page);
    await toTalk(page);
    await expect(chat(page).locator('[data-author="user"]')).toHaveText(['分隔之前', '分隔之后']);
    const line = page.getByTestId('new-talk-divider');
    await expect(line).toHaveText('   新的会话   ');
    // Inside the chat the divider spans the line, its text in the middle between two rules.
    const [box, chatBox] = [(await line.boundingBox())!, (await chat(page).boundingBox())!];
    // Precision 0 allows a difference of less than half a pixel.
    expect(box.width).toBeCloseTo(chatBox.width - 16, 0);

    const after = await readDatabase(page);
    // The database gives records back in key order. Account and key are equal here, so the id
    // decides: a1, a2, d1, q1, q2.
    const byKey = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : 1);
    expect(after.version).toBe(2);
    expect(after.messages).toEqual([...records].sort(byKey));
    // The record is derived from the messages: title and creation time from the first question at
    // 1000, preview and last time from the last answer at 5000. Its id is the screen's key.
    expect(after.conversations).toEqual([
      {
        account: 0,
        id: talkKey,
        screen: talkKey,
        title: '分隔之前',
        renamed: false,
        pinned: false,
        createdAt: 1000,
        lastAt: 5000,
        preview: '之后的回答',
      },
    ]);

    // Carried on, it still sends only what came after its last divider.
    const sent = await answerEcho(page);
    await ask(page, '再问一个');
    expect(sent.at(-1)?.map((message) => message.content)).toEqual(['分隔之后', '之后的回答', '再问一个']);
    await openList(page);
    expect(await listed(page)).toEqual(['分隔之前']);
  });

  test('导出 hands the conversation as Markdown to the share sheet; without one it is a .md download', async ({
    page,
    context,
  }) => {
    // The share sheet of the platform, as the page sees it.
    await page.addInitScript(() => {
      // Runs before the app's own scripts on every load of this page only; the second page opened
      // below keeps the browser's own behaviour.
      Object.assign(window, { shared: [] as unknown[] });
      navigator.share = async (data) => void (window as unknown as { shared: unknown[] }).shared.push(data);
    });
    await answerEcho(page);
    await openSettled(page);
    await toTalk(page);
    await ask(page, '导出的问题');
    await openList(page);
    await (await menuOf(page, '导出的问题', 'right click')).getByRole('menuitem', { name: '导出' }).click();
    // Worked out inside the browser, so the date follows the page's time zone rather than the test
    // runner's. Months count from 0, hence the 1 added: January gives 01.
    const day = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    const markdown = `# 导出的问题\n\n${day}\n\n## 我\n\n导出的问题\n\n## 青柚AI\n\n答：导出的问题\n`;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: '导出的问题', text: markdown }]);

    // A browser without a share sheet: the same text as a file.
    const other = await context.newPage();
    await openApp(other);
    await splashGone(other);
    await toTalk(other);
    await openList(other);
    // Listening starts before the click and is awaited after it; a download that began sooner
    // would be missed.
    const downloading = other.waitForEvent('download');
    await (await menuOf(other, '导出的问题', 'right click')).getByRole('menuitem', { name: '导出' }).click();
    const file = await downloading;
    expect(file.suggestedFilename()).toBe('导出的问题.md');
    const chunks: Buffer[] = [];
    // Joined as bytes before decoding, since a chunk may end in the middle of a Chinese character.
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString('utf8')).toBe(markdown);
  });

  test('a new conversation in one tab appears in the other tab’s list without a reload', async ({
    page,
    context,
  }) => {
    await answerEcho(page);
    await openSettled(page);
    await toTalk(page);
    await ask(page, '第一页的问题');

    const other = await context.newPage();
    await openApp(other);
    await splashGone(other);
    await toTalk(other);
    await openList(other);
    // The second tab's list stays open from here on, so what it shows later cannot come from
    // opening it again.
    expect(await listed(other)).toEqual(['第一页的问题']);

    await newConversation(page);
    await ask(page, '另一个对话');
    // Polled because word of the change reaches the other tab in its own time. The new
    // conversation must arrive on top, titled.
    await expect.poll(() => listed(other)).toEqual(['另一个对话', '第一页的问题']);
    await expect(field(page)).toHaveValue('');
  });
});
