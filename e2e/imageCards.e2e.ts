/*
 * Drives the image-card preview in a browser and checks what the cards say, how they page, and
 * what is downloaded or shared. A test reaches the preview from the answer sheet of a freshly
 * generated note or from the detail page of a stored one, then reads back the lines each card
 * carries in its attributes. Those lines are joined and compared with the note with white space
 * left out, so a line break may swallow a space but not a character. Init scripts and routes are
 * set up before openApp, so they are in place when the app loads.
 */
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page, type Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { generateCafeNote, openApp, pressBack } from './hooks';

/**
 * Marks that may not begin a line. The percent sign is among them, so "23.5%" cannot be broken
 * just before its "%".
 */
const closingMarks = /^[，。！？、；：）」』》〉】”’…—·～,.!?;:)\]}%]/u;
/**
 * The mirror rule, anchored at the end: an opening bracket or quote may not be left behind as the
 * last character of a line.
 */
const openingMarks = /[（「『《〈【“‘([{]$/u;

const preview = (page: Page) => page.getByTestId('image-cards');
const toast = (page: Page) => page.getByTestId('toast');
const noSpace = (text: string) => text.replace(/\s/gu, '');

interface ShownCard {
  lines: string[];
  titleFromNote: boolean;
}

/** What each card says, read from the layout the cards are drawn from. */
async function shownCards(page: Page): Promise<ShownCard[]> {
  // evaluateAll below does not retry, so the cards must be finished before they are read. Without
  // this wait it could return an empty list.
  await expect(preview(page)).toHaveAttribute('data-files-ready', 'true');
  return page.getByTestId('image-card').evaluateAll((cards) =>
    cards.map((card) => ({
      lines: JSON.parse(card.getAttribute('data-lines') ?? '[]') as string[],
      titleFromNote: card.getAttribute('data-title-from-note') !== 'false',
    })),
  );
}

/**
 * Joins the cards back into the note. The first card is the cover, and its lines count only if its
 * title was taken from the note; any other title would be text the note does not hold. A cover of
 * "周末", "读书" and a page of "和" give "周末读书和".
 */
function textOfCards(cards: readonly ShownCard[]): string {
  const [cover, ...pages] = cards;
  const title = cover?.titleFromNote ? cover.lines.join('') : '';
  return noSpace(title + pages.flatMap((card) => card.lines).join(''));
}

function expectTypeset(cards: readonly ShownCard[], note: string): void {
  // A lost, repeated or reordered character fails here, whichever card it is on.
  expect(textOfCards(cards)).toBe(noSpace(note));
  for (const line of cards.flatMap((card) => card.lines)) {
    // The second argument is the failure message, so a bad break is reported with the line it is
    // in.
    expect(line, line).not.toMatch(closingMarks);
    expect(line, line).not.toMatch(openingMarks);
  }
}

/** A PNG's width and height, from its header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The offset and length keep the view on these bytes even when the array is a window onto a
  // larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(Array.from(bytes.subarray(1, 4), (code) => String.fromCharCode(code)).join('')).toBe('PNG');
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20. Both are big-endian, which is
  // getUint32's default.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** A share sheet that takes files and keeps what it was handed (name, type and the PNG's bytes). */
async function fileShareSheet(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so the app finds these
  // replacements at its first look, and a reload starts with an empty list.
  await page.addInitScript(() => {
    const shared: Array<Array<{ name: string; type: string; bytes: number[] }>> = [];
    Object.assign(window, { __sharedFiles: shared });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Keeps the first 32 bytes of each file as plain numbers; pngSize reads no further than byte
      // 23.
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({
            name: file.name,
            type: file.type,
            bytes: Array.from(new Uint8Array(await file.arrayBuffer()).subarray(0, 32)),
          })),
        );
        // Pushed after every file has been read, so a poll that sees the entry sees it complete.
        shared.push(files);
      },
    });
  });
}

/**
 * The outer list has one entry for each call to share, the inner one has the files of that call.
 */
function sharedFiles(page: Page) {
  return page.evaluate(
    () =>
      (window as unknown as { __sharedFiles: Array<Array<{ name: string; type: string; bytes: number[] }>> })
        .__sharedFiles,
  );
}

/** Opens the detail page of a stored note, as the history list would. */
async function showDetail(page: Page, note: string): Promise<Locator> {
  const entry = {
    title: '笔记文案',
    hotHsCate: '日常分享',
    result: [note],
    input: '海边',
    time: '2026-03-01',
  };
  await page.evaluate((map) => {
    // The void drops what the navigator returns, so evaluate does not wait on it.
    void window.__qy.navigator.offAllNamed('/xiaohongshuDetail', { arguments: { map } });
  }, JSON.stringify(entry));
  const detail = page.getByTestId('note-detail');
  await expect(detail).toBeVisible();
  return detail;
}

async function cardsFromDetail(page: Page, note: string): Promise<ShownCard[]> {
  const detail = await showDetail(page, note);
  await detail.getByRole('button', { name: '生成图片' }).click();
  return shownCards(page);
}

/**
 * Each note has a title line and then a body that is hard to break: words of 34 letters and more,
 * figures with separators, emoji joined from several code points, 36 tags, and a 52-character
 * sentence repeated 14 times (728 characters). The last one must fill at least four cards, because
 * the paging test scrolls to the fourth.
 */
const tricky = {
  'long English words':
    '周末读书 📚\nSupercalifragilisticexpialidocious 和 antidisestablishmentarianism 都是超长单词，Pneumonoultramicroscopicsilicovolcanoconiosis 更长！\n#英语 #单词',
  numbers:
    '双十一攻略\n原价12999元的相机，现价9999.99元，省了23.5%！下单时间：11月11日00:00，客服电话400-800-1234。',
  'emoji runs':
    '今日心情✨\n😀😃😄😁😆😅🤣😂🙂🙃😉😊😇🥰😍🤩😘😗😚😙👨‍👩‍👧‍👦👩‍💻🏳️‍🌈🇨🇳👍🏽🧑🏻‍🍳🫶🏼💖💖💖💖💖💖💖💖💖💖💖💖💖💖💖💖',
  'many tags':
    '周末去哪儿\n城市里的小众好去处，收藏起来慢慢逛。\n' +
    Array.from({ length: 36 }, (_, index) => `#小众打卡地${index + 1}`).join(' '),
  'one very long paragraph':
    '海边日记\n' +
    '清晨的海风带着一点咸味，「浪花」一层一层地涌上来（又退回去），我们沿着沙滩慢慢走，捡贝壳、拍照、发呆……'.repeat(
      14,
    ),
};

test.describe('image cards', () => {
  test('from the sheet: the note on cards of 1080 × 1440, handed to the share sheet as PNGs', async ({
    page,
  }) => {
    await fileShareSheet(page);
    await openApp(page);
    await generateCafeNote(page);
    const answer = page.getByTestId('sheet-answer');
    await expect(answer).toContainText('(AI生成) ');
    // The mark belongs to the sheet and not to the note, so it is taken off before the cards are
    // compared.
    const note = ((await answer.textContent()) ?? '').replace('(AI生成) ', '');
    await page.getByTestId('note-sheet').getByRole('button', { name: '生成图片' }).click();
    const cards = await shownCards(page);
    expect(cards.length).toBeGreaterThanOrEqual(2);
    expectTypeset(cards, note);
    await expect(page.getByTestId('card-count')).toHaveText(`1 / ${cards.length}`);

    await preview(page).getByRole('button', { name: '分享' }).click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [files] = await sharedFiles(page);
    expect(files).toHaveLength(cards.length);
    for (const file of files!) {
      expect(file.type).toBe('image/png');
      expect(file.name).toMatch(/\.png$/u);
      expect(pngSize(Uint8Array.from(file.bytes))).toEqual({ width: 1080, height: 1440 });
    }
  });

  test('the sheet makes no cards of a note still being written', async ({ page }) => {
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver when the
    // route handler begins to wait.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/wenxinworkshop/chat/**', async (route: Route) => {
      await held;
      // fallback passes the request to a handler registered earlier, if there is one, where
      // continue would go straight to the network.
      await route.fallback();
    });
    await openApp(page);
    await generateCafeNote(page);
    const answer = page.getByTestId('sheet-answer');
    // The tap has to fall while the note is being written, or the refusal below would not be what
    // is tested.
    await expect(answer).toHaveAttribute('aria-busy', 'true');
    await page.getByTestId('note-sheet').getByRole('button', { name: '生成图片' }).click();
    await expect(toast(page)).toHaveText('内容生成中');
    release();
    await expect(answer).toContainText('(AI生成) ');
    // Checked after the answer has arrived: the refused tap must not open the preview late.
    await expect(preview(page)).toHaveCount(0);
  });

  test('from the detail page: 保存 in a browser downloads every card as a PNG', async ({ page }) => {
    await openApp(page);
    const note = tricky['one very long paragraph'];
    const cards = await cardsFromDetail(page, note);
    expectTypeset(cards, note);
    const downloads: Array<Promise<string | null>> = [];
    // Listening starts before the click, since a download event fired earlier would be missed.
    // path() settles when its download has finished.
    page.on('download', (download) => downloads.push(download.path()));
    await preview(page).getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText(`已下载${cards.length}张图片`);
    await expect.poll(() => downloads.length).toBe(cards.length);
    for (const path of await Promise.all(downloads)) {
      expect(pngSize(new Uint8Array(await readFile(path!)))).toEqual({ width: 1080, height: 1440 });
    }
  });

  for (const [name, note] of Object.entries(tricky)) {
    test(`typesets ${name}: the cards say the note, no line opens with a closing mark`, async ({ page }) => {
      await openApp(page);
      expectTypeset(await cardsFromDetail(page, note), note);
    });
  }

  test('pages sideways with the buttons and with a swipe', async ({ page }) => {
    await openApp(page);
    const cards = await cardsFromDetail(page, tricky['one very long paragraph']);
    const count = page.getByTestId('card-count');
    await expect(preview(page).getByRole('button', { name: '上一张' })).toBeDisabled();
    await preview(page).getByRole('button', { name: '下一张' }).click();
    await expect(count).toHaveText(`2 / ${cards.length}`);
    const track = page.getByTestId('card-track');
    // Three card widths from the left is the fourth card. The counter starts at 1, so it reads 4,
    // while nth(3) below counts from 0.
    await track.evaluate((element) => element.scrollTo({ left: element.clientWidth * 3 }));
    await expect(count).toHaveText(`4 / ${cards.length}`);
    await expect(page.getByTestId('image-card').nth(3)).toBeInViewport({ ratio: 0.9 });
    // The back key closes the preview onto the page it came from.
    await pressBack(page);
    await expect(preview(page)).toHaveCount(0);
    await expect(page.getByTestId('note-detail')).toBeVisible();
  });

  test('remembers the template after a reload, and draws in it', async ({ page }) => {
    await openApp(page);
    const note = tricky.numbers;
    await cardsFromDetail(page, note);
    const dark = preview(page).getByRole('button', { name: '深色' });
    await dark.click();
    await expect(dark).toHaveAttribute('aria-pressed', 'true');
    // The reload clears the page's memory, so the choice must come back from something that
    // outlasts it.
    await page.reload();
    // showDetail calls the navigator through this object at once, and after a bare reload openApp
    // has not waited for the app.
    await page.waitForFunction(() => window.__qy !== undefined);
    await cardsFromDetail(page, note);
    await expect(preview(page).getByRole('button', { name: '深色' })).toHaveAttribute('aria-pressed', 'true');
    await expect(preview(page).getByRole('button', { name: '纯白' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Reads one background pixel a little inside the corner of the first card.
    const corner = await page
      .getByTestId('image-card')
      .first()
      .evaluate((canvas) =>
        Array.from((canvas as HTMLCanvasElement).getContext('2d')!.getImageData(4, 4, 1, 1).data),
      );
    // The slice drops alpha, which is 255 on an opaque pixel and would fail the test for darkness.
    expect(corner.slice(0, 3).every((channel) => channel < 40)).toBe(true);
  });

  test('says so when the browser cannot share pictures', async ({ page }) => {
    await page.addInitScript(() => {
      // The property still exists but holds no function, so the app has to look at its value.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
    });
    await openApp(page);
    await cardsFromDetail(page, tricky.numbers);
    await preview(page).getByRole('button', { name: '分享' }).click();
    await expect(toast(page)).toHaveText('当前浏览器不能分享图片，请先保存到本地再分享');
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the preview is accessible in the ${colorScheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await openApp(page);
      await cardsFromDetail(page, tricky.numbers);
      await page.waitForTimeout(300); // the dialog's fade-in ends before colours are read
      const found = await new AxeBuilder({ page }).include('[data-testid=image-cards]').analyze();
      // One line for each faulty element, with rule, selector and summary, so the comparison with
      // an empty list prints what to mend.
      const faults = found.violations.flatMap((rule) =>
        rule.nodes.map((node) => `${rule.id} ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
      );
      expect(faults).toEqual([]);
    });
  }
});
