/*
 * Checks how a formatted answer is laid out, exposed to assistive technology, copied and revealed
 * piece by piece. Most tests use the gallery, whose layout slot holds a sample answer already
 * parsed; one sends a talk message to get an answer with three code blocks. Sizes are measured
 * inside the page in a single evaluate, so the numbers compared belong to the same layout. The
 * reveal test sets the gradually shown answer against the one in the layout slot, which works only
 * while both hold the same text.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSettled } from './hooks';
import { openTalkAnswering, send } from './chat';

async function openGallery(page: Page): Promise<Locator> {
  await openSettled(page);
  await page.evaluate(() => void window.__qy.openGallery());
  await page.locator('[data-route-view="gallery"]').waitFor();
  // The returned locator scopes later queries to the finished sample, apart from the reveal slot
  // in the same gallery.
  return page.getByTestId('layout-slot');
}

/** The code block (corner line and code) of the `index`th code of `answer`. */
const codeBlock = (answer: Locator, index: number): Locator =>
  answer.locator('pre').nth(index).locator('xpath=..');

test.describe('answer layout', () => {
  test('reads as headings, lists, a table and code', async ({ page }) => {
    const answer = await openGallery(page);
    // Asking for level and name together fails a line that merely looks like a heading or sits at
    // the wrong depth.
    for (const [level, name] of [
      [1, '接口调试笔记'],
      [2, '准备'],
      [3, 'Python 示例'],
      [4, '返回字段'],
      [5, '小结'],
      [6, '附注：以上字段以接口文档为准。'],
    ] as const)
      await expect(answer.getByRole('heading', { level, name })).toBeVisible();
    const snapshot = await answer.ariaSnapshot();
    expect(snapshot).toContain('- heading "接口调试笔记" [level=1]');
    // The number is part of the item's exposed text, so a screen reader hears "1." too. The
    // pattern leaves the indentation of the snapshot open.
    expect(snapshot).toMatch(/- list:\s*\n\s*- listitem: 1\. 安装依赖/);
    expect(snapshot).toContain('- strong: 重点');
    expect(snapshot).toContain('- code: requests');
    await expect(answer.getByRole('list')).toHaveCount(2);
    await expect(answer.getByRole('listitem')).toHaveCount(4);
    await expect(answer.getByRole('checkbox', { checked: true })).toHaveCount(1);
    const table = answer.getByRole('table');
    await expect(table.getByRole('row')).toHaveCount(3);
    // One header row of 12 and two body rows of 12 make 3 rows, 12 column headers and 24 cells.
    await expect(table.getByRole('columnheader')).toHaveCount(12);
    await expect(table.getByRole('cell')).toHaveCount(24);
    await expect(answer.locator('pre > code')).toHaveCount(2);
    await expect(answer.getByRole('separator')).toHaveCount(1);
    await expect(answer.locator('blockquote del')).toHaveText('不要');
    await expect(answer.locator('a').first()).not.toHaveAttribute('href');

    // A selection copies the text as it reads: items one to a line, cells apart, no list markers.
    const selected = await answer.evaluate((element) => {
      // Bubbles are not selectable; this check lets the answer be, markers as they are.
      const style = document.createElement('style');
      // The selection's toString leaves out text that cannot be selected, so the rule has to be
      // lifted before the range is read.
      style.textContent =
        '[data-testid="layout-slot"] [style*="user-select"] { user-select: text !important; }';
      document.head.append(style);
      const range = document.createRange();
      range.selectNodeContents(element);
      const selection = window.getSelection() as Selection;
      selection.removeAllRanges();
      selection.addRange(range);
      return selection.toString();
    });
    // Bold text, inline code and a link must join into one sentence with no breaks or markers
    // between them.
    expect(selected).toContain('先看重点：用 requests 发请求，再用 官方文档 核对参数。');
    // Nothing but line breaks may stand between the two items, so a number copied along with the
    // second would fail.
    expect(selected).toMatch(/安装依赖\n+配置 环境变量/);
    expect(selected).toContain('def fetch(url: str) -> dict:\n    # 超时 5 秒');
    // Chromium copies table cells one to a line.
    expect(selected).toMatch(/字段\s+类型\s+必填/);
    expect(selected).not.toContain('•');
  });

  // Each row gives the block's position, its language label, a word that must be coloured, and the
  // exact text the copy button has to deliver.
  for (const [index, language, keyword, code] of [
    [
      0,
      'python',
      'import',
      'import requests\n\ndef fetch(url: str) -> dict:\n    # 超时 5 秒\n    return requests.get(url, timeout=5).json()',
    ],
    [
      1,
      'javascript',
      'const',
      'const res = await fetch("/api/items");\nconsole.log(`共 ${(await res.json()).length} 条`);',
    ],
  ] as const) {
    test(`colours a ${language} block and copies it`, async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const answer = await openGallery(page);
      const block = codeBlock(answer, index);
      await expect(block.getByText(language, { exact: true })).toBeVisible();
      // Plain code has no such span, so waiting for it also waits for the colouring. hasText
      // matches part of a text, hence first().
      const keywordSpan = block.locator('pre code span', { hasText: keyword }).first();
      await expect(keywordSpan).toBeVisible();
      // The keyword's colour is the palette's, not the code's own.
      expect(await keywordSpan.evaluate((span) => getComputedStyle(span).color)).toBe('rgb(207, 34, 46)');
      // toHaveText folds white space when given a string. The indentation and line breaks are
      // really proved by the clipboard comparison below.
      await expect(block.locator('pre')).toHaveText(code);
      await block.getByRole('button', { name: '复制代码' }).click();
      await expect(page.getByText('复制完成')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    });
  }

  test("gives every code block of an answer the bubble's whole width", async ({ page }) => {
    // Three fences with different languages, the last with none, and lines of very different
    // lengths. Blocks that shrank to fit their code would come out with different widths.
    await openTalkAnswering(
      page,
      [
        '先装依赖：',
        '',
        '```bash',
        'pip install requests',
        '```',
        '',
        '```python',
        'import requests',
        'print(requests.get("https://example.com").status_code)',
        '```',
        '',
        '```',
        'ok',
        '```',
      ].join('\n'),
    );
    await send(page, '怎么发请求');
    const answer = page.getByTestId('bubble-ai-down');
    await expect(answer).toBeVisible({ timeout: 30_000 });
    const sizes = await answer.evaluate((row) => {
      const bubble = row.firstElementChild as HTMLElement;
      const style = getComputedStyle(bubble);
      // The room inside the bubble is its outer width less both paddings: 300 wide with 12 on each
      // side leaves 276.
      const content =
        bubble.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // Each block: its corner line over its code.
      const blocks = Array.from(row.querySelectorAll('pre'), (pre) => pre.parentElement);
      return { content, blocks: blocks.map((block) => block?.getBoundingClientRect().width ?? 0) };
    });
    expect(sizes.blocks).toHaveLength(3);
    // Zero decimal places means the widths may differ by less than half a pixel.
    for (const width of sizes.blocks) expect(width).toBeCloseTo(sizes.content, 0);
    // The copy controls line up at the bubble's end.
    const copies = answer.getByRole('button', { name: '复制代码' });
    // Right edges are rounded to whole pixels, so a set of size 1 means that the buttons end on
    // the same line.
    const ends = await copies.evaluateAll((buttons) =>
      buttons.map((button) => Math.round(button.getBoundingClientRect().right)),
    );
    expect(new Set(ends).size).toBe(1);
    await page.screenshot({ path: test.info().outputPath('code-blocks.png') });
  });

  test('scrolls a 12-column table sideways inside the bubble', async ({ page }) => {
    const answer = await openGallery(page);
    const table = answer.getByRole('table');
    // The table's parent is the element that scrolls; the table itself keeps its full width.
    const scroller = table.locator('xpath=..');
    const sizes = await scroller.evaluate((element) => {
      const bubble = element.closest('[data-testid="bubble-ai-down"]')?.firstElementChild as HTMLElement;
      const firstColumn = element.querySelector('th') as HTMLElement;
      return {
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
        column: firstColumn.getBoundingClientRect().width,
        bubbleRight: bubble.getBoundingClientRect().right,
        pageScrollWidth: document.documentElement.scrollWidth,
        pageWidth: window.innerWidth,
      };
    });
    // Twelve columns of about 83 pixels come to nearly 1000, well over twice what fits in the
    // bubble.
    expect(sizes.scrollWidth).toBeGreaterThan(sizes.clientWidth * 2);
    // 80 scaled from a 375-wide layout to 390 is 83.2, and a pixel of slack makes 82.2 the least
    // width accepted.
    expect(sizes.column).toBeGreaterThanOrEqual(80 * (390 / 375) - 1);
    expect(sizes.bubbleRight).toBeLessThanOrEqual(sizes.pageWidth);
    // The overflow has to stay in the scroller. If it leaked, the whole page would scroll
    // sideways.
    expect(sizes.pageScrollWidth).toBeLessThanOrEqual(sizes.pageWidth);
    // The browser clamps this to the furthest position, so the table ends up at its right edge.
    await scroller.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
    await expect.poll(() => scroller.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    // The last column has come into the bubble's view.
    const last = await table.getByRole('columnheader', { name: '负责人' }).boundingBox();
    const view = await scroller.boundingBox();
    // Both boxes are in viewport coordinates and can be compared directly. The extra pixel on the
    // right allows for rounding.
    expect(last!.x).toBeGreaterThanOrEqual(view!.x);
    expect(last!.x + last!.width).toBeLessThanOrEqual(view!.x + view!.width + 1);
  });

  test('reveals without half-typed markers and ends as the full parse', async ({ page }) => {
    // The wait for the reveal alone may take 60 seconds, so the test needs a longer limit than
    // that.
    test.setTimeout(90_000);
    const answer = await openGallery(page);
    // The final comparison is of markup, so the colouring of the reference answer must be done as
    // well.
    await expect(answer.locator('pre code span').first()).toBeVisible();
    await page.evaluate(() => {
      const slot = document.querySelector('[data-testid="reveal-slot"]') as HTMLElement;
      const seen: string[] = [];
      // The window holds the same array the sampler pushes into, so a later evaluate reads every
      // frame gathered so far.
      (window as unknown as { revealFrames: string[] }).revealFrames = seen;
      // The text every frame shows, code blocks aside (code may hold backticks of its own).
      const sample = (): void => {
        const bubble = slot.querySelector('[data-testid="bubble-ai"]');
        if (bubble) {
          // A copy is trimmed, since removing blocks from the live bubble would disturb the reveal
          // being watched.
          const copy = bubble.cloneNode(true) as HTMLElement;
          copy.querySelectorAll('pre').forEach((pre) => pre.remove());
          seen.push(copy.textContent ?? '');
        }
        // Asks for the next frame whether or not a bubble was found, so sampling may start before
        // the button is pressed and goes on until the page closes.
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.getByRole('button', { name: '显示排版示例' }).click();
    const revealed = page.getByTestId('reveal-slot').getByTestId('bubble-ai-down');
    // The sampler looks for "bubble-ai", and this id appears when the answer is finished. The
    // recorded frames are therefore those of the growing answer.
    await expect(revealed).toBeVisible({ timeout: 60_000 });
    const frames = await page.evaluate(() => (window as unknown as { revealFrames: string[] }).revealFrames);
    // The sample arrives whole and shows within a second: some 30 frames or more.
    expect(frames.length).toBeGreaterThan(25);
    // Half-typed emphasis, code, links, strike-through, task boxes and table rows; and a bullet,
    // which this answer's lists (numbers and task boxes) never show, so it can only be an empty
    // item that was about to become a rule.
    const faulty = frames.filter((frame) => /\*\*|`|\]\(|~|\||\[[ xX]?\]?|•/.test(frame));
    // Comparing with an empty list makes a failure print the offending frames.
    expect(faulty).toEqual([]);
    // Finished, the answer is laid out exactly as the same text parsed whole.
    await expect(revealed.locator('pre code span').first()).toBeVisible();
    // Takes what is inside the bubble and leaves out the attributes of the row around it.
    const inner = (locator: Locator) => locator.evaluate((element) => element.firstElementChild?.innerHTML);
    expect(await inner(revealed)).toBe(await inner(answer.getByTestId('bubble-ai-down')));
  });

  test('screenshots of code, a wide table and headings', async ({ page }, testInfo) => {
    const answer = await openGallery(page);
    await expect(answer.locator('pre code span').first()).toBeVisible();
    // The pictures are saved with the test's output for a person to look at; nothing compares
    // them.
    const shoot = async (target: Locator, name: string) => {
      await target.scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    };
    await shoot(answer.getByRole('heading', { level: 1 }), 'headings');
    await shoot(answer.locator('pre').first(), 'code');
    const table = answer.getByRole('table');
    // Scrolled part of the way, so the picture shows the table with columns cut off on the left.
    await table.locator('xpath=..').evaluate((element) => element.scrollBy({ left: 300 }));
    await shoot(table, 'wide-table');
  });
});
