// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MarkdownBody } from './MarkdownBody';
import { createTestRoot } from './testing/render';

/**
 * Bodies mounted by the running test. A test may call show more than once, so this is a list
 * rather than a single root.
 */
const roots: ReturnType<typeof createTestRoot>[] = [];

/**
 * The blank lines make `markdown` a block of its own between two known paragraphs. Text content
 * joins blocks with no separator, so a lone "[点我](…)" reads back as "开头点我结尾". The assertions run
 * right after render and wait for no later frame, hence the infinite per-frame limit.
 */
function show(markdown: string): HTMLElement {
  const root = createTestRoot();
  roots.push(root);
  root.render(<MarkdownBody data={`开头\n\n${markdown}\n\n结尾`} charsPerFrame={Infinity} />);
  return root.host;
}

// splice(0) empties the list while handing back its roots, so a later test starts with none and no
// root is unmounted twice.
afterEach(() => roots.splice(0).forEach((root) => root.unmount()));

/** What a page could run or follow: scripts, frames, handlers, addresses, dangerous sources. */
function activeContent(host: HTMLElement): string[] {
  const found: string[] = [];
  for (const element of host.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    // Plain `a` and `img` elements are missing here on purpose: the body does draw links and
    // pictures, so those are judged by their attributes below.
    if (['script', 'iframe', 'object', 'embed', 'form', 'input', 'style', 'link', 'meta'].includes(tag))
      found.push(tag);
    for (const { name, value } of element.attributes) {
      // An href counts whatever it points to, so even an ordinary https link would be reported if
      // its address reached the page.
      if (name.startsWith('on') || name === 'href' || name === 'formaction') found.push(`${tag}[${name}]`);
      // A source passes with http, https or data:image/ in front. A relative one does not:
      // src="secret.png" is reported as "img[src=secret.png]".
      if (name === 'src' && !/^(https?:|data:image\/)/i.test(value)) found.push(`${tag}[src=${value}]`);
    }
  }
  return found;
}

describe('answers that try to run code', () => {
  // Each row holds the case's name, the Markdown and a piece of text that must survive. In the SVG
  // row the space after "<svg" ends the link destination early, so no picture is parsed and its
  // source stays visible as text.
  it.each([
    ['a script tag', '<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['an event handler', '<img src=x onerror="alert(1)">', '<img src=x onerror="alert(1)">'],
    ['an HTML block', '<div onclick="alert(1)">\n点我\n</div>', '<div onclick="alert(1)">'],
    ['an HTML link', '<a href="javascript:alert(1)">点我</a>', '<a href="javascript:alert(1)">点我</a>'],
    [
      'an SVG picture with a script',
      '![图](data:image/svg+xml,<svg onload=alert(1)>)',
      '![图](data:image/svg+xml',
    ],
  ])('shows %s as inert text', (_case, markdown, shown) => {
    const host = show(markdown);
    expect(activeContent(host)).toEqual([]);
    expect(host.textContent).toContain(shown);
    // The paragraph after the markup must still be there: an unclosed tag may not swallow what
    // follows it.
    expect(host.textContent).toContain('结尾');
  });

  // A refused address shows what a reader would see of the link or picture, never its source.
  it.each([
    ['a javascript: link', '[点我](javascript:alert(1))', '开头点我结尾'],
    ['a vbscript: link', '[点我](vbscript:msgbox(1))', '开头点我结尾'],
    ['a data:text/html link', '[点我](data:text/html,<script>alert(1)</script>)', '开头点我结尾'],
    ['a data:text/plain link', '[点我](data:text/plain,hello)', '开头点我结尾'],
    ['a file: link', '[点我](file:///etc/passwd)', '开头点我结尾'],
    ['a relative link', '[点我](../secret)', '开头点我结尾'],
    ['an autolink to a script', '<javascript:alert(1)>', '开头javascript:alert(1)结尾'],
    ['a reference to a script', '[点我][x]\n\n[x]: javascript:alert(1)', '开头点我结尾'],
    ['a javascript: image', '![图](javascript:alert(1))', '开头图结尾'],
    ['a vbscript: image', '![图](vbscript:msgbox(1))', '开头图结尾'],
    ['a data:text/html image', '![图](data:text/html;base64,PHNjcmlwdD4=)', '开头图结尾'],
    ['a data:text/plain image', '![图](data:text/plain,hello)', '开头图结尾'],
    ['a file: image', '![图](file:///etc/passwd)', '开头图结尾'],
    ['a relative image', '![图](secret.png)', '开头图结尾'],
    ['an image inside a sentence', '看![示意图](javascript:alert(1))吧', '开头看示意图吧结尾'],
    ['a refused image without alternative text', '![](javascript:alert(1))', '开头结尾'],
    ['a refused image in a refused link', '[![图](javascript:a)](javascript:b)', '开头图结尾'],
  ])('shows %s by its text alone', (_case, markdown, shown) => {
    const host = show(markdown);
    expect(activeContent(host)).toEqual([]);
    expect(host.querySelector('img')).toBeNull();
    // Compares the whole text, not a part, so a leftover bracket or a piece of the address fails
    // the case.
    expect(host.textContent).toBe(shown);
  });

  it.each([
    ['a web address', '[官网](https://example.com)'],
    ['an e-mail address', 'help@example.com'],
    ['a bare web address', 'www.example.com'],
    ['a javascript: address', '[点我](javascript:alert(1))'],
    ['a data:text/html address', '[点我](data:text/html,<script>alert(1)</script>)'],
    ['a file: address', '[点我](file:///etc/passwd)'],
  ])('draws a link to %s that goes nowhere', (_case, markdown) => {
    const host = show(markdown);
    const link = host.querySelector('a') as HTMLAnchorElement;
    // Reads the attribute because it is null when absent, whereas the `href` property would give
    // an empty string.
    expect(link.getAttribute('href')).toBeNull();
    const before = window.location.href;
    link.click();
    expect(window.location.href).toBe(before);
  });

  it('hides a picture that fails to load instead of showing a broken one', () => {
    // The picture needs a tap before an img element exists. The error event is then dispatched by
    // hand, so the result does not hang on the network.
    const host = show('![图](https://example.invalid/a.png)');
    act(() => (host.querySelector('button') as HTMLButtonElement).click());
    const image = host.querySelector('img') as HTMLImageElement;
    expect(image.className).toMatch(/imageLoading/);
    act(() => {
      image.dispatchEvent(new Event('error'));
    });
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toContain('结尾');
  });
});

describe('pictures an answer points to', () => {
  // Fetching a picture tells its server that the answer was read, and whatever its address holds.
  it.each([
    ['an https address', '![海边](https://img.example.com/a.png?q=secret)', '海边', 'img.example.com'],
    ['an http address with a port', '![](http://198.51.100.7:8080/a.png)', '', '198.51.100.7:8080'],
    ['a page of the app that is no asset', `![图](${location.origin}/api/logout)`, '图', location.host],
    ['a sized picture', '![封面](https://img.example.com/c.png#120x80)', '封面', 'img.example.com'],
  ])('shows a picture from %s as a placeholder until tapped', (_case, markdown, alt, origin) => {
    const host = show(markdown);
    expect(host.querySelector('img')).toBeNull();
    const button = host.querySelector('button') as HTMLButtonElement;
    // The label is alternative text, host and hint run together. With no alternative text it
    // starts at the host, and a port stays part of it.
    expect(button.textContent).toBe(`${alt}${origin}点击加载图片`);
    act(() => button.click());
    expect(host.querySelector('button')).toBeNull();
    // The expected address is cut from the Markdown between the first "(" and the last ")", less
    // its fragment: "#120x80" goes, while the query "?q=secret" must be kept.
    expect(host.querySelector('img')?.getAttribute('src')).toBe(
      markdown.slice(markdown.indexOf('(') + 1, markdown.lastIndexOf(')')).replace(/#.*$/, ''),
    );
  });

  it('loads every picture of an address once one of them is tapped, and shows it again at once', () => {
    const markdown = '![一](https://img.example.com/same.png) ![二](https://img.example.com/same.png)';
    const host = show(markdown);
    act(() => host.querySelector('button')?.click());
    expect(host.querySelectorAll('img')).toHaveLength(2);
    // This mounts a second body while the first is still there, so the tap has to be remembered
    // outside a single body. Give a new case an address that no other test taps, or its
    // placeholder may be missing.
    expect(show(markdown).querySelectorAll('img')).toHaveLength(2);
  });

  it.each([
    ['embedded bytes', '![点](data:image/png;base64,iVBORw0KGgo=)'],
    ['an asset of the app', '![图标](resource:assets/img/robot_icon.png)'],
    ['an asset of the app by its address', `![图标](${location.origin}/assets/img/robot_icon.png)`],
  ])('shows a picture from %s at once', (_case, markdown) => {
    const host = show(markdown);
    expect(host.querySelector('button')).toBeNull();
    expect(host.querySelector('img')).not.toBeNull();
  });
});

describe('answers that try to break the layout', () => {
  // Each level is indented two more spaces, the width of "- ", so it lands inside the item above.
  // A level nests both a list and an item, so 1,000 of them take about 2,000 of the 2,100 levels
  // createMarkdownParser allows; lowering maxNesting would lose the deepest text.
  const deepList = Array.from({ length: 1000 }, (_, depth) => `${'  '.repeat(depth)}- 第${depth}层`).join(
    '\n',
  );
  // "1. " is three characters wide, so each level needs three spaces; with two, an item would not
  // nest in the one above.
  const deepOrderedList = Array.from(
    { length: 1000 },
    (_, depth) => `${'   '.repeat(depth)}1. 第${depth}层`,
  ).join('\n');
  const deepQuote = `${'>'.repeat(1000)} 最深处`;
  const longAnswer = Array.from(
    { length: 3200 },
    (_, index) => `第${index}段写作要点与示例，**重点**和[链接](https://e.cn/${index})。`,
  ).join('\n\n');

  // The third column samples text from the start and the deepest or last part. The unclosed
  // formula repeats five characters 60,000 times, which makes 300,000; its "\(" falls back to an
  // escaped parenthesis, so "( 甲" is expected without the backslash.
  it.each([
    ['a list nested 1,000 deep', deepList, ['第0层', '第500层', '第999层']],
    ['an ordered list nested 1,000 deep', deepOrderedList, ['第0层', '第999层']],
    ['quotes nested 1,000 deep', deepQuote, ['最深处']],
    ['emphasis nested 1,000 deep', `${'*'.repeat(1000)}字${'*'.repeat(1000)}`, ['字']],
    ['a 200 KB answer', longAnswer, ['第0段', '第3199段']],
    ['a 300 KB paragraph of formulas that never close', `${'\\( 甲 '.repeat(60_000)}末`, ['( 甲', '末']],
    ['20,000 lines that open a display formula', `${'$$x\n'.repeat(20_000)}末`, ['$$x', '末']],
  ])('shows %s with all its text', (_case, markdown, texts) => {
    const host = show(markdown);
    for (const text of texts) expect(host.textContent).toContain(text);
    // The closing paragraph comes after all the heavy content, so finding it shows that drawing
    // did not stop partway.
    expect(host.textContent).toContain('结尾');
    expect(activeContent(host)).toEqual([]);
  });
});
