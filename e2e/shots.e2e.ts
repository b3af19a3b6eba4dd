/*
 * Takes the app to one screen after another in a real browser and writes a PNG of each into
 * shots/; nothing is asserted, so a test fails only when a step or a wait for an element times
 * out. A test reaches its screen by clicks or straight through window.__qy, waits for an element
 * of that screen, often pauses a little for movement to end, and then shoots. File names are the
 * only thing the tests share, so a name used twice would overwrite the earlier picture. The later
 * tests seed stored conversations or fill in forms and go through light and dark on one page, so
 * each pass has to leave the screens fit for the next.
 */
import type { Download, Page } from '@playwright/test';
import { finished, floatButton, send, talkPanel } from './chat';
import { seedDatabase } from './database';
import { test } from './fixtures';
import {
  acceptConsent,
  mainTab,
  openApp,
  openSignedIn,
  seedPrefs,
  stubShareSheet,
  uniquePhone,
  writingAssistant,
} from './hooks';

// Screenshots of every screen for a person to look at: `npm run shots` writes them into shots/.
test.skip(!process.env.SHOTS, 'screenshots only with SHOTS=1');

// There is no pause before this picture, unlike in the tests below: it has to be taken while the
// splash is still up.
test('splash', async ({ page }) => {
  await openApp(page);
  await page.getByAltText('青柚AI').waitFor();
  await page.screenshot({ path: 'shots/splash.png' });
});

test('loading dialog', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.__qy.showLoading());
  await page.getByTestId('loading-dialog').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'shots/loading.png' });
});

// Neither message has an element to wait for here, so both shots rely on the fixed 300 ms: long
// enough for the message to appear, and necessarily shorter than the time it stays.
test('toasts', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.__qy.toast('验证码未过期，请输入刚刚收到的验证码'));
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'shots/toast.png' });
  await page.evaluate(() => window.__qy.tips('复制完成'));
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'shots/tips.png' });
});

test('overlay', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.__qy.showMyOverlay(async () => undefined));
  await page.waitForTimeout(200);
  await page.screenshot({ path: 'shots/overlay.png' });
});

test('consent sheet and second chance', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('consent-sheet').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'shots/consent-sheet.png' });
  // By default a role's name matches as a substring, and a click on a locator that matches two
  // elements throws. With exact, another button whose name merely contains 拒绝 cannot get in the
  // way.
  await page.getByRole('button', { name: '拒绝', exact: true }).click();
  await page.getByTestId('consent-again').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'shots/consent-again.png' });
});

test('login, both steps', async ({ page }) => {
  // Consent has to be in place before the app opens; without it the consent sheet comes up, as in
  // the test above.
  await acceptConsent(page);
  await openApp(page);
  await page.getByText('手机号登录').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'shots/login-phone.png' });
  await page.getByLabel('手机号').fill(uniquePhone());
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('heading', { name: '请输入验证码' }).waitFor();
  await page.waitForTimeout(1300);
  await page.screenshot({ path: 'shots/login-code.png' });
});

test('profile tab, deletion dialog, feedback, about and a document', async ({ page }) => {
  await openSignedIn(page);
  await mainTab(page, '我的').click();
  // The element alone is not enough: waiting for an asterisk in its text holds the shot back until
  // the masked number has been filled in.
  await page.getByTestId('phone-text').filter({ hasText: '*' }).waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'shots/profile.png' });
  await page.getByRole('button', { name: '用户注销' }).click();
  await page.getByTestId('delete-dialog').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'shots/delete-dialog.png' });
  // The deletion is called off, so the account stays signed in and the same tab leads on to
  // feedback and about.
  await page.getByRole('button', { name: '取消操作' }).click();
  await page.getByRole('button', { name: '反馈举报' }).click();
  await page.getByRole('textbox').fill('希望增加更多写作模板');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'shots/feedback.png' });
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '关于我们' }).click();
  await page.getByTestId('app-version').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'shots/about.png' });
  await page.getByRole('button', { name: '用户协议' }).click();
  // This wait ends once the iframe element is visible, which says nothing about the document
  // inside it. The longer pause that follows gives that document time to load and paint.
  await page.locator('iframe').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'shots/web.png' });
});

test('home, search and writing tabs', async ({ page }) => {
  await openApp(page);
  // evaluate waits for any promise its function returns. The void drops the navigator's result, so
  // the test goes on at once and the wait for the screen's own element decides when it is ready.
  await page.evaluate(() => void window.__qy.navigator.offAllNamed('/home'));
  await page.getByTestId('app-item').first().waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'shots/home.png' });
  await page.getByRole('tab', { name: '常用', exact: true }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'shots/home-recent-empty.png' });
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByRole('searchbox').fill('文案');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'shots/search.png' });
  await page.getByRole('searchbox').fill('没有这个');
  await page.screenshot({ path: 'shots/search-empty.png' });
  await page.evaluate(() => void window.__qy.navigator.offAllNamed('/consultant'));
  await page.getByTestId('template-tile').first().waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'shots/consultant.png' });
  await page.evaluate(() => void window.__qy.navigator.offAllNamed('/aiImage'));
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'shots/ai-image.png' });
});

test('main frame on its first tab', async ({ page }) => {
  await openSignedIn(page);
  await page.getByTestId('template-tile').first().waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'shots/main.png' });
});

test('note writer', async ({ page }) => {
  await openApp(page);
  // The inner function runs in the browser and cannot see this test's variables, so route and data
  // are passed as evaluate's argument and arrive there as serialised copies. The data is wrapped
  // once more, as arguments.data, the shape these note screens are opened with.
  const show = (route: string, data: object) =>
    page.evaluate(
      ({ route, data }) => void window.__qy.navigator.offAllNamed(route, { arguments: { data } }),
      { route, data },
    );
  await show('/xiaohongshu', { id: 2, title: '笔记文案' });
  await page.getByRole('button', { name: '旅行攻略' }).click();
  await page.screenshot({ path: 'shots/note-form.png' });
  await page.getByLabel('目的地').fill('厦门');
  await page.getByRole('button', { name: '立即生成' }).click();
  // The wait is for the mark inside the answer, not for the sheet, so the picture has generated
  // text in it.
  await page.getByTestId('sheet-answer').getByText('(AI生成) ').waitFor();
  await page.screenshot({ path: 'shots/note-sheet.png' });
  await page.getByTestId('note-sheet').getByRole('button', { name: '返回' }).click();
  // The note generated above supplies the entry that this part waits for and opens, so it cannot
  // move ahead of the generation.
  await page.getByRole('button', { name: '历史记录' }).click();
  await page.getByTestId('note-history').getByRole('listitem').first().waitFor();
  await page.screenshot({ path: 'shots/note-history.png' });
  await page.getByTestId('note-history').getByRole('button').last().click();
  await page.getByTestId('detail-answer').first().waitFor();
  await page.screenshot({ path: 'shots/note-detail.png' });
  await show('/xiaohongshuNote', { id: 4, title: '文本扩写' });
  await page.getByRole('button', { name: '活泼俏皮' }).waitFor();
  await page.screenshot({ path: 'shots/note-rewrite.png' });
});

test('message bubbles', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => void window.__qy.openGallery());
  const gallery = page.locator('[data-route-view="gallery"]');
  await gallery.waitFor();
  // Meant to land in the middle of the reveal: a much longer pause would show finished bubbles in
  // the picture named for revealing ones.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'shots/bubbles-revealing.png' });
  // The gallery is measured only after the reveal has finished, because text still being added
  // would change scrollHeight and with it the number of screens.
  await finished(page.getByTestId('reveal-slot')).waitFor({ timeout: 20_000 });
  // One screen at a time down the whole gallery.
  const screens = await gallery.evaluate((element) => Math.ceil(element.scrollHeight / element.clientHeight));
  // With a scrollHeight of 2000 and a clientHeight of 800 there are ceil(2.5) = 3 screens, at
  // offsets 0, 800 and 1600. The browser clamps the last to 1200, so the final picture overlaps
  // the one before it and no part of the gallery is skipped.
  for (let screen = 0; screen < screens; screen++) {
    await gallery.evaluate((element, index) => (element.scrollTop = index * element.clientHeight), screen);
    await page.waitForTimeout(100);
    await page.screenshot({ path: `shots/bubbles-${screen + 1}.png` });
  }
});

test('conversation screens', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => void window.__qy.navigator.offAllNamed('/talk'));
  // Either a header card or a message from the AI shows that the chat is ready. Both may be there,
  // or several messages, and waitFor on more than one match throws, hence first().
  await page.getByTestId('header-card').or(page.locator('[data-author=ai]')).first().waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'shots/talk.png' });
  await send(page, '用表格对比一下咖啡和茶对身体的影响');
  await page.getByTestId('bubble-ai').waitFor();
  await page.waitForTimeout(3000);
  await page.screenshot({ path: 'shots/talk-revealing.png' });
  // The click has to come while the answer is still being revealed, as the next picture shows it
  // stopped. A longer pause above could let the answer finish first.
  await floatButton(page).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'shots/talk-stopped.png' });
  // Installed before the voice button is pressed, so that the words come from the partial call
  // below and the test needs no real speech.
  await page.evaluate(() => window.__qy.speech.installStandIn());
  await page.getByRole('button', { name: '语音输入' }).click();
  const area = page.getByRole('button', { name: '按住说话，抬手发送' });
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Pressed without a release, since click would let go at once. The button stays down through the
  // three voice pictures and is released only after the pointer has moved away.
  await page.mouse.down();
  await page.getByTestId('voice-panel').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'shots/talk-voice.png' });
  await page.evaluate(() => window.__qy.speech.partial('帮我写一段周末去爬山的朋友圈文案'));
  await page.screenshot({ path: 'shots/talk-voice-words.png' });
  // Still held, the pointer goes to 120 pixels above the area's top edge: with the area at y 700
  // it stands at 580. This is the position for the cancel picture, so the release that follows
  // happens outside the area.
  await page.mouse.move(box.x + box.width / 2, box.y - 120);
  await page.screenshot({ path: 'shots/talk-voice-cancel.png' });
  await page.mouse.up();
  await page.evaluate(
    () =>
      void window.__qy.navigator.offAllNamed('/chat', {
        arguments: {
          title: '写作助手',
          content: '帮我写一篇关于秋天的散文，要有画面感',
          aiConfig: '你是一位写作助手',
          brief: '["怎么写开头","如何结尾"]',
        },
      }),
  );
  await page.getByTestId('chats-page').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'shots/chats.png' });
});

test('main frame on the chat tab with an answer', async ({ page }) => {
  await openSignedIn(page);
  await mainTab(page, '对话').click();
  const chat = talkPanel(page);
  // The helpers get the chat tab's panel instead of the page, which keeps their lookups inside
  // that tab.
  await send(chat, '周末去哪里玩比较好？');
  await finished(chat).waitFor({ timeout: 40_000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'shots/main-chat.png' });
});

/** Opens the exported file as its text in a page of its own, in the page's colour scheme, and shoots it. */
async function showExported(page: Page, file: Download, path: string): Promise<void> {
  // The chunks are joined before they are decoded. A Chinese character takes three bytes in UTF-8
  // and may be split between two chunks, so decoding each chunk alone could garble it.
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  const viewer = await page.context().newPage();
  // Emulated media belongs to a single page and a new page does not inherit it, so the scheme is
  // read from the app's page and set again here.
  await viewer.emulateMedia({
    colorScheme: await page.evaluate(() =>
      matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
    ),
  });
  // The color-scheme meta lets the browser's default text and background colours follow the
  // emulated scheme. The pre starts empty and is filled through textContent, so any markup in the
  // export is shown as text and not parsed.
  await viewer.setContent(
    '<meta name="color-scheme" content="light dark"><title></title>' +
      '<pre style="white-space: pre-wrap; font: 15px/1.6 sans-serif; margin: 16px"></pre>',
  );
  await viewer
    .locator('pre')
    .evaluate((pre, text) => (pre.textContent = text), Buffer.concat(chunks).toString('utf8'));
  // The name goes in after the text, because setting textContent replaces everything the element
  // held.
  await viewer.locator('pre').evaluate((pre, name) => pre.prepend(`${name}\n\n`), file.suggestedFilename());
  await viewer.screenshot({ path });
  await viewer.close();
}

test('conversation list, light and dark', async ({ page }) => {
  const day = 24 * 3600 * 1000;
  const now = Date.now();
  // Each row is title, answer, time and pinned. The times run from 20 minutes to 400 days ago to
  // show different kinds of date, and the order is not by time: the last row is only an hour old.
  const rows = [
    [
      '帮我规划一次周末杭州两日游',
      '第一天上午去西湖，沿苏堤骑行，中午在知味观吃小笼包',
      now - 20 * 60_000,
      true,
    ],
    [
      '把这段文字改写得更正式一些',
      '尊敬的各位同事：现将本周工作安排通知如下，请大家知悉',
      now - 2 * 3600_000,
      false,
    ],
    [
      '给露营视频起五个标题，要有一点点幽默感，最好带上季节',
      '1. 把家搬到山里的第一晚 2. 秋天的风比闹钟更早',
      now - day,
      false,
    ],
    ['怎么煮出一碗不坨的面', '水要多、火要大，面下锅后先别急着搅动', now - 9 * day, false],
    ['解释一下复利', '复利就是利息也会产生利息，时间越长效果越明显', now - 400 * day, false],
    ['帮我写一篇关于秋天的散文', '秋天是从一片落叶开始的，风一吹，整条街都安静下来', now - 3600_000, false],
  ] as const;
  const assistant = { ...writingAssistant, id: 7, icon2: 'ai_icon_101' };
  await seedPrefs(page, { ISAGREE: true, tabHome: JSON.stringify([assistant]) });
  const messages: unknown[] = [];
  const conversations: unknown[] = [];
  rows.forEach(([title, answer, at, pinned], index) => {
    // Row 0 gets the bare id /main/talk and row 2 gets /main/talk#2. The last row belongs to
    // another screen, /chat followed by its title, and its id is that screen with #5 added.
    const screen = index === rows.length - 1 ? `/chat${title}` : '/main/talk';
    const id = index === 0 ? screen : `${screen}#${index}`;
    // Question and answer share one createdAt, so seq is what puts them in order: the answer's is
    // one higher. The row's index in the id keeps ids apart, such as 0q and 0a.
    const turn = (suffix: string, authorId: string, text: string) => ({
      account: 0,
      key: id,
      id: `${index}${suffix}`,
      seq: at + (suffix === 'q' ? 0 : 1),
      body: { authorId, id: `${index}${suffix}`, createdAt: at, metadata: null, text },
    });
    messages.push(turn('q', 'user', title), turn('a', 'ai_down', answer));
    // Cuts the title to 20 characters as a reader counts them, so an emoji made of several code
    // units would not be split. Only the third title is longer; it ends after its second comma,
    // while the stored question keeps the full text.
    const shortTitle = [...new Intl.Segmenter().segment(title)].slice(0, 20).map((part) => part.segment);
    conversations.push({
      ...{ account: 0, id, screen, title: shortTitle.join(''), renamed: false, pinned },
      ...{ createdAt: at, lastAt: at, preview: answer },
    });
  });
  await seedDatabase(page, 2, { messages, conversations });
  // A browser without a share sheet: 导出 downloads the Markdown file.
  await stubShareSheet(page, 'none');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    await page.locator('[data-route="/sp"]').waitFor({ state: 'detached' });
    await page.evaluate(() => void window.__qy.navigator.toNamed('/talk'));
    await page.getByRole('button', { name: '历史对话' }).click();
    await page.getByTestId('conversation-row').first().waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `shots/33-list-${colorScheme}.png` });
    await page.getByRole('button', { name: '查看全部对话' }).click();
    await page.getByRole('heading', { name: '全部对话' }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `shots/33-all-${colorScheme}.png` });
    // Goes back from the full list to the shorter one, where the menu, export and rename pictures
    // are taken.
    await page.goBack();
    await page.getByTestId('conversation-row').nth(1).click({ button: 'right' });
    await page.waitForTimeout(200);
    await page.screenshot({ path: `shots/33-menu-${colorScheme}.png` });
    // Closes the second row's menu, so that the next right click opens one for the first row.
    await page.keyboard.press('Escape');
    await page.getByTestId('conversation-row').first().click({ button: 'right' });
    // The wait starts before the click and is awaited only afterwards; a download that began
    // before anyone listened would be missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: '导出' }).click();
    await showExported(page, await downloading, `shots/33-export-${colorScheme}.png`);
    await page.getByTestId('conversation-row').nth(1).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '重命名' }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `shots/33-rename-${colorScheme}.png` });
    // Cancelling leaves the title as it was, so the dark pass shows the same list as the light
    // one.
    await page.getByRole('button', { name: '取消' }).click();
    await page.goBack();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `shots/33-chat-${colorScheme}.png` });
  }
});

test('search over what was said, light and dark', async ({ page }) => {
  const now = Date.now();
  // The texts are chosen for the two queries below. 银 occurs in all three answers, as 银杏, 银耳 and
  // 银河, and in the note, while 银杏 and 拍照 occur together only in the first answer. Rewording them
  // changes what the search pictures show.
  const talks = [
    [
      '/main/talk',
      '周末去哪里看银杏',
      '推荐去北京的银杏大道，十一月初银杏叶最黄，早上人少适合拍照，傍晚逆光拍银杏也好看。',
      now - 3600_000,
    ],
    [
      '/main/talk#2',
      '秋天适合做什么菜',
      '可以试试栗子烧鸡，再配一碗银耳羹，润燥又暖胃。',
      now - 26 * 3600_000,
    ],
    ['/main/talk#3', '给露营视频起标题', '1. 银河下的第一晚 2. 秋天的风比闹钟更早', now - 9 * 86_400_000],
  ] as const;
  const messages: unknown[] = [];
  const conversations: unknown[] = [];
  talks.forEach(([id, question, answer, at], index) => {
    // The offset goes into both seq and createdAt, so the answer comes one millisecond after its
    // question and matches the conversation's lastAt.
    const turn = (suffix: string, authorId: string, text: string, offset: number) => ({
      ...{ account: 0, key: id, id: `${index}${suffix}`, seq: at + offset },
      body: { authorId, id: `${index}${suffix}`, createdAt: at + offset, metadata: null, text },
    });
    messages.push(turn('q', 'user', question, 0), turn('a', 'ai_down', answer, 1));
    conversations.push({
      ...{ account: 0, id, screen: '/main/talk', title: question, renamed: false, pinned: false },
      ...{ createdAt: at, lastAt: at + 1, preview: answer },
    });
  });
  const note = {
    title: '笔记文案',
    hotHsCate: '旅行',
    input: '银杏林',
    result: ['一场金色的银杏雨，落满了小路'],
  };
  const notes = [
    { account: 0, title: '笔记文案', id: 'n1', seq: now - 4 * 86_400_000, text: JSON.stringify(note) },
  ];
  await seedPrefs(page, { ISAGREE: true });
  await seedDatabase(page, 2, { messages, conversations, notes });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    await page.locator('[data-route="/sp"]').waitFor({ state: 'detached' });
    await page.evaluate(() => void window.__qy.navigator.toNamed('/search'));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `shots/33-search-home-row-${colorScheme}.png` });
    await page.getByRole('button', { name: '搜索聊天记录' }).click();
    await page.getByPlaceholder('搜索聊天记录').fill('银');
    await page.getByTestId('chat-search-hit').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `shots/33-search-hits-${colorScheme}.png` });
    await page.getByPlaceholder('搜索聊天记录').fill('银杏 拍照');
    // The first query's hits are already on screen, so waiting for a hit would return at once and
    // prove nothing about the new query. A fixed pause is used instead.
    await page.waitForTimeout(200);
    await page.screenshot({ path: `shots/33-search-words-${colorScheme}.png` });
    await page.getByTestId('chat-search-hit').first().click();
    await page.locator('[data-found="true"]').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `shots/33-search-found-${colorScheme}.png` });
  }
});

test('image cards of three notes in every template, and the preview light and dark', async ({ page }) => {
  // Two colour schemes with three notes each make six generations, and the light pass also saves 3
  // notes × 4 templates × 3 cards = 36 images, hence the longer limit.
  test.setTimeout(180_000);
  const { writeFile } = await import('node:fs/promises');
  // The keys under fill are the labels of the form's fields, looked up as they stand, and form is
  // the name of the button that opens it.
  const notes = [
    { name: 'cafe', form: '美食探店', fill: { 推荐菜品: '海盐拿铁', 店铺名称: '小野咖啡' } },
    { name: 'trip', form: '旅行攻略', fill: { 目的地: '厦门' } },
    {
      name: 'goods',
      form: '好物种草',
      fill: { 产品名称: '便携榨汁杯', 使用感受: '小巧不占地，一键清洗，早上五分钟搞定一杯果汁' },
    },
  ];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    for (const note of notes) {
      await page.evaluate(
        () =>
          void window.__qy.navigator.offAllNamed('/xiaohongshu', {
            arguments: { data: { id: 2, title: '笔记文案' } },
          }),
      );
      await page.getByRole('button', { name: note.form }).click();
      for (const [label, value] of Object.entries(note.fill)) await page.getByLabel(label).fill(value);
      await page.getByRole('button', { name: '立即生成' }).click();
      await page.getByTestId('sheet-answer').getByText('(AI生成) ').waitFor();
      await page.getByTestId('note-sheet').getByRole('button', { name: '生成图片' }).click();
      const cards = page.getByTestId('image-cards');
      // The and() asks for both conditions on one element: the cards' own container must carry the
      // ready attribute, so a match elsewhere on the page does not count.
      await cards.and(page.locator('[data-files-ready=true]')).waitFor();
      if (note.name === 'cafe') {
        await page.waitForTimeout(300);
        await page.screenshot({ path: `shots/37-preview-${colorScheme}.png` });
        await cards.getByRole('button', { name: '下一张' }).click();
        await page.waitForTimeout(600);
        await page.screenshot({ path: `shots/37-preview-text-${colorScheme}.png` });
      }
      // These file names hold the note, template and card but no colour scheme, so a dark pass
      // would overwrite the light one's images.
      if (colorScheme === 'light') {
        for (const template of ['纯白', '笔记本', '柔和渐变', '深色']) {
          await cards.getByRole('button', { name: template }).click();
          await cards.and(page.locator('[data-files-ready=true]')).waitFor();
          // Counted anew for each template, since the number of cards may differ. Four cards give
          // last = 3, so cards 0, 1 and 3 are saved; with only two, the text and last images are
          // the same card.
          const last = (await page.getByTestId('image-card').count()) - 1;
          for (const [index, kind] of [
            [0, 'cover'],
            [1, 'text'],
            [last, 'last'],
          ] as const) {
            // Reads the canvas's own pixels, so the saved image has the card's full size however
            // small the preview draws it.
            const png = await page
              .getByTestId('image-card')
              .nth(index)
              .evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL('image/png'));
            // A data URL has its base64 content after the first comma; only that part is decoded
            // into the file.
            await writeFile(
              `shots/37-${note.name}-${template}-${kind}.png`,
              Buffer.from(png.split(',')[1]!, 'base64'),
            );
          }
        }
        // The loop ends on 深色. Choosing 纯白 again keeps that choice from carrying over to the next
        // note or the dark pass, should the app remember it.
        await cards.getByRole('button', { name: '纯白' }).click();
      }
      await cards.getByRole('button', { name: '返回' }).click();
    }
  }
});
