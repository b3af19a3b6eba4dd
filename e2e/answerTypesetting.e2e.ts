/*
 * Checks how answers are laid out in a real browser: line breaks, KaTeX formulas, wide formulas
 * and the punctuation beside a formula. Each test hands the chat a fixed answer, sends any
 * question and measures the finished bubble through code run inside the page, because positions,
 * colours and line breaks exist only there. One test instead records every animation frame during
 * the reveal, and another lays paragraphs out at each width in a range. Answers are set before the
 * question is sent.
 */
import type { Locator } from '@playwright/test';
import { finished, openTalkAnswering, send } from './chat';
import { expect, test } from './fixtures';

type Box = { x: number; y: number; height: number };

/**
 * Where the first character of each of `needles` is drawn inside `scope`, all read in one layout:
 * the list may still move between two reads (follow-up chips coming in under the answer).
 */
function charBoxes(scope: Locator, needles: readonly string[]): Promise<Box[]> {
  return scope.evaluate((root, wanted) => {
    const boxOf = (needle: string): Box => {
      // Visits the text nodes in document order, so the first match wins. A needle has to lie
      // within one text node; one that spans a bold word or a formula is not found and ends in the
      // error below.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = (node as Text).data.indexOf(needle);
        if (at === -1) continue;
        // A range over a single UTF-16 unit gives the box of that character alone, where the
        // element's own box would span all its lines. The "✅" used below is one unit, so it is not
        // cut in half.
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const box = range.getBoundingClientRect();
        return { x: box.x, y: box.y, height: box.height };
      }
      throw new Error(`no text ${needle}`);
    };
    return wanted.map(boxOf);
  }, needles);
}

/**
 * The first three lines form one paragraph, which the empty line ends. The indented line continues
 * the first item, so it must neither become an item nor leave the list.
 */
const lineBroken = [
  '今天的安排：',
  '✅ 第一步：列出三个选题',
  '✅ 第二步：写好标题',
  '',
  '- 甲项',
  '  甲项的第二行',
  '- 乙项',
].join('\n');

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`line breaks, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('a single line end in a paragraph and in an item starts a new line', async ({ page }) => {
      await openTalkAnswering(page, lineBroken);
      await send(page, '列个计划');
      const answer = finished(page);
      await expect(answer).toContainText('乙项');
      // The first match decides: "甲项" finds the start of the item, while the longer "甲项的" can only
      // match its second line. So "item" is the continuation and "itemStart" the line above it.
      const [intro, first, second, item, itemStart] = await charBoxes(answer, [
        '今天',
        '✅ 第一步',
        '✅ 第二步',
        '甲项的',
        '甲项',
      ]);
      // One line under the other, each at the paragraph's start.
      expect(first.y).toBeGreaterThan(intro.y + intro.height * 0.8);
      // Two characters on one line have nearly equal tops, so 0.8 of a height tells lines apart:
      // with a box 20 px high at y = 100, the next line must begin below 116.
      expect(second.y).toBeGreaterThan(first.y + first.height * 0.8);
      expect(Math.abs(first.x - intro.x)).toBeLessThan(1);
      expect(Math.abs(second.x - intro.x)).toBeLessThan(1);
      expect(item.y).toBeGreaterThan(itemStart.y + itemStart.height * 0.8);
      // The continuation lines up with the item's text, not with its bullet.
      expect(Math.abs(item.x - itemStart.x)).toBeLessThan(1);
      // Still one paragraph and one list of two items.
      await expect(answer.locator('p')).toHaveCount(1);
      await expect(answer.getByRole('listitem')).toHaveCount(2);
      await answer.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/shots/34-breaks-${colorScheme}.png` });
    });
  });
}

/**
 * Holds five inline formulas, four between dollar signs and one in \( \), and one display formula.
 * The last line has dollar signs that are not formulas: two amounts and a name in code.
 */
const mathAnswer = [
  '勾股定理：直角边 $a$、$b$ 与斜边 $c$ 满足 $a^2+b^2=c^2$，比例写作 \\(\\frac{a}{c}\\)。',
  '',
  '$$',
  'x = \\frac{-b \\pm \\sqrt{b^2-4ac}}{2a}',
  '$$',
  '',
  '门票 $100 和 $200 两档，代码里写 `$HOME`。',
].join('\n');

/**
 * The first two dollar signs are text and the third opens the interpolation, so the result reads
 * $$x_{1} + x_{2} + … + x_{24} = S$$, far wider than a phone.
 */
const wideFormula = `$$${Array.from({ length: 24 }, (_, index) => `x_{${index + 1}}`).join(' + ')} = S$$`;

/** Whether any element under `scope` is drawn in KaTeX's error red. */
const anyRed = (scope: Locator): Promise<boolean> =>
  scope.evaluate((root) =>
    [root, ...root.querySelectorAll('*')].some(
      (element) => getComputedStyle(element).color === 'rgb(204, 0, 0)',
    ),
  );

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`formulas, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('inline and display formulas are typeset in the text colour; amounts and code stay text', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openTalkAnswering(page, mathAnswer);
      await send(page, '讲讲勾股定理');
      const answer = finished(page);
      // Five inline formulas and the display one, which KaTeX wraps in .katex-display around a
      // .katex of its own and which is therefore counted in both lines. A seventh would mean the
      // amounts had been read as a formula.
      await expect(answer.locator('.katex')).toHaveCount(6);
      await expect(answer.locator('.katex-display')).toHaveCount(1);
      await expect(answer.locator('.katex-error')).toHaveCount(0);
      expect(await anyRed(answer)).toBe(false);
      await expect(answer).toContainText('门票 $100 和 $200 两档');
      await expect(answer.locator('code')).toHaveText('$HOME');
      // The formulas take the colour of the text around them, in either theme.
      const colours = await answer.evaluate((root) => {
        // The first formula stands in the opening sentence, so it has a paragraph around it to
        // compare with.
        const formula = root.querySelector('.katex-html') as HTMLElement;
        const paragraph = formula.closest('p') as HTMLElement;
        return [getComputedStyle(formula).color, getComputedStyle(paragraph).color];
      });
      expect(colours[0]).toBe(colours[1]);
      // KaTeX's own fonts are in use: its styles came with it.
      expect(
        await answer
          .locator('.katex')
          .first()
          .evaluate((el) => getComputedStyle(el).fontFamily),
      ).toContain('KaTeX_Main');
      await answer.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/shots/34-math-${colorScheme}.png` });
      // A copy is the answer as written, TeX and all.
      await answer.getByRole('button', { name: '复制', exact: true }).click();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(mathAnswer);
    });
  });
}

test('a wide display formula scrolls sideways in its own box, the page does not', async ({ page }) => {
  await openTalkAnswering(page, `求和：\n\n${wideFormula}\n\n完。`);
  await send(page, '写一个很长的求和');
  const answer = finished(page);
  // The parent of KaTeX's display element is the box that scrolls; the formula itself keeps its
  // full width inside it.
  const box = answer.locator('.katex-display').locator('xpath=..');
  await expect(box).toBeVisible();
  // All sizes are read in one call, so they belong to the same layout.
  const sizes = await box.evaluate((element) => ({
    scrollWidth: element.scrollWidth,
    clientWidth: element.clientWidth,
    right: element.getBoundingClientRect().right,
    pageScrollWidth: document.documentElement.scrollWidth,
    pageWidth: window.innerWidth,
  }));
  // Makes sure that the formula really overflows; if it fitted, the checks on the page's width
  // would prove nothing.
  expect(sizes.scrollWidth).toBeGreaterThan(sizes.clientWidth * 1.5);
  expect(sizes.right).toBeLessThanOrEqual(sizes.pageWidth);
  expect(sizes.pageScrollWidth).toBeLessThanOrEqual(sizes.pageWidth);
  // The browser limits the target to the furthest position there is. An element that is no scroll
  // container would stay at 0, which the next line rules out.
  await box.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
  await expect.poll(() => box.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
  await expect(answer).toContainText('完。');
  await page.screenshot({ path: '/tmp/shots/34-math-wide.png' });
});

test('mid-reveal only closed formulas are typeset; an unclosed one is plain text, never red', async ({
  page,
}) => {
  // Three formulas in two notations, then a lone dollar sign that opens nothing and must stay text
  // to the end.
  const answer = '先看 $\\frac{1}{2}$，再看 $\\sqrt{x^2+y^2}$ 与 \\(\\alpha\\)，价格 $100。';
  await openTalkAnswering(page, answer);
  // The sampler is installed before the question is sent, so it is already running when the first
  // characters appear.
  await page.evaluate(() => {
    const frames: { text: string; typeset: number; red: boolean; error: boolean }[] = [];
    // The array hangs on the window because it has to outlive this call; a later evaluate collects
    // it.
    (window as unknown as { formulaFrames: typeof frames }).formulaFrames = frames;
    const sample = (): void => {
      // Only the bubble still being revealed is sampled; frames before it appears or after it is
      // gone add no entry.
      const bubble = document.querySelector('[data-testid="bubble-ai"]');
      if (bubble) {
        // Works on a copy, since replacing nodes in the live bubble would disturb what React has
        // rendered. Each formula becomes a marker because KaTeX's markup can carry the TeX source
        // as hidden text, which would make a typeset formula look like an unclosed one.
        const copy = bubble.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('.katex').forEach((formula) => formula.replaceWith('〔式〕'));
        frames.push({
          text: copy.textContent ?? '',
          typeset: bubble.querySelectorAll('.katex').length,
          red: [...bubble.querySelectorAll('*')].some(
            (el) => getComputedStyle(el).color === 'rgb(204, 0, 0)',
          ),
          error: bubble.querySelector('.katex-error') !== null,
        });
      }
      // Asks for the next frame each time, so sampling goes on until the page closes.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await send(page, '几个公式');
  // The reveal goes step by step, so the finished answer gets a longer timeout than usual.
  await expect(finished(page).locator('.katex')).toHaveCount(3, { timeout: 30_000 });
  const frames = await page.evaluate(
    () =>
      (
        window as unknown as {
          formulaFrames: { text: string; typeset: number; red: boolean; error: boolean }[];
        }
      ).formulaFrames,
  );
  // Guards the checks below, which would pass on an empty list.
  expect(frames.length).toBeGreaterThan(20);
  // Comparing the filtered frames with an empty list, and not just their number, prints the
  // offending ones on failure.
  expect(frames.filter((frame) => frame.red || frame.error)).toEqual([]);
  // The second formula while it is being written: its source as text, the first one typeset.
  const unclosed = frames.filter((frame) => frame.text.includes('$\\sqrt{x^2'));
  // At least one such frame has to exist, since every() is true for an empty list.
  expect(unclosed.length).toBeGreaterThan(0);
  // Exactly one typeset formula, the closed fraction, while the root's source still shows as text.
  expect(unclosed.every((frame) => frame.typeset === 1 && frame.text.startsWith('先看 〔式〕'))).toBe(true);
  // Once closed, it is typeset and its source is gone.
  expect(frames.some((frame) => frame.typeset === 2 && !frame.text.includes('\\sqrt'))).toBe(true);
  await expect(finished(page)).toContainText('价格 $100。');
});

const closingMarks = ['，', '。', '、', '；', '：', '！', '？', '）', '」'];
/**
 * Each pair is a description and a line of Markdown. For "，" the template gives 满足 $a^2+b^2$，后文:
 * the dollar sign before the interpolation closes the formula. Nine closing marks and three more
 * cases make twelve.
 */
const punctuationCases: [string, string][] = [
  ...closingMarks.map((mark): [string, string] => [`${mark} after a formula`, `满足 $a^2+b^2$${mark}后文`]),
  ['an opening mark before a formula', '写作（$\\frac{a}{c}$）即可'],
  ['a corner bracket before a formula', '记作「$x_1$」即可'],
  ['a formula KaTeX cannot typeset, shown as its source', '比如 $\\frac{1}{$；后文'],
];
/**
 * The filler on both sides makes every paragraph wrap, so that the formula crosses the end of a
 * line as the width changes. Empty lines between the cases give each its own paragraph.
 */
const punctuationAnswer = punctuationCases
  .map(([, line]) => `前面是一些铺垫的文字用来占位${line}还有字。`)
  .join('\n\n');

/**
 * Lays each paragraph of `answer` out at every width from 120px to the bubble's (or only as it is,
 * without `sweep`), and lists where a line starts with a closing mark or ends with an opening one
 * beside a formula. Also counts the line breaks at or inside a formula: those are where the marks matter.
 */
function punctuationBreaks(answer: Locator, sweep: boolean) {
  // The callback is sent to the page as source and cannot see this function's variables, so sweep
  // is handed over as an argument.
  return answer.evaluate((root, sweep) => {
    const closing = /[，。、；：！？）」』》]/u;
    const opening = /[（「『《]/u;
    // A formula's own box, typeset or still its source.
    const formulaBox = '[class*="_inline_"]';
    // One visible character or one whole formula. "first" and "last" are its boxes on the line
    // where it begins and where it ends, which differ only if it is broken across lines. A
    // formula's text is empty, so neither pattern of marks matches it.
    type Item = { text: string; first: DOMRect; last: DOMRect; formula: boolean };
    const itemsOf = (paragraph: HTMLElement): Item[] => {
      const items: Item[] = [];
      const walk = (node: Node): void => {
        // A formula is taken as a single item and not entered, so its own characters never pass
        // for neighbouring text.
        if (node instanceof Element && node.matches(formulaBox)) {
          // An inline element has one rectangle for each line it touches; those without width are
          // dropped because they show nothing.
          const rects = [...node.getClientRects()].filter((rect) => rect.width > 0);
          if (rects.length > 0)
            items.push({ text: '', first: rects[0], last: rects.at(-1) as DOMRect, formula: true });
          return;
        }
        if (node.nodeType === Node.TEXT_NODE) {
          const data = (node as Text).data;
          // Characters are measured one by one, as only their boxes tell where the browser broke
          // the line. One that takes no width is left out, so the neighbours in the list are the
          // visible ones.
          for (let at = 0; at < data.length; at++) {
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
            if (rects.length > 0)
              items.push({ text: data[at], first: rects[0], last: rects.at(-1) as DOMRect, formula: false });
          }
          return;
        }
        node.childNodes.forEach(walk);
      };
      walk(paragraph);
      return items;
    };
    // Half a height of tolerance, because a formula and the text beside it have different tops on
    // the same line. With a top of 100 and a height of 24, a box at 106 is on the same line and
    // one at 112 or more is lower.
    const lowerLine = (above: DOMRect, below: DOMRect): boolean => below.top >= above.top + above.height / 2;
    const paragraphs = [...root.querySelectorAll('p')].filter((p) => p.querySelector(formulaBox));
    // Rounded down to whole pixels, so the sweep never goes past the width the paragraphs really
    // have.
    const bubbleWidth = Math.floor(paragraphs[0].parentElement?.getBoundingClientRect().width ?? 0);
    const faults: string[] = [];
    let breaksAtFormula = 0;
    for (const paragraph of paragraphs) {
      // Without sweep the loop starts at its own end and runs once. With it, a bubble 300 px wide
      // gives 181 layouts per paragraph.
      for (let width = sweep ? 120 : bubbleWidth; width <= bubbleWidth; width++) {
        // No wait is needed: reading the rectangles afterwards makes the browser lay the paragraph
        // out at the new width first.
        if (sweep) paragraph.style.width = `${width}px`;
        const items = itemsOf(paragraph);
        items.forEach((item, index) => {
          const previous = items[index - 1];
          const next = items[index + 1];
          // A line starts at the formula, inside it or after it.
          const broken =
            (previous && lowerLine(previous.last, item.first)) || (next && lowerLine(item.first, next.first));
          // Counts a formula at most once per width, even if the line breaks on both sides of it.
          if (item.formula && broken) breaksAtFormula++;
          // If the formula ends on a line at top 100 with height 20 and the "，" after it sits at
          // 126, past 110, the mark has slipped to the start of the next line.
          if (closing.test(item.text) && previous?.formula && lowerLine(previous.last, item.first))
            faults.push(`${width}px: a line starts with ${item.text} in ${paragraph.textContent}`);
          // The mirror case: the opening mark stays behind while its formula begins on the line
          // below.
          if (opening.test(item.text) && next?.formula && lowerLine(item.last, next.first))
            faults.push(`${width}px: a line ends with ${item.text} in ${paragraph.textContent}`);
        });
      }
      // Gives the paragraph back its natural width, so the bubble is as it was for later
      // measurements and screenshots.
      paragraph.style.width = '';
    }
    return { faults, breaksAtFormula, paragraphs: paragraphs.length };
  }, sweep);
}

test('a formula stays on its line with the punctuation beside it, at every width', async ({ page }) => {
  await openTalkAnswering(page, punctuationAnswer);
  await send(page, '几个带标点的公式');
  const answer = finished(page);
  // One case holds TeX that KaTeX cannot typeset and shows its source, so 11 of the 12 paragraphs
  // contain a typeset formula.
  await expect(answer.locator('.katex')).toHaveCount(punctuationCases.length - 1);
  const { faults, breaksAtFormula, paragraphs } = await punctuationBreaks(answer, true);
  // All twelve were found and measured, the one shown as source included, since its box counts as
  // a formula too.
  expect(paragraphs).toBe(punctuationCases.length);
  // The widths swept break lines at every formula, many times over.
  expect(breaksAtFormula).toBeGreaterThan(punctuationCases.length * 10);
  // Each entry names the width, the mark and the paragraph, so a failure says where to look.
  expect(faults).toEqual([]);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the punctuation after a formula starts no line at 390 wide, ${colorScheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    // Only the opening sentence with its five inline formulas is needed, as display formulas have
    // no punctuation beside them.
    const line = mathAnswer.split('\n')[0];
    await openTalkAnswering(page, line);
    await send(page, '勾股定理');
    const answer = finished(page);
    await expect(answer.locator('.katex')).toHaveCount(5);
    // At this width the line would otherwise break between "c²" and "，".
    expect((await punctuationBreaks(answer, false)).faults).toEqual([]);
    await answer.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/shots/34-mathpunct-${colorScheme}.png` });
  });
}
