// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { MarkdownBody } from './MarkdownBody';
import { MarkdownRenderer } from './MarkdownRenderer';
import { kFallbackStyle } from './MarkdownStyleSheet';
import { createTestRoot } from './testing/render';

/**
 * Every root that `show` makes is kept here, since a test sees only the host element and could not
 * unmount the root itself.
 */
const roots: ReturnType<typeof createTestRoot>[] = [];

/**
 * Rendering runs inside `act`, so the DOM is complete on return and can be queried at once.
 */
function show(data: string, growing = false): HTMLElement {
  const root = createTestRoot();
  roots.push(root);
  root.render(<MarkdownBody data={data} growing={growing} />);
  return root.host;
}

// `splice(0)` empties the list as it hands the roots over, so no root is unmounted a second time
// after the next test.
afterEach(() => roots.splice(0).forEach((root) => root.unmount()));

describe('the elements of an answer', () => {
  it.each([
    ['# 一\n\n###### 六', 'h1', '一'],
    ['# 一\n\n###### 六', 'h6', '六'],
    ['段落', 'p', '段落'],
    ['**重点**', 'strong', '重点'],
    ['*轻*', 'em', '轻'],
    ['~~删~~', 'del', '删'],
    ['用 `pip`', 'code', 'pip'],
    ['***两者***', 'em > strong, strong > em', '两者'],
    ['- 甲\n- 乙', 'ul > li', '•甲'],
    ['3. 丙\n4. 丁', 'ol > li:last-child', '4.丁'],
    ['| 头 |\n| - |\n| 身 |', 'table > thead > tr > th', '头'],
    ['| 头 |\n| - |\n| 身 |', 'table > tbody > tr > td', '身'],
    ['> 引', 'blockquote p', '引'],
    ['```py\nx = 1\n```', 'pre > code', 'x = 1'],
    ['[链接](https://e.cn)', 'a:not([href])', '链接'],
  ])('%j has %s', (data, selector, text) => {
    // A selector without a match gives undefined and fails the row. The text includes the drawn
    // marker, hence "•甲" for the first item.
    expect(show(data).querySelector(selector)?.textContent).toBe(text);
  });

  it('keeps a task item its checkbox', () => {
    const host = show('- [x] 完成');
    expect(host.querySelector('li [role="checkbox"]')?.getAttribute('aria-checked')).toBe('true');
  });

  it('has no paragraph inside a heading, an item or a cell', () => {
    expect(show('# 题\n\n- 项\n\n| 头 |\n| - |\n| 身 |').querySelector('h1 p, li p, th p, td p')).toBeNull();
    // The dashes stand alone because directly under a paragraph line they would turn it into a
    // heading.
    expect(show('---').querySelector('hr')).not.toBeNull();
  });

  // The label reads the info string as the parser's own renderer does: entities and escapes decoded.
  it.each([
    ['```Python', 'python'],
    ['```f&ouml;&ouml;', 'föö'],
    ['```foo\\+bar', 'foo+bar'],
    ['``` js  {1,3}', 'js'],
    ['~~~&#x63;++ title', 'c++'],
  ])('gives a code block opened by %j the label %j and a copy control', (fence, label) => {
    // The first three characters of the fence close it too, so a block opened with tildes ends
    // with tildes.
    const host = show(`${fence}\nx\n${fence.slice(0, 3)}`);
    expect(host.querySelector('button[aria-label="复制代码"]')).not.toBeNull();
    // Equality over the whole host also shows that the button adds no text and that the rest of
    // the info string, such as `{1,3}`, stays hidden.
    expect(host.textContent).toBe(`${label}x`);
  });

  it.each([
    ['a closed fence, revealing', '```py\nx\n```\n', true, true],
    ['a fence still open, revealing', '```py\nx\n', true, false],
    ['a closing fence too short, revealing', '```py\nx\n``', true, false],
    ['a longer closing fence, revealing', '```py\nx\n`````', true, true],
    ['an open fence in a whole answer', '```py\nx\n', false, true],
    ['an open fence in a list, revealing', '- a\n  ```py\n  x\n', true, false],
    ['a closed fence in a list, revealing', '- a\n  ```py\n  x\n  ```\n', true, true],
  ])('colours %s: %s', (_case, data, growing, finished) => {
    const views = new MarkdownRenderer().render(data, kFallbackStyle(), growing).views;
    // Searching the JSON finds the flag at whatever depth the code block sits, as in the list
    // rows; the capture is a string, hence `String(finished)` below.
    const code = JSON.stringify(views).match(/"finished":(true|false)/)?.[1];
    expect(code).toBe(String(finished));
  });
});
