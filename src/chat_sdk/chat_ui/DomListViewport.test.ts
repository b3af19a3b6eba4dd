// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DomListViewport } from './DomListViewport';

/** A scroll container whose position reads are counted; 1,000 px of content in a 400 px view. */
function countingContainer() {
  const element = document.createElement('div');
  // metrics() gives undefined for an element that is not connected, so the container has to be in
  // the document.
  document.body.append(element);
  let top = 100;
  const reads = { count: 0 };
  Object.defineProperty(element, 'scrollTop', {
    // One uncached metrics() call reads scrollTop once, so the count equals the number of trips to
    // the container.
    get: () => (reads.count++, top),
    set: (value: number) => void (top = value),
  });
  Object.defineProperty(element, 'scrollHeight', { get: () => 1000 });
  Object.defineProperty(element, 'clientHeight', { get: () => 400 });
  return { element, reads };
}

afterEach(() => document.body.replaceChildren());

describe("the list's viewport, read once a frame", () => {
  it.each([
    { name: 'outside a frame pass every question reads the container', once: false, reads: 3 },
    { name: 'within a frame pass the container is read once', once: true, reads: 1 },
  ])('$name', ({ once, reads: expected }) => {
    const { element, reads } = countingContainer();
    const viewport = new DomListViewport();
    viewport.attach(element);
    const ask = () => [viewport.metrics(), viewport.metrics(), viewport.metrics()];
    const answers = once ? viewport.readOnce(ask) : ask();
    // The extent is scrollHeight minus clientHeight: 1000 - 400 = 600.
    expect(answers).toEqual(Array(3).fill({ pixels: 100, maxExtent: 600 }));
    expect(reads.count).toBe(expected);
  });

  it('a jump within the pass is read back, and the next pass reads afresh', () => {
    const { element } = countingContainer();
    const viewport = new DomListViewport();
    viewport.attach(element);
    const seen = viewport.readOnce(() => {
      const before = viewport.metrics()?.pixels;
      viewport.jumpTo(600);
      // jumpTo drops the held metrics, so the first of these two calls reads 600 from the
      // container and holds it again for the second.
      return [before, viewport.metrics()?.pixels, viewport.metrics()?.pixels];
    });
    expect(seen).toEqual([100, 600, 600]);
    // Written straight to the element, which the viewport cannot notice: the 600 held in the first
    // pass would still be answered here had readOnce not dropped it on leaving.
    element.scrollTop = 250;
    expect(viewport.readOnce(() => viewport.metrics()?.pixels)).toBe(250);
    expect(viewport.metrics()?.pixels).toBe(250);
  });
});
