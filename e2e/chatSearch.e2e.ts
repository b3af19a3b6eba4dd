/*
 * Runs the search over stored conversations and notes in a real browser. Conversations and notes
 * of two accounts are seeded into the database before the app opens, and openSeeded signs in the
 * first account. Words are then typed into the search field, and the hits, their marks and the
 * screens they open are checked. The seeded texts are chosen so that each query has a known set of
 * hits; changing a text, a time or an owner can change the expected counts and order. The last
 * test instead waits for a hit from a note generated in a second tab.
 */
import type { Page } from '@playwright/test';
import { talkKey } from './chat';
import { conversationRecord as conversation, seedDatabase, storedTurn as turn } from './database';
import { expect, test } from './fixtures';
import { generateCafeNote, openApp, pressBack, seedPrefs, splashGone, writingAssistant } from './hooks';

const account = 6101;
const otherAccount = 6102;
const assistantKey = `/chat${writingAssistant.content}`;
/**
 * A conversation with its own key whose record below still carries talkKey as its third argument,
 * as the plain one does. A hit in it opens on the /talk route.
 */
const autumnTrip = `${talkKey}#autumn`;
const day = 86_400_000;
/**
 * Read once when the module loads, so all seeded times keep fixed distances from one another and
 * the newest-first order is certain.
 */
const now = Date.now();

// An old conversation, long enough that its first answer is on an older page than the one it opens with.
const autumnTurns = [
  turn('trip-q', 'user', '秋天去哪里拍照好', now - 3 * day),
  turn('trip-a', 'ai_down', '推荐去北京的银杏大道，十一月初叶子最黄。', now - 3 * day + 1000),
  ...Array.from({ length: 80 }, (_, n) =>
    turn(`more-${n}`, n % 2 === 0 ? 'user' : 'ai_down', `闲聊第${n}句`, now - 3 * day + 2000 + n * 1000),
  ),
];
const suppers = [
  turn('s-q', 'user', '晚饭吃什么', now - day),
  turn('s-a', 'ai_down', '番茄炒蛋', now - day + 1000),
];
/**
 * 银杏 is in the question only, so this conversation gives a single hit for it.
 */
const assistantTurns = [
  turn('w-q', 'user', '写一句银杏的诗', now - 2 * day),
  turn('w-a', 'ai_down', '满地金黄是秋天的信', now - 2 * day + 1000),
];
/**
 * Both accounts get this same note. It holds 银杏 but not 拍照, which keeps it out of the search for
 * both words.
 */
const noteEntry = {
  title: '笔记文案',
  hotHsCate: '旅行',
  input: '银杏林',
  result: ['一场金色的银杏雨，落满了小路'],
  time: '2026-10-01',
};

/**
 * Wraps turns as database rows of one owner and one conversation. seq starts at 1 and follows the
 * array order, so the turns must be passed oldest first.
 */
const records = (owner: number, key: string, turns: ReturnType<typeof turn>[]) =>
  turns.map((body, seq) => ({ account: owner, key, id: body.id, seq: seq + 1, body }));

/** The signed-in account's conversations in two screens and a note; another account's beside them. */
async function openSeeded(page: Page): Promise<void> {
  const recent = { ...writingAssistant, id: 7, icon2: 'ai_icon_101' };
  await seedPrefs(page, { ISAGREE: true, isLogin: true, userID: account, tabHome: JSON.stringify([recent]) });
  // Each conversation's time is that of its last turn. For the autumn one, the last filler has n =
  // 79, so 2000 + 79 * 1000 = 81,000 ms after its start.
  await seedDatabase(page, 2, {
    messages: [
      ...records(account, autumnTrip, autumnTurns),
      ...records(account, talkKey, suppers),
      ...records(account, assistantKey, assistantTurns),
      ...records(otherAccount, talkKey, [turn('x-q', 'user', '别人的银杏照片 拍照', now)]),
    ],
    conversations: [
      conversation(account, autumnTrip, talkKey, '秋天去哪里拍照好', now - 3 * day + 81_000),
      conversation(account, talkKey, talkKey, '晚饭吃什么', now - day + 1000),
      conversation(account, assistantKey, assistantKey, '写一句银杏的诗', now - 2 * day + 1000),
      conversation(otherAccount, talkKey, talkKey, '别人的银杏照片 拍照', now),
    ],
    notes: [
      { account, title: '笔记文案', id: 'n1', seq: now - 4 * day, text: JSON.stringify(noteEntry) },
      { account: otherAccount, title: '笔记文案', id: 'n2', seq: now, text: JSON.stringify(noteEntry) },
    ],
  });
  await openApp(page);
  await splashGone(page);
}

const hits = (page: Page) => page.getByTestId('chat-search-hit');
const searchField = (page: Page) => page.getByPlaceholder('搜索聊天记录');

async function toChatSearch(page: Page): Promise<void> {
  // void makes the callback return undefined, so evaluate does not wait for whatever toNamed
  // returns.
  await page.evaluate(() => void window.__qy.navigator.toNamed('/search'));
  await page.getByRole('button', { name: '搜索聊天记录' }).click();
  await expect(searchField(page)).toBeVisible();
}

test.describe('search over what was said', () => {
  test('finds a word from its first character in the account’s conversations and notes, never another account’s', async ({
    page,
  }) => {
    await openSeeded(page);
    await toChatSearch(page);
    await searchField(page).fill('银');
    // Newest first: the assistant's question, the old answer, then the note.
    await expect(hits(page)).toHaveCount(3);
    await expect(hits(page).nth(0)).toContainText('写一句银杏的诗');
    await expect(hits(page).nth(1)).toContainText('秋天去哪里拍照好');
    await expect(hits(page).nth(1)).toContainText('推荐去北京的银杏大道');
    await expect(hits(page).nth(2)).toContainText('笔记文案');
    await expect(hits(page).nth(1).locator('mark')).toHaveText('银');
    // The other account's message holds 银 and is the newest of all, so a search that ignored the
    // owner would show it.
    await expect(page.getByText('别人的')).toHaveCount(0);

    await searchField(page).fill('银杏大道');
    await expect(hits(page)).toHaveCount(1);
    await expect(hits(page).locator('mark')).toHaveText('银杏大道');
  });

  test('several words find the conversations holding all of them; the list of conversations leads here', async ({
    page,
  }) => {
    await openSeeded(page);
    await page.evaluate(
      (screen) => void window.__qy.navigator.toNamed('/conversations', { arguments: { screen } }),
      talkKey,
    );
    await page.getByTestId('conversation-list').getByRole('button', { name: '搜索聊天记录' }).click();
    // 拍照 is in the autumn question and 银杏 in its answer one second later, so newest first puts the
    // 银杏 mark ahead.
    await searchField(page).fill('银杏 拍照');
    await expect(hits(page)).toHaveCount(2);
    // Each message holds one of the words; the conversation holds both.
    await expect(hits(page).locator('mark')).toHaveText(['银杏', '拍照']);
    // 番茄 occurs only in the supper conversation, which has no 银杏, so no conversation holds both.
    await searchField(page).fill('银杏 番茄');
    await expect(page.getByText('没有找到相关聊天记录')).toBeVisible();
  });

  test('a hit opens its conversation at the message, marked; a note hit opens the note', async ({ page }) => {
    await openSeeded(page);
    await toChatSearch(page);
    await searchField(page).fill('银杏大道');
    await hits(page).click();
    // trip-a is the second of 82 turns, so it comes into view only if the older page holding it is
    // loaded. The route in the selector keeps the match to the chat screen.
    const answer = page.locator('[data-route="/talk"] [data-message-id="trip-a"]');
    await expect(answer).toBeInViewport();
    await expect(answer).toHaveAttribute('data-found', 'true');
    // The mark is temporary: it must go within five seconds, and the view must stay on the message
    // afterwards.
    await expect(answer).not.toHaveAttribute('data-found', 'true', { timeout: 5000 });
    await expect(answer).toBeInViewport();

    // Back from the conversation is back at the search, as it was left.
    await pressBack(page);
    await expect(searchField(page)).toHaveValue('银杏大道');
    await searchField(page).fill('银杏雨');
    await hits(page).click();
    await expect(page.getByTestId('note-detail')).toBeVisible();
    await expect(page.getByTestId('detail-answer')).toHaveText(['一场金色的银杏雨，落满了小路']);
  });

  test('an assistant’s conversation opens on its own screen at the message', async ({ page }) => {
    await openSeeded(page);
    await page.evaluate(() => void window.__qy.navigator.toNamed('/chatSearch'));
    await searchField(page).fill('银杏的诗');
    await hits(page).click();
    await expect(page.getByTestId('chats-page')).toBeVisible();
    // 银杏的诗 is found in w-q alone, so the one hit must lead to this question on the assistant's own
    // page.
    const question = page.getByTestId('chats-page').locator('[data-message-id="w-q"]');
    await expect(question).toBeInViewport();
    await expect(question).toHaveAttribute('data-found', 'true');
  });

  test('open results follow a note written in another tab, without a reload', async ({ page, context }) => {
    await openSeeded(page);
    await toChatSearch(page);
    await searchField(page).fill('小野咖啡');
    // Seeing no results first proves that the later hit comes from the new note and not from the
    // seeded data.
    await expect(page.getByText('没有找到相关聊天记录')).toBeVisible();

    // A page of the same context shares its storage with the first one, as a second tab does.
    const other = await context.newPage();
    await openApp(other);
    await splashGone(other);
    await generateCafeNote(other);
    await expect(other.getByText('(AI生成) ')).toBeVisible({ timeout: 30_000 });

    // Nothing is typed or reloaded in the first tab after the note is written; its open results
    // must change by themselves.
    await expect(hits(page)).toHaveCount(1);
    await expect(hits(page)).toContainText('笔记文案');
    await expect(hits(page).locator('mark').first()).toHaveText('小野咖啡');
  });
});
