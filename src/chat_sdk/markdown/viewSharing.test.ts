/*
 * Renders two Markdown sources in turn through one MarkdownRenderer and checks, by object
 * identity, which views the second result took over from the first. Other cases drop the run ids
 * and compare a reused layout with that of a new renderer, so reuse may save work but not alter
 * the output. What can be reused lives in the renderer, so each case makes its own and the order
 * of its render calls matters.
 */
import { describe, expect, it } from 'vitest';
import { MarkdownRenderer } from './MarkdownRenderer';
import { MarkdownStyleSheet } from './MarkdownStyleSheet';
import type { LinkRecognizer, View } from './views';
import { collectHandlers } from './viewSharing';

const sheet = MarkdownStyleSheet.fromTheme();

/** The parts of a layout React draws one by one: top-level views, list items, table rows. */
function partsOf(views: readonly View[]): unknown[] {
  // Flattening lets one row of booleans describe a whole layout: 'p\n\n- a\n- b' becomes
  // paragraph, list, item a, item b. Gaps are dropped so they don't shift the indexes.
  return views.flatMap((view): unknown[] => {
    // The list itself counts as a part ahead of its items, because it becomes a new object when an
    // item changes while the other items stay the same objects.
    if (view.kind === 'column' && (view.tag === 'ul' || view.tag === 'ol'))
      return [view, ...view.children.filter((child) => child.kind === 'listItem')];
    if (view.kind === 'table') return [view, ...view.rows];
    return view.kind === 'gap' ? [] : [view];
  });
}

/** For each part of `after`, whether it is the very object of the same part of `before`. */
function kept(before: readonly View[], after: readonly View[]): boolean[] {
  const old = partsOf(before);
  // Parts are paired by index, so one past the old end is compared with undefined and counts as
  // not kept, like item c in the growing list.
  return partsOf(after).map((part, index) => part === old[index]);
}

// Run ids only tell runs apart.
const withoutIds = (views: readonly View[]): string =>
  JSON.stringify(views, (key, value: unknown) => (key === 'id' ? undefined : value));

/**
 * The walk goes through arrays in order, so the handlers of a list come out in item order and can
 * be destructured by position.
 */
const handlersOf = (views: readonly View[]): LinkRecognizer[] => {
  const found: LinkRecognizer[] = [];
  collectHandlers(views, found);
  return found;
};

describe('MarkdownRenderer keeps the views of what did not change', () => {
  it.each([
    ['a line end that shows nothing yet', 'a\n\nb', 'a\n\nb\n', [true, true]],
    ['a marker still open', 'a\n\nb', 'a\n\nb **', [true, true]],
    ['a list growing by an item', 'p\n\n- a\n- b', 'p\n\n- a\n- b\n- c', [true, false, true, true, false]],
    ['the last item growing', '- a\n- b', '- a\n- bc', [false, true, false]],
    ['an ordered list', '3. a\n4. b', '3. a\n4. b\n5. c', [false, true, true, false]],
    ['a task list', '- [x] a\n- [ ] b', '- [x] a\n- [ ] b x', [false, true, false]],
    [
      'a table growing by a row',
      '| a | b |\n|---|---|\n| 1 | 2 |',
      '| a | b |\n|---|---|\n| 1 | 2 |\n| 3 |',
      [false, true, true, false],
    ],
  ])('%s', (_name, first, second, expected) => {
    const renderer = new MarkdownRenderer();
    const before = renderer.render(first, sheet, true).views;
    expect(kept(before, renderer.render(second, sheet, true).views)).toEqual(expected);
  });

  it.each([
    // A list that turns loose puts every item's text in a paragraph.
    ['a list that turns loose', '- a\n- b', '- a\n- b\n\n- c'],
    // Items are numbered from the first one's number on.
    ['a list whose first number changes', '3. a\n4. b', '1. a\n4. b'],
  ])('lays every item out anew for %s', (_name, first, second) => {
    // In the second case the text of the items is the same before and after; a difference in the
    // list's own attributes is enough to make takeOverParts return the new layout untouched.
    const renderer = new MarkdownRenderer();
    const before = renderer.render(first, sheet).views;
    const after = renderer.render(second, sheet).views;
    expect(kept(before, after).every((same) => !same)).toBe(true);
    // Each build gives its runs fresh ids, so two equal layouts would differ as JSON if the ids
    // stayed in.
    expect(withoutIds(after)).toBe(withoutIds(new MarkdownRenderer().render(second, sheet).views));
  });

  it('finishes a code block whose fence never closed once the text is whole', () => {
    const renderer = new MarkdownRenderer();
    const code = (views: readonly View[]) =>
      JSON.stringify(views).includes('"finished":true') ? 'finished' : 'unfinished';
    // Both renders get the same source and differ only in the third argument, so equal text alone
    // must not bring back the earlier layout.
    expect(code(renderer.render('```js\nx', sheet, true).views)).toBe('unfinished');
    expect(code(renderer.render('```js\nx', sheet).views)).toBe('finished');
  });

  it('keeps the link handlers of kept items and disposes of the ones no longer shown', () => {
    const renderer = new MarkdownRenderer();
    const [first, second] = handlersOf(
      renderer.render('- [a](https://a.cn)\n- [b](https://b.cn)', sheet, true).views,
    );
    const after = handlersOf(
      renderer.render('- [a](https://a.cn)\n- [b](https://b.cn) c', sheet, true).views,
    );
    // The nodes of the first item are equal in both renders, so its old view comes back together
    // with the handler inside it.
    expect(after[0]).toBe(first);
    expect(first.disposed).toBe(false);
    // The added " c" changes the nodes of the second item, so it gets a new view and handler, and
    // the old handler has to be disposed.
    expect(after[1]).not.toBe(second);
    expect(second.disposed).toBe(true);
    // The second build also made a handler for the first item and gave it up; that one is disposed
    // but must not turn up in the views.
    expect(after.every((handler) => !handler.disposed)).toBe(true);
    renderer.dispose();
    expect(after.every((handler) => handler.disposed)).toBe(true);
  });
});

describe('MarkdownRenderer revealing lists', () => {
  it.each([
    ['markers that close in a later item', '- a **b\n- c**d\n- `e\n- f` g\n- [h\n- i](https://e.cn) j'],
    ['markers that close in the same item', '1. **a** b\n2. *c* `d`\n3. [e](https://e.cn) ~~f~~\n4. g'],
    ['a loose list of marked text', '- **a**\n\n- *b*\n\n- `c`\n- d'],
  ])('lays out every step as a fresh layout of the text does: %s', (_name, source) => {
    const renderer = new MarkdownRenderer();
    // Spreading a string splits it by code point, so a prefix cannot end inside a surrogate pair.
    const codePoints = [...source];
    for (let length = 1; length <= codePoints.length; length++) {
      const text = codePoints.slice(0, length).join('');
      // The shared renderer carries its layouts from one prefix to the next, while the expected
      // side starts from nothing each time.
      const actual = withoutIds(renderer.render(text, sheet, true).views);
      const expected = withoutIds(new MarkdownRenderer().render(text, sheet, true).views);
      // Comparing strings first keeps the many passing steps cheap; the assertion runs only on a
      // mismatch and then also reports the prefix that caused it.
      if (actual !== expected) expect({ text, views: actual }).toEqual({ text, views: expected });
    }
    expect(withoutIds(renderer.render(source, sheet).views)).toBe(
      withoutIds(new MarkdownRenderer().render(source, sheet).views),
    );
  });
});
