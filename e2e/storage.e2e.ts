/*
 * Checks how conversations survive in IndexedDB: carried over from the older preference store,
 * after a start cut short, when writes are refused, with two tabs open, across a change of
 * account, and with damaged records among them. The tests seed data or send questions through the
 * page, then compare what the panel shows with what is stored. Where answers would get in the way,
 * the model request is aborted; elsewhere it is held back or slowed to fix the order of events.
 * Checks that follow a send poll storage, since the write may finish later than the click.
 */
import type { Page } from '@playwright/test';
import { modelRoute, send, stored, talkKey, talkPanel, toAssistant } from './chat';
import { expect, test } from './fixtures';
import {
  mainTab,
  openApp,
  openSignedIn,
  seedPrefs,
  signInThroughLogin,
  storedPrefs,
  uniquePhone,
  signOut,
} from './hooks';
import { damagedMessages as damaged } from '../testing/damagedMessages';
import { refuseRecords, storedTurn as turn } from './database';

const fullText = '存储空间不足，最近的消息可能没有保存';

// What the version before the database left in the preference store.
const talk = [turn('t1', 'user', '旧的问题', 1000), turn('t2', 'ai_down', '旧的回答', 2000)];
/**
 * The third entry has no text, so reading the texts back gives undefined in its place; that shows
 * the upgrade carries more than plain turns.
 */
const poem = [
  turn('p1', 'user', '写一首诗', 3000),
  turn('p2', 'ai_down', '床前明月光', 4000),
  { authorId: 'system', id: 'p3', createdAt: 5000, metadata: { message_type: 'custom_new_talk' } },
];
const notes = [
  JSON.stringify({
    title: '笔记文案',
    hotHsCate: '美食',
    result: ['第一篇'],
    input: '面',
    time: '2026-03-01',
  }),
  JSON.stringify({ title: '笔记文案', hotHsCate: '旅行', result: ['第二篇'], input: '', time: '2026-03-02' }),
];
const poemAssistant = { id: '7', title: '写诗', content: '写诗', aiConfig: '你是诗人', brief: '' };

/**
 * Builds the older layout for one account: conversations and histories are JSON strings under
 * their own keys, next to plain settings. The value under the last key doesn't parse, which lets a
 * test check that it stays where it is. Each call returns a new object, so a caller can add keys
 * to it.
 */
function oldStore(account: number): Record<string, boolean | number | string> {
  return {
    ISAGREE: true,
    isLogin: true,
    userID: account,
    tabHome: JSON.stringify([{ id: 7, title: '写诗' }]),
    '/main/talk': JSON.stringify(talk),
    '/chat写诗': JSON.stringify(poem),
    xhs笔记文案: JSON.stringify(notes),
    '/chat坏的': '{oops',
  };
}

// No answers: every question stays stored alone, so a test waits for nothing but storage.
async function noAnswers(page: Page): Promise<void> {
  await page.route(modelRoute, (route) => route.abort());
}

async function storedTexts(page: Page, key = talkKey): Promise<Array<string | undefined>> {
  return (await stored(page, key)).map((message) => message.text);
}

test.describe('conversations in the database', () => {
  test('an upgrade opens every conversation and history unchanged and keeps the damaged value', async ({
    page,
  }) => {
    const lines: string[] = [];
    // Listening starts before the app opens, so lines logged during startup are included in the
    // count at the end.
    page.on('console', (message) => lines.push(message.text()));
    await seedPrefs(page, oldStore(4711));
    await openApp(page);
    await expect(page.locator('[data-route="/main"]')).toBeVisible();

    await mainTab(page, '对话').click();
    await expect(talkPanel(page).locator('[data-author="user"]')).toHaveText(['旧的问题']);
    await expect(talkPanel(page).locator('[data-author="ai_down"]')).toContainText(['旧的回答']);
    // This conversation is read from storage before its page is opened, so it must have been
    // carried over at the start and not on the first visit.
    expect(await storedTexts(page, '/chat写诗')).toEqual(['写一首诗', '床前明月光', undefined]);
    await toAssistant(page, poemAssistant);
    await expect(page.getByTestId('chats-page').locator('[data-author="ai_down"]')).toContainText([
      '床前明月光',
    ]);

    // The entries are compared as JSON strings, so a changed key order or a dropped empty input
    // would fail as well.
    expect(await page.evaluate(() => window.__qy.storage.notes('笔记文案'))).toEqual(notes);
    await page.evaluate(() => {
      void window.__qy.navigator.toNamed('/xiaohongshuList', { arguments: { title: '笔记文案' } });
    });
    await expect(page.getByText('第二篇')).toBeVisible();
    await expect(page.getByText('第一篇')).toBeVisible();

    const prefs = await storedPrefs(page);
    // The filter lets listed keys be absent, but a key outside the list fails: a leftover
    // /main/talk, /chat写诗 or xhs笔记文案 would make the two arrays differ. The list is written in the
    // order sort() gives, capitals before lower case.
    expect(Object.keys(prefs).sort()).toEqual(
      ['/chat坏的', 'ISAGREE', 'isLogin', 'tabHome', 'userID', 'userInfo'].filter((key) => key in prefs),
    );
    // Strings sit in the preference store with s: in front, so the seeded {oops must still read
    // s:{oops.
    expect(prefs['/chat坏的']).toBe('s:{oops');
    expect(prefs.tabHome).toBe(`s:${JSON.stringify([{ id: 7, title: '写诗' }])}`);
    expect(lines.filter((line) => line.includes('/chat坏的'))).toHaveLength(1);
  });

  test('a start killed in the middle of the upgrade is followed by a normal one', async ({ context }) => {
    const seed = oldStore(4712);
    const many = Array.from({ length: 1500 }, (_, index) =>
      turn(`m${index}`, 'user', `问题 ${index}`, index),
    );
    // Ten conversations of 1500 messages add 15,000 messages to the copy, which gives the close a
    // chance to land inside it. They all use the ids m0 to m1499, so the copy also has to keep
    // equal ids in different conversations apart.
    for (let index = 0; index < 10; index += 1) seed[`/chat助手${index}`] = JSON.stringify(many);
    const first = await context.newPage();
    await seedPrefs(first, seed);
    await first.goto('/');
    // Killed as soon as the app runs: the copy may or may not have committed.
    await first.waitForFunction(() => document.readyState !== 'loading');
    await first.close();

    // Pages of one context share their storage, so this start finds whatever the closed page left
    // behind, whether the copy had committed or not.
    const second = await context.newPage();
    await openApp(second);
    await expect(second.locator('[data-route="/main"]')).toBeVisible();
    expect(await storedTexts(second)).toEqual(['旧的问题', '旧的回答']);
    // An exact count rules out both a partial copy and one added twice; the first and last of the
    // ten stand for the rest.
    for (const key of ['/chat助手0', '/chat助手9'])
      expect((await storedTexts(second, key)).length).toBe(1500);
    const prefs = await storedPrefs(second);
    expect(Object.keys(prefs).filter((key) => key.startsWith('/chat助手') || key === '/main/talk')).toEqual(
      [],
    );
  });

  test('a full storage is told, keeps what was stored, and the turn is stored once space is freed', async ({
    page,
  }) => {
    await noAnswers(page);
    await openSignedIn(page);
    await mainTab(page, '对话').click();
    await send(talkPanel(page), '第一个问题');
    // The first question has to be stored before writes are refused, or the later check that it
    // was kept would prove little.
    await expect.poll(() => storedTexts(page)).toEqual(['第一个问题']);

    // The returned function lifts the refusal, so the same page can go on to store again.
    const storeAgain = await refuseRecords(page);
    await send(talkPanel(page), '存不下的问题');
    await expect(page.getByText(fullText)).toBeVisible();
    const mark = talkPanel(page).getByRole('img', { name: '未保存' });
    // The panel shows both questions, and a single mark means the stored one isn't flagged along
    // with the refused one.
    await expect(mark).toHaveCount(1);
    await expect(talkPanel(page).locator('[data-author="user"]')).toHaveText(['第一个问题', '存不下的问题']);
    expect(await storedTexts(page)).toEqual(['第一个问题']);
    await page.screenshot({ path: test.info().outputPath('storage-full.png') });

    await storeAgain();
    await send(talkPanel(page), '有空间了');
    // The refused question lands between the other two, in the order asked, not behind the newer
    // one that was sent after space was freed.
    await expect.poll(() => storedTexts(page)).toEqual(['第一个问题', '存不下的问题', '有空间了']);
    await expect(mark).toHaveCount(0);
  });

  test('two tabs keep each other’s turns and show them without a reload', async ({ page, context }) => {
    await noAnswers(page);
    await openSignedIn(page);
    const other = await context.newPage();
    // A route belongs to one page, so the second tab needs its own; otherwise an answer could join
    // the exact lists below.
    await noAnswers(other);
    await openApp(other);
    await expect(other.locator('[data-route="/main"]')).toBeVisible();
    await mainTab(page, '对话').click();
    await mainTab(other, '对话').click();

    await send(talkPanel(page), '第一个标签页的问题');
    // The second tab asks once it shows the first question. Without this wait the two sends could
    // be stored in either order.
    await expect(talkPanel(other).locator('[data-author="user"]')).toHaveText(['第一个标签页的问题']);
    await send(talkPanel(other), '第二个标签页的问题');
    await expect(talkPanel(page).locator('[data-author="user"]')).toHaveText([
      '第一个标签页的问题',
      '第二个标签页的问题',
    ]);
    await expect.poll(() => storedTexts(page)).toEqual(['第一个标签页的问题', '第二个标签页的问题']);
    expect(await storedTexts(other)).toEqual(['第一个标签页的问题', '第二个标签页的问题']);
  });

  test('a sign-out in one tab signs the other out, and its writes never reach the next account', async ({
    page,
    context,
  }) => {
    await noAnswers(page);
    await openSignedIn(page);
    const other = await context.newPage();
    // The other tab's answer is held until the next account is signed in.
    let release = () => {};
    // A promise runs its executor at once, so release already holds resolve before a request can
    // reach the handler below.
    const released = new Promise<void>((resolve) => (release = resolve));
    await other.route(modelRoute, async (route) => {
      await released;
      // The tab may have given up the request by the time it is released, so a failure to continue
      // it is ignored.
      await route.continue().catch(() => {});
    });
    await openApp(other);
    await mainTab(other, '对话').click();
    // The wait is set up before the send so that a quick request isn't missed. Awaiting it
    // afterwards makes sure an answer is pending when the account signs out.
    const asked = other.waitForRequest(modelRoute);
    await send(talkPanel(other), '第一个账号的问题');
    await asked;
    await expect.poll(() => storedTexts(other)).toEqual(['第一个账号的问题']);

    await mainTab(page, '我的').click();
    await signOut(page);
    await expect(other.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    await signInThroughLogin(page, uniquePhone());

    // From here the first account's answer can arrive late. If it wrote into the second account's
    // conversation, the exact lists below would have an extra entry.
    release();
    await mainTab(page, '对话').click();
    await send(talkPanel(page), '第二个账号的问题');
    await expect.poll(() => storedTexts(page)).toEqual(['第二个账号的问题']);
    await expect(talkPanel(page).locator('[data-author="user"]')).toHaveText(['第二个账号的问题']);
    expect(await storedTexts(page)).toEqual(['第二个账号的问题']);
  });
});

/** The stored bodies of a conversation as the database holds them, damaged ones included, in order. */
function recordBodies(page: Page, key = '/main/talk'): Promise<unknown[]> {
  // The callback runs in the browser and can't see this function's variables, so the key is passed
  // in as an argument. The records come in the order of the bySeq index, which the filter keeps.
  // They are matched by conversation key and not by account.
  return page.evaluate(
    (storageKey) =>
      new Promise<unknown[]>((resolve, reject) => {
        // Opening without a version takes the database as it stands, so the app must have created
        // its stores first.
        const opening = indexedDB.open('qingyou');
        opening.onerror = () => reject(opening.error ?? new Error('not opened'));
        opening.onsuccess = () => {
          const db = opening.result;
          const reading = db.transaction('messages').objectStore('messages').index('bySeq').getAll();
          reading.onerror = () => reject(reading.error ?? new Error('not read'));
          reading.onsuccess = () => {
            db.close();
            const records = reading.result as Array<{ key: string; body: unknown }>;
            resolve(records.filter((record) => record.key === storageKey).map((record) => record.body));
          };
        };
      }),
    key,
  );
}

/** Puts records into the conversation as an earlier run left them, one per body, oldest first. */
function putRecords(page: Page, account: number, key: string, bodies: unknown[]): Promise<void> {
  // All bodies go into one transaction, so they are stored together or not at all. Numbering
  // starts at 0, which suits a conversation that is still empty.
  return page.evaluate(
    ({ account, key, bodies }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('qingyou');
        opening.onerror = () => reject(opening.error ?? new Error('not opened'));
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction('messages', 'readwrite');
          bodies.forEach((body, seq) => {
            // A good record is stored under its message's id, as every save stores it.
            const id = (body as { id?: unknown } | null)?.id;
            // A body without a string id is named after its position: the good question at 0 keeps
            // g1, while a null body at 1 would become r1.
            tx.objectStore('messages').put({
              account,
              key,
              id: typeof id === 'string' ? id : `r${seq}`,
              seq,
              body,
            });
          });
          // Resolving on completion, not after the last put, means the records are committed
          // before the caller reloads the page.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('not written'));
        };
      }),
    { account, key, bodies },
  );
}

test.describe('damaged records', () => {
  // The damaged entries sit between two good ones, so losing or moving one would shift the list.
  const conversation = [
    turn('g1', 'user', '好的问题', 1000),
    ...damaged,
    turn('g2', 'ai_down', '好的回答', 2000),
  ];
  const seeds = {
    'carried over by the upgrade': async (page: Page) => {
      await seedPrefs(page, { ...oldStore(4713), '/main/talk': JSON.stringify(conversation) });
      await openApp(page);
    },
    'in the database': async (page: Page) => {
      // Signing in first provides the account the records are filed under and lets the app set up
      // its database. The reload then makes the app read records it didn't write itself.
      const account = await openSignedIn(page);
      await putRecords(page, account, '/main/talk', conversation);
      await page.reload();
    },
  };

  // Both origins run through the same steps, so damaged records must behave alike however they got
  // there.
  for (const [origin, seed] of Object.entries(seeds)) {
    test(`${origin} stay untouched through questions until the conversation is cleared`, async ({ page }) => {
      await noAnswers(page);
      await seed(page);
      await mainTab(page, '对话').click();
      await expect(talkPanel(page).locator('[data-author="user"]')).toHaveText(['好的问题']);
      expect(await recordBodies(page)).toEqual(conversation);

      await send(talkPanel(page), '新的问题');
      // storedTexts leaves the damaged records out, so this shows the readable turns; the raw
      // bodies are compared separately below.
      await expect.poll(() => storedTexts(page)).toEqual(['好的问题', '好的回答', '新的问题']);
      await send(talkPanel(page), '又一个问题');
      await expect.poll(() => storedTexts(page)).toEqual(['好的问题', '好的回答', '新的问题', '又一个问题']);
      // New questions must go behind the seeded records, so the leading part, as long as the seed,
      // still has to equal it.
      expect((await recordBodies(page)).slice(0, conversation.length)).toEqual(conversation);

      await talkPanel(page).getByRole('button', { name: '清空对话' }).click();
      // Clearing has to remove the damaged records too, which is why the raw bodies are checked
      // here and not the readable texts.
      await expect.poll(() => recordBodies(page)).toEqual([]);
    });
  }
});

test.describe('two tabs answering in one conversation', () => {
  test('store each answer right after its own question, and a reload shows the turns as the tab did', async ({
    page,
    context,
    request,
  }) => {
    // Answers begin at once but run at 20 characters a second, which leaves time to ask in the
    // second tab while the first answer is still being written.
    await request.post('/__test__/model-pace', { data: { firstChunkMs: 0, charsPerSecond: 20 } });
    await openSignedIn(page);
    const other = await context.newPage();
    await openApp(other);
    await expect(other.locator('[data-route="/main"]')).toBeVisible();
    await mainTab(page, '对话').click();
    await mainTab(other, '对话').click();
    const turns = (tab: Page) => talkPanel(tab).locator('[data-author="user"], [data-author="ai_down"]');
    // Waits for some text before stopping, so there is a partial answer to store, then for the
    // live bubble to go, so the answer is no longer being revealed when this returns.
    const stop = async (tab: Page) => {
      await expect(talkPanel(tab).getByTestId('bubble-ai')).not.toHaveText('');
      await talkPanel(tab).getByTestId('float-button').click();
      await expect(talkPanel(tab).getByTestId('bubble-ai')).toHaveCount(0);
    };

    await send(talkPanel(page), '第一个标签页的问题');
    await expect(talkPanel(page).getByTestId('bubble-ai')).not.toHaveText('');
    await expect(talkPanel(other).locator('[data-author="user"]')).toHaveText(['第一个标签页的问题']);
    await send(talkPanel(other), '第二个标签页的问题');
    await expect(talkPanel(page).locator('[data-author="user"]')).toHaveText([
      '第一个标签页的问题',
      '第二个标签页的问题',
    ]);
    // The first tab's answer ends after the second tab's question came in below it.
    await stop(page);
    await stop(other);

    // The second tab's answer comes in below.
    await expect(turns(page)).toHaveCount(4);
    // Each turn becomes one line such as "user: 第一个标签页的问题", so comparing with the reloaded list
    // covers order, author and wording together.
    const shown = await turns(page).evaluateAll((items) =>
      items.map((item) => `${item.getAttribute('data-author')}: ${item.textContent}`),
    );
    expect(shown.map((line) => line.split(':')[0])).toEqual(['user', 'ai_down', 'user', 'ai_down']);
    // Ordered by arrival, the records would read user, user, ai_down, ai_down, because both
    // questions were asked before either answer ended. The expected order puts each answer under
    // its own question.
    await expect
      .poll(async () => (await stored(page)).map((message) => message.authorId))
      .toEqual(['user', 'ai_down', 'user', 'ai_down']);
    const questions = (await stored(page)).filter((message) => message.authorId === 'user');
    expect(questions.map((message) => message.text)).toEqual(['第一个标签页的问题', '第二个标签页的问题']);

    await page.reload();
    await mainTab(page, '对话').click();
    await expect(turns(page)).toHaveCount(4);
    const reloaded = await turns(page).evaluateAll((items) =>
      items.map((item) => `${item.getAttribute('data-author')}: ${item.textContent}`),
    );
    expect(reloaded).toEqual(shown);
  });
});
