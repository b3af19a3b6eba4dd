// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ScrollObserver, type ChildGeometry } from './ScrollObserver';

/** A list of children 100 high each (indexes unless `unindexed`), in a 300-high view. */
function setUp(options: { scrollTop?: number; viewHeight?: number; unindexed?: number[] } = {}) {
  const scroller = document.createElement('div');
  const list = document.createElement('div');
  scroller.append(list);
  document.body.append(scroller);
  const children = Array.from({ length: 10 }, (_, index) => {
    const child = document.createElement('div');
    // The attribute is left off but the child stays in the list and keeps its 100 of height, so
    // the children after it do not move up.
    if (!options.unindexed?.includes(index)) child.dataset.index = String(index);
    list.append(child);
    return child;
  });
  // The test DOM does no layout, so the scroll position and view height are pinned on the element
  // itself.
  Object.defineProperty(scroller, 'scrollTop', { value: options.scrollTop ?? 0, configurable: true });
  Object.defineProperty(scroller, 'clientHeight', { value: options.viewHeight ?? 300, configurable: true });
  // Tops come from creation order, not from `data-index`: child 4 sits at 400 whichever children
  // are unindexed.
  const geometry = vi.fn((child: HTMLElement): ChildGeometry => ({
    top: children.indexOf(child as HTMLDivElement) * 100,
    height: 100,
  }));
  const frames: Array<() => void> = [];
  const observer = new ScrollObserver(
    () => scroller,
    () => [list],
    { geometry, afterFrame: (step) => void frames.push(step) },
  );
  // Emptying the queue before running it leaves a step scheduled during the run for the next call.
  const runFrames = () => frames.splice(0).forEach((step) => step());
  return { observer, list, geometry, frames, runFrames };
}

/**
 * A missing model gives undefined rather than an empty list, so it cannot pass for a view that
 * shows nothing.
 */
const indexes = (model: { displayed: readonly { index: number }[] } | undefined) =>
  model?.displayed.map((child) => child.index);

describe('scroll observer', () => {
  it('with no listener, a scroll schedules nothing and reads no geometry', () => {
    const { observer, geometry, frames } = setUp();
    for (const phase of ['start', 'update', 'end'] as const) observer.onScroll(phase);
    expect(frames).toHaveLength(0);
    expect(observer.handleTargets()).toBeUndefined();
    expect(geometry).not.toHaveBeenCalled();
  });

  // A view of 300 at offset 150 ends at 450: child 0 ends at 100 and is passed over, child 1 ends
  // at 200 and comes first, child 4 starts at 400 and is the last. At offset 0, child 3 starts
  // exactly at the end, 300, and is left out.
  it.each([
    { name: 'from the top', scrollTop: 0, displayed: [0, 1, 2] },
    {
      name: 'from the first child whose bottom is below the offset',
      scrollTop: 150,
      displayed: [1, 2, 3, 4],
    },
    { name: 'skipping children without an index', scrollTop: 0, unindexed: [1], displayed: [0, 2] },
    { name: 'empty when the view has no height', scrollTop: 0, viewHeight: 0, displayed: [] },
  ])('lists what is on screen $name', ({ scrollTop, viewHeight, unindexed, displayed }) => {
    const { observer, list } = setUp({ scrollTop, viewHeight, unindexed });
    const model = observer.observeList(list);
    expect(indexes(model)).toEqual(displayed);
    expect(model?.firstChild?.index).toBe(displayed[0]);
  });

  it('hands a listener only what changed, after the frame of the scroll', () => {
    const { observer, list, runFrames } = setUp({ scrollTop: 150 });
    const listener = vi.fn();
    observer.addListener(listener);
    observer.onScroll('update');
    // The pass of the first update is still pending, so this one adds no second pass.
    observer.onScroll('update');
    expect(listener).not.toHaveBeenCalled();
    runFrames();
    // The flag was cleared when the frame ran, so this schedules a real second pass; it finds the
    // same children and the listener stays at one call.
    observer.onScroll('end');
    runFrames();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(indexes(listener.mock.calls[0][0].get(list))).toEqual([1, 2, 3, 4]);
  });

  it('stops handing models to a listener that left', () => {
    const { observer, runFrames } = setUp();
    const listener = vi.fn();
    const leave = observer.addListener(listener);
    leave();
    // The list of listeners is empty again, so no pass is even scheduled.
    observer.onScroll('update');
    runFrames();
    expect(listener).not.toHaveBeenCalled();
  });
});
