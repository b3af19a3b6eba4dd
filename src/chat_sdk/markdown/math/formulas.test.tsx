// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { documentNodes, parseDocument } from '../blocks';
import { MarkdownBody } from '../MarkdownBody';
import type { MdNode } from '../nodes';
import { createTestRoot, serializeDom } from '../testing/render';
import { loadTypesetter } from './typesetter';

/** Every formula of a parse of `source`: its TeX and whether it is a display formula. */
function formulasOf(source: string): [string, boolean][] {
  // Filled in document order, so the expected pairs must stand in the order the formulas are
  // written.
  const found: [string, boolean][] = [];
  const walk = (node: MdNode): void => {
    if (node.kind !== 'element') return;
    // A display formula is told by its attribute being present, whatever its value; the TeX is
    // compared untrimmed.
    if (node.tag === 'math') found.push([node.attributes.tex, node.attributes.display !== undefined]);
    node.children?.forEach(walk);
  };
  documentNodes(parseDocument(source)).forEach(walk);
  return found;
}

describe('formulas in an answer', () => {
  // Delimiters are dropped but the whitespace inside them stays. With "$$" on lines of its own,
  // blockFormula joins an empty first line, the formula's line and an empty last one with
  // newlines, so the TeX expected is "\n\\frac{1}{2}\n", line breaks included.
  it.each([
    ['a dollar formula', '比例是 $\\frac{a}{b}$。', [['\\frac{a}{b}', false]]],
    ['a formula right after Chinese text', '设$x=1$则', [['x=1', false]]],
    ['a formula starting with a digit', '得 $2x+1$ 即可', [['2x+1', false]]],
    ['a double-dollar formula in a line', '即 $$E=mc^2$$ 成立', [['E=mc^2', true]]],
    [
      'bracket formulas',
      '\\(a^2\\) 与 \\[b^2\\]',
      [
        ['a^2', false],
        ['b^2', true],
      ],
    ],
    ['an escaped dollar inside', '$a\\$b$', [['a\\$b', false]]],
    [
      'a display formula on lines of its own',
      '公式：\n$$\n\\frac{1}{2}\n$$\n后文',
      [['\n\\frac{1}{2}\n', true]],
    ],
    ['a bracket display on lines of its own', '\\[\nx = 1\n\\]', [['\nx = 1\n', true]]],
    [
      'formulas in items and quotes',
      '- $x$\n- 项\n  $$y$$\n\n> \\(z\\)',
      [
        ['x', false],
        ['y', true],
        ['z', false],
      ],
    ],
    ['a formula in a table cell', '| a | b |\n|---|---|\n| $x^2$ | 1 |', [['x^2', false]]],
  ] as const)('reads %s', (_case, source, expected) => {
    expect(formulasOf(source)).toEqual(expected);
  });

  // Each row meets a different refusal. In "$100 和 $200" the second dollar would close the first,
  // but a space stands before it; in "$5到$10" a digit follows it. In "$$x$" the unclosed pair is
  // consumed as two plain dollars, so its second one cannot pair with the last. A blank line ends
  // the search for a display formula's closing line.
  it.each([
    ['amounts', '价格 $100 和 $200'],
    ['amounts with no spaces', '价格$5到$10之间'],
    ['an amount then a formula-like dollar', '花了 $5，还剩 $ 3'],
    ['spaces inside the dollars', '$ x $'],
    ['a closing dollar before a digit', '$a$1'],
    ['a code span', '用 `$x$` 表示'],
    ['an amount before a code span with a dollar', '门票 $200 两档，代码里写 `$HOME`'],
    ['a dollar pair around a code span', '$a `b$` c$'],
    ['a code block', '```\n$x$ 与 \\(y\\)\n```'],
    ['escaped dollars', '\\$x\\$'],
    ['an unclosed formula', '比例是 $\\frac{a'],
    ['an unclosed double dollar', '$$x^'],
    ['an unclosed double dollar before a dollar', '$$x$'],
    ['an unclosed bracket', '\\(a + b'],
    ['a display formula with a blank line in it', '$$\na\n\nb\n$$'],
    ['an empty formula', '$$$$ 和 \\(\\)'],
  ])('keeps %s as text', (_case, source) => {
    expect(formulasOf(source)).toEqual([]);
  });

  // An empty formula list alone would not show that the characters survived, so the text nodes are
  // compared too. One match per source also proves that a refused dollar leaves the text in a
  // single node.
  it('shows an unclosed formula and amounts as the text they are', () => {
    // The pattern reads the serialized tree up to the next double quote, so it suits only sources
    // without quotes or other characters that JSON escapes.
    const text = (source: string) =>
      JSON.stringify(documentNodes(parseDocument(source))).match(/"text":"([^"]*)"/g);
    expect(text('价格 $100 和 $200')).toEqual(['"text":"价格 $100 和 $200"']);
    expect(text('$$x$')).toEqual(['"text":"$$x$"']);
  });
});

/**
 * Views mounted by the tests, kept here so that they are unmounted even when an assertion throws.
 */
const roots: ReturnType<typeof createTestRoot>[] = [];
afterEach(() => {
  // splice empties the list as it hands the roots over, so none is unmounted a second time after
  // the next test.
  roots.splice(0).forEach((root) => root.unmount());
  vi.restoreAllMocks();
});

function show(markdown: string, growing = false): HTMLElement {
  const root = createTestRoot();
  roots.push(root);
  root.render(<MarkdownBody data={markdown} growing={growing} />);
  return root.host;
}

describe('a formula on screen', () => {
  beforeAll(async () => {
    // The test DOM has no rendering mode; KaTeX refuses to work in quirks mode.
    Object.defineProperty(document, 'compatMode', { value: 'CSS1Compat', configurable: true });
    // Once this resolves, typesetFormula answers during the first render, so the tests below can
    // query the DOM right after show() without waiting.
    await loadTypesetter();
  });

  it.each([
    ['an inline formula', '比例 $\\frac{a}{b}$ 完', '.katex', false],
    ['a display formula', '$$\n\\sum_{i=1}^n i\n$$', '.katex-display', true],
  ])('typesets %s with KaTeX, its source kept for screen readers', (_case, source, selector, display) => {
    const host = show(source);
    const typeset = host.querySelector(selector);
    expect(typeset).not.toBeNull();
    // The MathML beside the drawing carries the TeX as written.
    expect(host.querySelector('annotation')?.textContent).toContain(display ? '\\sum' : '\\frac{a}{b}');
    expect(host.querySelector('.katex-error')).toBeNull();
  });

  // The first two rows make typeset return null, and the view falls back to the source with its
  // delimiters. The link row has no expected text: with trust off KaTeX may still draw the refused
  // command, so only the absence of an error box, a link and the red colour is checked.
  it.each([
    ['an unknown command', '设 $\\notacommand{x}$ 吧', '$\\notacommand{x}$'],
    ['unbalanced braces', '设 $\\frac{a}{b$ 吧', '$\\frac{a}{b$'],
    ['a refused link', '见 $\\href{javascript:alert(1)}{x}$', undefined],
  ])('shows %s as plain text, never as an error in red', (_case, source, shown) => {
    const host = show(source);
    if (shown !== undefined) {
      expect(host.querySelector('.katex')).toBeNull();
      expect(host.textContent).toContain(shown);
    }
    expect(host.querySelector('.katex-error, [href]')).toBeNull();
    // Looks at inline colours as well, since KaTeX can paint a refused command without adding its
    // error class. Both spellings are the same red.
    for (const element of host.querySelectorAll<HTMLElement>('[style]'))
      expect(element.style.color).not.toMatch(/#cc0000|rgb\(204, 0, 0\)/i);
  });

  it('builds its nodes without reading any markup', () => {
    // These spies still call through, so rendering is unchanged and only the calls are recorded;
    // restoreAllMocks takes them off after the test.
    const innerHTML = vi.spyOn(Element.prototype, 'innerHTML', 'set');
    const outerHTML = vi.spyOn(Element.prototype, 'outerHTML', 'set');
    const adjacent = vi.spyOn(Element.prototype, 'insertAdjacentHTML');
    const host = show('设 $\\text{<img src=x onerror=alert(1)>}$ 与 $$\\frac{<b>1</b>}{2}$$');
    expect(host.querySelector('.katex')).not.toBeNull();
    expect(host.querySelector('img, b, script')).toBeNull();
    expect(innerHTML).not.toHaveBeenCalled();
    expect(outerHTML).not.toHaveBeenCalled();
    expect(adjacent).not.toHaveBeenCalled();
  });

  it('shows the source of a formula while KaTeX loads, then the formula', async () => {
    // KaTeX was already loaded by beforeAll, and that state lives in the typesetter module.
    // Resetting the registry makes the import below evaluate new modules whose typesetter has
    // loaded nothing yet.
    vi.resetModules();
    const fresh = await import('../MarkdownBody');
    const root = createTestRoot();
    roots.push(root);
    root.render(<fresh.MarkdownBody data={'比例 $\\frac{a}{b}$ 完'} />);
    // Must be read before anything is awaited, while the load is still pending.
    expect(root.host.textContent).toBe('比例 $\\frac{a}{b}$ 完');
    await vi.waitFor(() => expect(root.host.querySelector('.katex')).not.toBeNull());
  });

  it('typesets only closed formulas at every step of a reveal, as a fresh view does', () => {
    const answer =
      '设（$\\frac{a}{b}$）与 \\(c^2\\)：\n$$\n\\sum_i x_i\n$$\n- 价格 $100 和 $200\n- 得 $$y$$ 完';
    const revealing = createTestRoot();
    roots.push(revealing);
    // Spreading splits by code point, so no step could end in half of a surrogate pair.
    const codePoints = [...answer];
    for (let length = 1; length <= codePoints.length; length++) {
      const text = codePoints.slice(0, length).join('');
      // The same root is rendered again with one more character each time, so state kept from
      // earlier steps is compared with a view that has seen only this text.
      revealing.render(<MarkdownBody data={text} growing />);
      const fresh = createTestRoot();
      fresh.render(<MarkdownBody data={text} growing />);
      const expected = serializeDom(fresh.host);
      // This root is not in the shared list, so it is unmounted here, once its DOM has been
      // serialized.
      fresh.unmount();
      // Adjacent text nodes are merged before comparing, as their split may differ between the two
      // views. That happens on a clone because React still updates the original nodes at the next
      // step.
      const copy = revealing.host.cloneNode(true);
      copy.normalize();
      const dom = serializeDom(copy);
      // Strings are compared first, and expect runs only on a mismatch, where its message also
      // names the prefix that failed.
      if (dom !== expected) expect({ text, dom }).toEqual({ text, dom: expected });
    }
    // The fraction, c^2, the sum and y make four; the two amounts add none.
    expect(revealing.host.querySelectorAll('.katex')).toHaveLength(4);
    expect(revealing.host.textContent).toContain('价格 $100 和 $200');
  });
});
