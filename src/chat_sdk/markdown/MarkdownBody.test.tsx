// @vitest-environment happy-dom
import MarkdownIt from 'markdown-it';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MarkdownBody } from './MarkdownBody';
import { MarkdownEnvironmentContext } from './MarkdownEnvironmentContext';
import { MarkdownRenderer } from './MarkdownRenderer';
import css from './MarkdownView.module.css';
import { kFallbackStyle, MarkdownStyleSheet } from './MarkdownStyleSheet';
import { createTestRoot, serializeDom } from './testing/render';
import { longAnswer, mixedAnswer } from './testing/samples';
import { kMaterialTheme } from './theme';
import type { TextSpan, View } from './views';

/**
 * Each call builds a new sheet, so successive renders get sheets that are equal but not identical.
 * The tests therefore go through the value comparison in `useEqualSheet`, as a parent that
 * rebuilds its sheet on every render would.
 */
const bubbleSheet = (): MarkdownStyleSheet =>
  new MarkdownStyleSheet({ p: { color: '#333333', fontSize: 12 } });
/**
 * Filled by `mount` and emptied after each test, so a root is unmounted even when an expectation
 * throws halfway through.
 */
const roots: ReturnType<typeof createTestRoot>[] = [];

/** A copy of `node` with its adjacent text nodes joined, as the text reads. */
function joinedText(node: Node): Node {
  // The copy matters: normalizing the live DOM would merge the text node React laid out with the
  // one a step added after it, and the next step in place would then start from a changed DOM.
  const copy = node.cloneNode(true);
  copy.normalize();
  return copy;
}

function mount(): ReturnType<typeof createTestRoot> {
  const root = createTestRoot();
  roots.push(root);
  return root;
}

/** The DOM a fresh view shows for `data`. */
function freshDom(data: string, growing = false): string {
  // This root bypasses `mount`, because it lives only for this call. It is serialized before
  // unmounting, which empties the host.
  const fresh = createTestRoot();
  fresh.render(<MarkdownBody data={data} styleSheet={bubbleSheet()} growing={growing} />);
  const dom = serializeDom(fresh.host);
  fresh.unmount();
  return dom;
}

/** Expects `root`, showing `text`, to show what a fresh view of it shows. */
function expectFreshLayout(root: ReturnType<typeof createTestRoot>, text: string, growing: boolean): void {
  // Only the grown side has its text nodes joined. The fresh side is taken as React laid it out,
  // so apart from split text any difference between the two counts.
  const expected = freshDom(text, growing);
  // A step may put the characters it adds in a text node of their own.
  const dom = serializeDom(joinedText(root.host));
  // The strings are compared first, and the matcher runs only on a mismatch, where `text` is
  // included to tell which step of a long reveal failed.
  if (dom !== expected) expect({ text, dom }).toEqual({ text, dom: expected });
}

afterEach(() => {
  // `splice(0)` returns the roots and empties the array in one go, so the next test starts with
  // none and no root is unmounted twice.
  roots.splice(0).forEach((root) => root.unmount());
  // The parse spies sit on `MarkdownIt.prototype`, which every test shares, so one left in place
  // would carry its calls into later tests.
  vi.restoreAllMocks();
});

describe('MarkdownBody', () => {
  it('lays a long answer out over several frames, from the top, ending as a full render does', () => {
    // `useProgressiveRender` requests an animation frame and sets a timeout inside it, so both
    // kinds must be faked for the test to drive the later parts. Clocks such as `Date` are not in
    // the list and keep running in real time.
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    // The DOM here is slow; the 250 KB case is walked without one in progressiveText.test.tsx.
    const answer = longAnswer(30_000);
    // The reference layout: with `charsPerFrame` at `Infinity`, `drawOneFrame` skips slicing and
    // hands the whole text to the renderer in one call.
    const full = createTestRoot();
    full.render(<MarkdownBody data={answer} styleSheet={bubbleSheet()} charsPerFrame={Infinity} />);
    const expected = serializeDom(full.host);
    full.unmount();

    const root = mount();
    root.render(<MarkdownBody data={answer} styleSheet={bubbleSheet()} charsPerFrame={3000} />);
    const firstFrame = root.host.textContent ?? '';
    expect(firstFrame.startsWith('第 1 节：写作要点')).toBe(true);
    expect(answer.length / firstFrame.length).toBeGreaterThan(5);
    let frames = 1;
    // Pending timers mean the effect still has a part to draw. `frames` starts at 1 for the
    // initial render and then counts advances of the clock; the limit of 100 ends the loop should
    // work keep being scheduled.
    while (vi.getTimerCount() > 0 && frames < 100) {
      // `act` flushes the state update and the effect that schedules the next part, so the timer
      // count read by the loop condition is up to date.
      act(() => void vi.advanceTimersToNextFrame());
      frames++;
    }
    expect(frames).toBeGreaterThan(5);
    // Once the part from the top reaches the start of the separately drawn end, `drawBodyFrame`
    // renders the whole text without a `tailStart`. The filler and the tail chunk are then gone,
    // and the DOM can match the reference exactly.
    expect(serializeDom(root.host)).toBe(expected);

    // A reveal's next step after the whole answer is drawn shows at once.
    root.render(<MarkdownBody data={answer + '完'} styleSheet={bubbleSheet()} charsPerFrame={3000} />);
    expect(root.host.textContent?.endsWith('完')).toBe(true);
    vi.useRealTimers();
    // The test DOM is slow with long texts; a loaded machine makes it slower still.
  }, 90_000);

  it('shows the end of a long answer in its first frame and no text twice until it is whole', () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    const answer = longAnswer(30_000);
    // The heading number of the last section serves as a probe: it shows up in the first frame
    // only if the end of the text is drawn ahead of the middle.
    const lastSection = answer.match(/第 \d+ 节/g)?.at(-1) as string;
    const root = mount();
    root.render(<MarkdownBody data={answer} styleSheet={bubbleSheet()} charsPerFrame={3000} />);
    const text = () => root.host.textContent ?? '';
    expect(text().startsWith('第 1 节：写作要点')).toBe(true);
    expect(text()).toContain(`${lastSection}：写作要点`);
    const counts: number[] = [];
    // The part not drawn yet holds about its lines, less with every frame, none once it is whole.
    const held = () => {
      // The filler element exists only while `tailStart` is set. Its `--md-lines` comes from
      // `guessedLines(tail - end)`, so it shrinks as `end` moves towards the tail.
      const between = root.host.querySelector<HTMLElement>(`.${css.between}`);
      return between === null ? 0 : Number(between.style.getPropertyValue('--md-lines'));
    };
    const heights: number[] = [];
    // Values are read before the clock advances, so the first entry belongs to the very first
    // frame. The state after the last advance is recorded separately below the loop.
    for (let frames = 0; vi.getTimerCount() > 0 && frames < 100; frames++) {
      counts.push(text().split(`${lastSection}：`).length - 1);
      heights.push(held());
      act(() => void vi.advanceTimersToNextFrame());
    }
    counts.push(text().split(`${lastSection}：`).length - 1);
    // Splitting on the heading gives one piece more than its occurrences, hence the `- 1` above. A
    // set of just 1 means no frame lacked the last section and none showed it both in the tail and
    // in the main part.
    expect(new Set(counts)).toEqual(new Set([1]));
    // A lower bound rather than an exact value: for an answer of 30,000 characters it asks for
    // more than 30,000 / 2 / 20 = 750 lines of filler in the first frame.
    expect(heights[0]).toBeGreaterThan(answer.length / 2 / 20);
    expect(heights.every((height, index) => index === 0 || height <= heights[index - 1])).toBe(true);
    expect(held()).toBe(0);
    vi.useRealTimers();
  }, 90_000);

  it.each([
    ['compared with the text before', false],
    ['told that it grows', true],
  ])('renders exactly what a fresh view renders at every step of a reveal, %s', (_case, growing) => {
    const revealing = mount();
    // Spreading splits by code point, so no step ends in the middle of a surrogate pair, which
    // slicing the string by index could do with an emoji.
    const codePoints = [...mixedAnswer];
    for (let length = 1; length <= codePoints.length; length++) {
      const text = codePoints.slice(0, length).join('');
      revealing.render(<MarkdownBody data={text} styleSheet={bubbleSheet()} growing={growing} />);
      // A fresh view parses the whole text (and, growing, hides the markers still open in all of
      // it); compare every 5th step and the last few in full.
      if (length % 5 !== 0 && length < codePoints.length - 20) continue;
      expectFreshLayout(revealing, text, growing);
    }
    // Once whole, the DOM is exactly a fresh view's, node for node.
    revealing.render(<MarkdownBody data={mixedAnswer} styleSheet={bubbleSheet()} />);
    // `growing` is off in the last render, so `MarkdownBody` does not ask for the element grown in
    // place. That is why this comparison uses the live DOM without joining its text nodes.
    expect(serializeDom(revealing.host)).toBe(freshDom(mixedAnswer));
  });

  // Each prefix is a step of a reveal: none may show a marker of the answer as text, and each shows
  // what a fresh view of it shows. Every character these patterns match is one of a marker.
  it.each([
    [
      'a table, its header row waiting for its separator',
      '前言\n\n| 列一 | 列二 | 列三 |\n| --- | :-: | --: |\n| 甲 | 乙 | 丙 |\n\n后记',
      /[|:-]/,
    ],
    ['a table right under a paragraph', '前言\n| 列一 | 列二 |\n|---|---|\n| 甲 | 乙 |', /[|-]/],
    ['a table without outer pipes', '列一 | 列二\n--- | ---\n甲 | 乙', /[|-]/],
    ['strike-through', '不要~~随便~~删除，~~也别~~改', /~/],
    ['task items', '- [x] 完成\n- [ ] 待办\n  1. [X] 有序', /[[\]xX•]|\d\./],
    ['rules and an underline', '段落\n\n---\n\n下一段\n\n***\n\n* * *\n\n标题\n---\n\n尾', /[-*•]/],
    ['a list after a rule', '---\n- 一\n- 二\n\n+ 三', /[-+*]/],
  ])('shows no marker of %s at any step of its reveal', (_case, answer, marker) => {
    const revealing = mount();
    const codePoints = [...answer];
    for (let length = 1; length <= codePoints.length; length++) {
      const text = codePoints.slice(0, length).join('');
      revealing.render(<MarkdownBody data={text} styleSheet={bubbleSheet()} growing />);
      const shown = revealing.host.textContent ?? '';
      // The patterns have no `g` flag, so `test` keeps no position between steps and `replace`
      // drops just the first match. On failure the diff therefore points at the first marker that
      // showed.
      if (marker.test(shown)) expect({ text, shown }).toEqual({ text, shown: shown.replace(marker, '') });
      expectFreshLayout(revealing, text, true);
    }
    // Whole, it is laid out as a full parse.
    revealing.render(<MarkdownBody data={answer} styleSheet={bubbleSheet()} />);
    expect(serializeDom(revealing.host)).toBe(freshDom(answer));
  });

  // Every case is a history played on one root, because the outcome depends on what was laid out
  // before. `growing` is false where a text gets shorter, since a growing text must begin with the
  // one before it. Where the last step repeats the text with `growing` off, data and sheet keep
  // their values, so the layout is reused and only the choice of element changes.
  it.each([
    [
      'a text replaced by the one before its growth',
      [
        ['前文\n\n段落', true],
        ['前文\n\n段落一二', true],
        ['前文\n\n段落', false],
      ],
    ],
    [
      'a paragraph ending after bold, then a list',
      [
        ['前文\n\n**粗**细', true],
        ['前文\n\n**粗**细节，', true],
        ['前文\n\n**粗**细节，\n\n- 项', true],
      ],
    ],
    [
      'an item grown, then a marker',
      [
        ['- 甲\n- 项目', true],
        ['- 甲\n- 项目一二', true],
        ['- 甲\n- 项目一二*', true],
        ['- 甲\n- 项目一二*强', true],
      ],
    ],
    [
      'a heading grown, then the answer whole',
      [
        ['前文\n# 标', true],
        ['前文\n# 标题', true],
        ['前文\n# 标题！', true],
        ['前文\n# 标题！', false],
      ],
    ],
    [
      'lines grown one after the other',
      [
        ['✅ 第一步', true],
        ['✅ 第一步…\n', true],
        ['✅ 第一步…\n✅ 第', true],
        ['✅ 第一步…\n✅ 第二步…', true],
        ['✅ 第一步…\n✅ 第二步…', false],
      ],
    ],
    [
      'a text grown, then another sheet',
      [
        ['前文\n\n正文', true],
        ['前文\n\n正文多', true],
        ['前文\n\n正文多', false, 4],
      ],
    ],
  ] as const)('shows what a fresh view shows after %s', (_case, steps) => {
    const root = mount();
    for (const [text, growing, blockSpacing] of steps) {
      // `blockSpacing` is undefined except in the last step of the last case, where 4 makes the
      // sheet unequal and forces a new layout of an unchanged text.
      const sheet = bubbleSheet().copyWith({ blockSpacing });
      root.render(<MarkdownBody data={text} styleSheet={sheet} growing={growing} />);
      const fresh = createTestRoot();
      fresh.render(<MarkdownBody data={text} styleSheet={sheet} growing={growing} />);
      expect({ text, dom: serializeDom(joinedText(root.host)) }).toEqual({
        text,
        dom: serializeDom(fresh.host),
      });
      // A render that is not a step in place leaves React's own DOM alone.
      if (!growing) expect(serializeDom(root.host)).toBe(serializeDom(fresh.host));
      fresh.unmount();
    }
  });

  it('grows the text a step appends to in place, after the text node React laid out', () => {
    const root = mount();
    root.render(<MarkdownBody data={'前文\n\n段落'} styleSheet={bubbleSheet()} growing />);
    // Index 1 is the second paragraph, the one being extended; the first holds 前文.
    const paragraph = root.host.querySelectorAll('p')[1];
    const laidOut = paragraph.firstChild;
    for (const text of ['前文\n\n段落一', '前文\n\n段落一二，']) {
      root.render(<MarkdownBody data={text} styleSheet={bubbleSheet()} growing />);
      // The starting text is 6 characters long (2, two line ends, 2), so `slice(6)` is what was
      // added since: 一, then 一二，. The second step thus extends the node the first one added
      // instead of adding a third.
      expect(Array.from(paragraph.childNodes, (node) => node.textContent)).toEqual(['段落', text.slice(6)]);
      expect(paragraph.firstChild).toBe(laidOut);
    }
  });

  // A step grows the open block's code in place only where no parse could read it otherwise.
  it.each([
    ['a line of code', '前文\n\n```js\nconst a', ' = 1;', true],
    ['a line after others', '前文\n\n```js\nconst a = 1;\nlog', '(a);', true],
    ['a line that may still close the block', '前文\n\n```js\nconst a = 1;\n`', '``', false],
    ['the opening line and its language', '前文\n\n```j', 's\nx', false],
    ['a line end', '前文\n\n```js\nconst a', '\n', false],
    ['a closed block', '前文\n\n```js\na\n```', '\n', false],
  ])('grows the code of %s in place or lays it out anew', (_case, before, added, inPlace) => {
    // The cases turn on what the next character could still change. After a lone backtick, two
    // more complete a closing fence, so that line cannot simply be appended to; letters after
    // `const a` can only be more code. The opening line decides the language, so it is laid out
    // anew as well.
    const root = mount();
    root.render(<MarkdownBody data={before} styleSheet={bubbleSheet()} growing />);
    const code = root.host.querySelector('code') as HTMLElement;
    const laidOut = code.firstChild;
    // Adding one character per render passes through every intermediate state, such as two
    // backticks before the third closes the block.
    for (let length = 1; length <= added.length; length++) {
      const text = before + added.slice(0, length);
      root.render(<MarkdownBody data={text} styleSheet={bubbleSheet()} growing />);
      expectFreshLayout(root, text, true);
    }
    // Grown in place, the code is React's text node and one after it.
    const grown = root.host.querySelector('code');
    const grownInPlace = grown?.childNodes.length === 2 && grown.firstChild === laidOut;
    expect(grownInPlace).toBe(inPlace);
  });

  it('copies the code of a block as it shows, grown in place', async () => {
    // The mock resolves without touching a clipboard and records the text it was given.
    const copied = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    const root = mount();
    root.render(<MarkdownBody data={'前文\n\n```js\nconst a'} styleSheet={bubbleSheet()} growing />);
    root.render(<MarkdownBody data={'前文\n\n```js\nconst abc'} styleSheet={bubbleSheet()} growing />);
    // Makes sure the block really was grown in place; otherwise the check below would only cover
    // code that React rendered itself.
    expect(root.host.querySelector('code')?.childNodes).toHaveLength(2);
    // The asynchronous `act` also waits for updates that follow the resolved clipboard promise. If
    // no button matches, nothing is clicked and the expectation below fails.
    await act(async () =>
      root.host.querySelector<HTMLButtonElement>('button[aria-label="复制代码"]')?.click(),
    );
    expect(copied).toHaveBeenCalledWith('const abc');
  });

  it.each([
    ['a paragraph', '前文\n\n段落', 'p'],
    ['a quote', '前文\n\n> 引用', 'blockquote p'],
    ['an item of a quote', '前文\n\n> - 甲\n> - 乙', 'blockquote li:last-child span'],
  ])('grows the text of %s in place, as a fresh view lays it out', (_case, before, selector) => {
    const root = mount();
    root.render(<MarkdownBody data={before} styleSheet={bubbleSheet()} growing />);
    const run = Array.from(root.host.querySelectorAll(selector)).at(-1) as Element;
    const laidOut = run.firstChild;
    for (const text of [`${before}一`, `${before}一二`]) {
      root.render(<MarkdownBody data={text} styleSheet={bubbleSheet()} growing />);
      expectFreshLayout(root, text, true);
    }
    // Two steps of one character each end in a single added node holding 一二, so a long reveal does
    // not pile up one text node per step.
    expect(Array.from(run.childNodes, (node) => node.textContent)).toEqual([laidOut?.textContent, '一二']);
  });

  it.each([
    ['markers not closed yet', ['*', '**']],
    ['a line end', ['\n']],
    ['a space', [' ']],
  ])('leaves the DOM grown in place as it is for steps that add %s', (_case, steps) => {
    const root = mount();
    root.render(<MarkdownBody data={'前文\n\n段落'} styleSheet={bubbleSheet()} growing />);
    root.render(<MarkdownBody data={'前文\n\n段落一'} styleSheet={bubbleSheet()} growing />);
    const paragraph = root.host.querySelectorAll('p')[1];
    // Taken once before the loop, so each step is measured against the state after the growth in
    // place and not against the step before it.
    const nodes = Array.from(paragraph.childNodes);
    for (const step of steps) {
      root.render(<MarkdownBody data={`前文\n\n段落一${step}`} styleSheet={bubbleSheet()} growing />);
      expect(Array.from(paragraph.childNodes)).toEqual(nodes);
      expect(nodes.map((node) => node.textContent)).toEqual(['段落', '一']);
    }
  });

  it('does not parse again for the same text and a new but equal sheet', () => {
    const parse = vi.spyOn(MarkdownIt.prototype, 'parse');
    const root = mount();
    root.render(<MarkdownBody data="# 标题" styleSheet={bubbleSheet()} />);
    root.render(<MarkdownBody data="# 标题" styleSheet={bubbleSheet()} />);
    // The second render passes another sheet object of equal value. `useEqualSheet` returns the
    // kept one, so the memoized first frame stays valid and the renderer is not called.
    expect(parse).toHaveBeenCalledTimes(1);
    root.render(<MarkdownBody data="# 标题" styleSheet={bubbleSheet().copyWith({ blockSpacing: 4 })} />);
    expect(parse).toHaveBeenCalledTimes(2);
  });

  it('parses and styles again when the text scale of its surroundings changes', () => {
    const root = mount();
    // Each call provides a new environment object while the sheet stays equal in value. The change
    // can therefore reach the body only through the context, which the merged sheet depends on.
    const show = (factor: number): void =>
      root.render(
        <MarkdownEnvironmentContext.Provider value={{ theme: kMaterialTheme, textScaler: { factor } }}>
          <MarkdownBody data="**粗** 细" styleSheet={bubbleSheet()} />
        </MarkdownEnvironmentContext.Provider>,
      );
    show(1);
    expect(root.host.querySelector('p')?.style.fontSize).toBe('12px');
    show(2);
    expect(root.host.querySelector('p')?.style.fontSize).toBe('24px');
  });

  it('shows a lone paragraph as the body itself', () => {
    // With one view and no tail, `bodyElement` returns that view itself with the class name and
    // root style, instead of wrapping it in a column.
    const root = mount();
    root.render(<MarkdownBody data="一段话" className="answer" />);
    const body = root.host.firstElementChild as HTMLElement;
    expect(body.className).toContain('answer');
    expect(body.children).toHaveLength(1);
    expect(body.textContent).toBe('一段话');
  });

  it('holds a long answer in a few boxes of blocks, so a growing last block leaves the others be', () => {
    const root = mount();
    const paragraphs = Array.from({ length: 300 }, (_, index) => `第 ${index + 1} 段。`);
    root.render(<MarkdownBody data={paragraphs.join('\n\n')} charsPerFrame={Infinity} />);
    const body = root.host.firstElementChild as HTMLElement;
    // 300 paragraphs and 299 gaps.
    expect(body.children.length).toBeLessThan(20);
    expect(body.textContent).toBe(paragraphs.join(''));
    const boxes = Array.from(body.children);
    root.render(<MarkdownBody data={`${paragraphs.join('\n\n')}又`} charsPerFrame={Infinity} growing />);
    // The last box is left out because the added character belongs to its final paragraph; the
    // boxes before it must stay as they were.
    expect(Array.from(body.children).slice(0, -1)).toEqual(boxes.slice(0, -1));
  });

  it('draws a heading, a paragraph and a list item of one run of text as one element each', () => {
    const root = mount();
    root.render(<MarkdownBody data={'# 标题\n\n一段**话**\n\n- 一项'} />);
    const [box] = Array.from((root.host.firstElementChild as HTMLElement).children);
    // The skipped positions are the gaps, which are elements of their own between the blocks.
    const [heading, , paragraph, , list] = Array.from(box.children);
    expect([heading.tagName, paragraph.tagName, list.tagName]).toEqual(['H1', 'P', 'UL']);
    expect(heading.childElementCount).toBe(0);
    expect(paragraph.textContent).toBe('一段话');
    expect(paragraph.querySelectorAll('p, div')).toHaveLength(0);
    const item = list.querySelector('li') as HTMLElement;
    expect(Array.from(item.children, (child) => child.tagName)).toEqual(['DIV', 'SPAN']);
  });

  it('lets the text be selected only when asked', () => {
    const root = mount();
    // Two paragraphs make the root the column around the blocks. The second render changes only
    // `selectable`, which is part of `setting` but not of the rendered layout.
    root.render(<MarkdownBody data={'a\n\nb'} />);
    expect((root.host.firstElementChild as HTMLElement).style.userSelect).toBe('none');
    root.render(<MarkdownBody data={'a\n\nb'} selectable />);
    expect((root.host.firstElementChild as HTMLElement).style.userSelect).toBe('text');
  });
});

describe('MarkdownRenderer', () => {
  it('does the same work per step of a reveal after 10 KB and after 1 MB of text, told that it grows', () => {
    const paragraph = '第一段写作要点与示例，**重点**和[链接](https://e.cn/1)。\n\n';
    const last = [...'最后一段正在写，还有几个字'];
    const proto = String.prototype;
    // The originals are kept for two uses: the counting versions call them, and the `finally`
    // block puts them back.
    const { startsWith, indexOf } = proto;
    const workOfSteps = (size: number) => {
      const head = paragraph.repeat(Math.ceil(size / paragraph.length));
      const renderer = new MarkdownRenderer();
      const sheet = kFallbackStyle().merge(bubbleSheet());
      // The head is laid out before the spy and the counters are in place, so only the steps of
      // the reveal are measured.
      let rendered = renderer.render(head, sheet);
      // Characters handed to the Markdown parser, and characters compared or searched through.
      const parse = vi.spyOn(MarkdownIt.prototype, 'parse');
      let scanned = 0;
      proto.startsWith = function (this: string, search: string, position?: number) {
        // `startsWith` compares at most as many characters as the search string has, so checking a
        // whole earlier text against the new one would add its full length here.
        scanned += search.length;
        return startsWith.call(this, search, position);
      };
      proto.indexOf = function (this: string, search: string, position?: number) {
        // Counts everything from the start position to the end of the string, the most a search
        // can read, whether or not it finds a match early.
        scanned += this.length - (position ?? 0);
        return indexOf.call(this, search, position);
      };
      try {
        for (let length = 1; length <= last.length; length++)
          rendered = renderer.render(head + last.slice(0, length).join(''), sheet, true);
      } finally {
        // Restores the built-in methods even when a render throws; otherwise all later code in
        // this process would run through the counters.
        Object.assign(proto, { startsWith, indexOf });
      }
      const parsed = parse.mock.calls.reduce((sum, [source]) => sum + source.length, 0);
      parse.mockRestore();
      return { parsed, scanned, last: JSON.stringify(rendered.views.at(-1)) };
    };
    const small = workOfSteps(10_000);
    const huge = workOfSteps(1_000_000);
    // Confirms that the last view holds the complete final text, so the equal counts below cannot
    // come from steps that were left out.
    for (const work of [small, huge]) expect(work.last).toContain(`"text":"${last.join('')}"`);
    // Exact equality is possible because both runs add the same characters after the same kind of
    // paragraph. A single step that read the head again would separate the sums, as one head is
    // about a hundred times longer.
    expect(huge.parsed).toBe(small.parsed);
    expect(huge.scanned).toBe(small.scanned);
  });

  const recognizersOf = (views: readonly View[]): TextSpan['recognizer'][] => {
    const found: TextSpan['recognizer'][] = [];
    // Visits plain values depth first in property order, so recognizers come out in the order of
    // their links in the text. It keeps no record of visited objects, so the views must not
    // contain cycles.
    const walk = (value: unknown): void => {
      if (!value || typeof value !== 'object') return;
      const record = value as Record<string, unknown>;
      if ('recognizer' in record && record.recognizer)
        found.push(record.recognizer as TextSpan['recognizer']);
      Object.values(record).forEach(walk);
    };
    walk(views);
    return found;
  };

  it('gives the layout of the text it laid out last again without parsing it again', () => {
    const renderer = new MarkdownRenderer();
    const sheet = MarkdownStyleSheet.fromTheme();
    const first = renderer.render('# a\n\nb', sheet, true);
    const parse = vi.spyOn(MarkdownIt.prototype, 'parse');
    expect(renderer.render('# a\n\nb', sheet, true)).toBe(first);
    expect(parse).not.toHaveBeenCalled();
    // The same text without `growing` must not reuse the layout made for a growing one, in which
    // markers still open may be hidden.
    expect(renderer.render('# a\n\nb', sheet)).not.toBe(first);
    expect(renderer.renderedText).toBe('# a\n\nb');
    renderer.dispose();
    expect(renderer.renderedText).toBe('');
  });

  // What the steps add shows nothing new (hidden until their marker closes, or a line end or a
  // space that no line holds yet), or, in the last cases, it does.
  it.each([
    ['a link address', '前文\n\n参考[示例](https://exa', 'mple.com/a', 'kept unparsed'],
    ['a link address after its text', '前文\n\n[示例](', 'https://e.cn', 'kept unparsed'],
    ['a line end', '前文\n\n正文。', '\n', 'kept'],
    ['a space after a line', '前文\n\n正文。', ' ', 'kept'],
    ['a space after an item', '- 甲\n- 乙', ' ', 'kept'],
    ['an unclosed bold text', '前文\n\n这是**重', '点内容', 'new'],
    ['a plain paragraph', '前文\n\n正文', '多了', 'new'],
    ['a line end after a setext underline', '前文\n\n标题\n--', '\n', 'new'],
  ])('lays out a step that adds only %s', (_case, before, added, outcome) => {
    const renderer = new MarkdownRenderer();
    const sheet = MarkdownStyleSheet.fromTheme();
    const shown = renderer.render(before, sheet, true);
    const parse = vi.spyOn(MarkdownIt.prototype, 'parse');
    let rendered = shown;
    // Builds each step from `renderedText`, which must hold the full source, including characters
    // that are not shown yet. If it held only the visible text, the hidden link address would be
    // lost between steps.
    for (const char of added) rendered = renderer.render(renderer.renderedText + char, sheet, true);
    // The very layout of the step before is nothing for React to compare.
    const kept = rendered === shown ? (parse.mock.calls.length === 0 ? 'kept unparsed' : 'kept') : 'new';
    // The outcome is worked out before the comparison below, whose new renderer parses through the
    // same spied prototype and would add to the call count.
    expect(kept).toBe(outcome);
    // Leaves `id` out at every depth, so that layouts from two different renderers are compared by
    // their content alone.
    const withoutIds = (views: readonly View[]) =>
      JSON.stringify(views, (key, value: unknown) => (key === 'id' ? undefined : value));
    expect(withoutIds(rendered.views)).toBe(
      withoutIds(new MarkdownRenderer().render(before + added, sheet, true).views),
    );
  });

  it('disposes the link handlers of blocks it parses again, of its sheet, and when disposed', () => {
    const renderer = new MarkdownRenderer();
    const sheet = MarkdownStyleSheet.fromTheme();
    const [kept] = recognizersOf(renderer.render('[a](https://a.cn)\n\n[b](https://b.cn)', sheet).views);
    // Renders the same text again and takes the handler of the second link, whose paragraph is the
    // one about to change.
    const [, growing] = recognizersOf(renderer.render('[a](https://a.cn)\n\n[b](https://b.cn)', sheet).views);
    const [stillKept, replaced] = recognizersOf(
      renderer.render('[a](https://a.cn)\n\n[b](https://b.cn) c', sheet).views,
    );
    // Adding " c" changes only the second paragraph. The first keeps the very same handler, while
    // the old handler of the second is disposed and its replacement is live.
    expect(stillKept).toBe(kept);
    expect(growing?.disposed).toBe(true);
    expect(replaced?.disposed).toBe(false);
    renderer.render('[a](https://a.cn)\n\n[b](https://b.cn) c', sheet.copyWith({ blockSpacing: 2 }));
    // A sheet that differs in value invalidates every block, so even the handler that survived the
    // change of text is disposed.
    expect(kept?.disposed).toBe(true);
    const current = recognizersOf(renderer.render('[a](https://a.cn)', sheet).views);
    renderer.dispose();
    expect(current.every((recognizer) => recognizer?.disposed)).toBe(true);
  });
});
