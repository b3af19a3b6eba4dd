// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DomRenderTree, type ChildGeometry } from './domRenderTree';
import { SliverObserverController } from './ObserverController';
import type { RenderSliver } from './renderTree';
import { SliverViewObserver, type SliverViewObserverConfig } from './SliverViewObserver';
import { column, contextOf, FixtureViewport, grid, sliverFixture } from './testFixtures';

// Runs after a failed test too, so fake timers cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/** A list and a grid in one viewport, with frames run by hand. */
function setUp(config: Partial<SliverViewObserverConfig> = {}) {
  const viewport = new FixtureViewport();
  // The links go both ways because the observer climbs from the first target sliver to its
  // viewport, then walks down that viewport's children.
  const list = sliverFixture({ children: column(10) }, viewport);
  const gridSliver = sliverFixture({ kind: 'grid', children: grid(9, 3) }, viewport);
  viewport.slivers = [list, gridSliver];
  const contexts = [contextOf(list), contextOf(gridSliver)];
  const frames: Array<() => void> = [];
  const controller = new SliverObserverController(() => null);
  const sliverContexts = vi.fn(() => contexts);
  const observer = new SliverViewObserver({
    controller,
    sliverContexts,
    triggerOnObserveType: 'displayingItemsChange',
    // Spread last, so a test can replace any default above, such as the trigger mode.
    afterFrame: (step) => void frames.push(step),
    ...config,
  });
  const runFrames = () => frames.splice(0).forEach((step) => step());
  // The constructor queues the fetching of the contexts as a frame step. Running it here lets
  // tests start with the contexts in place and an empty queue, so later counts of frames cover the
  // test's own notifications.
  runFrames();
  return { observer, controller, contexts, sliverContexts, frames, runFrames };
}

describe('SliverViewObserver', () => {
  it('fetches the target contexts after the first frame, for itself and its controller', () => {
    const { observer, controller, contexts } = setUp();
    expect(observer.sliverContexts).toEqual(contexts);
    expect(controller.sliverContexts).toEqual(contexts);
    // Identity, not equality: once a non-empty array has been fetched, that same array is handed
    // back without asking the configuration again.
    expect(observer.fetchTargetSliverContexts()).toBe(observer.sliverContexts);
  });

  it('with no consumer, lets every notification pass and schedules no work', () => {
    const { observer, frames, sliverContexts } = setUp();
    // The fetch in `setUp` already called this spy; without clearing it, the last assertion would
    // count that call.
    sliverContexts.mockClear();
    for (const type of ['scrollStart', 'scrollUpdate', 'scrollEnd'] as const) {
      expect(observer.onScrollNotification(type)).toBe(false);
    }
    expect(frames).toHaveLength(0);
    expect(observer.handleContexts()).toBeUndefined();
    expect(sliverContexts).not.toHaveBeenCalled();
  });

  it('hands the changed models to a consumer after the frame, never absorbing the notification', () => {
    const { observer, contexts, runFrames } = setUp();
    const onObserveAll = vi.fn();
    const onObserve = vi.fn();
    observer.addListener({ onObserve, onObserveAll });
    expect(observer.onScrollNotification('scrollUpdate')).toBe(false);
    expect(onObserveAll).not.toHaveBeenCalled();
    runFrames();
    const changed = onObserveAll.mock.calls[0][0] as Map<
      unknown,
      { displayingChildModelList: { index: number }[] }
    >;
    // The map keeps the order of the target contexts, the list first and the grid second.
    expect([...changed.keys()]).toEqual(contexts);
    expect(changed.get(contexts[1])?.displayingChildModelList.map((child) => child.index)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8,
    ]);
    // `onObserve` gets the changed model of the first target context alone, here the list; the
    // grid's model reaches consumers through `onObserveAll`.
    expect(onObserve).toHaveBeenCalledWith(changed.get(contexts[0]));
  });

  // The second pass builds models equal to the first ones. In change mode the map of changes is
  // then empty and the consumer is not called; in direct mode each model counts as changed, which
  // gives the second report.
  it.each([
    ['displayingItemsChange', 1],
    ['directly', 2],
  ] as const)(
    'with the trigger mode %s, two passes over an unchanged screen report %i time(s)',
    (mode, times) => {
      const { observer, runFrames } = setUp({ triggerOnObserveType: mode });
      const onObserveAll = vi.fn();
      observer.addListener({ onObserveAll });
      observer.onScrollNotification('scrollUpdate');
      runFrames();
      observer.onScrollNotification('scrollEnd');
      runFrames();
      expect(onObserveAll).toHaveBeenCalledTimes(times);
    },
  );

  // The flag passed here is what a notification decides by its type: an update respects the gate,
  // while a start or an end passes it without testing or closing it.
  it.each([
    ['an update pass is skipped', false, undefined],
    ['a start or end pass still runs', true, 'model'],
  ])('with the gate closed, %s', (_name, ignoreGate, result) => {
    const { observer } = setUp({ triggerOnObserveType: 'directly' });
    observer.addListener({ onObserveAll: () => undefined });
    observer.innerCanHandleObserve = false;
    const outcome = observer.handleContexts({ isIgnoreInnerCanHandleObserve: ignoreGate });
    // Reduces the outcome to a word, so the table need not hold a real result model.
    expect(outcome === undefined ? undefined : 'model').toBe(result);
  });

  it('keeps the gate open with no interval, and closes it for the interval after an update pass', () => {
    // Has to come before the pass that closes the gate, since the timer that reopens it must be a
    // fake one.
    vi.useFakeTimers();
    const { observer, controller } = setUp({ triggerOnObserveType: 'directly' });
    observer.addListener({ onObserveAll: () => undefined });
    // With the interval still unset, an update pass leaves the gate as it was.
    observer.handleContexts({ isIgnoreInnerCanHandleObserve: false });
    expect(observer.innerCanHandleObserve).toBe(true);
    controller.observeIntervalMs = 50;
    // The pass that closes the gate still runs to its end; the next one is turned away, and 50 ms
    // later the timer lets a third through.
    expect(observer.handleContexts({ isIgnoreInnerCanHandleObserve: false })).toBeDefined();
    expect(observer.handleContexts({ isIgnoreInnerCanHandleObserve: false })).toBeUndefined();
    vi.advanceTimersByTime(50);
    expect(observer.handleContexts({ isIgnoreInnerCanHandleObserve: false })).toBeDefined();
  });

  it('skips observation while the controller is busy, until a reset clears the flag and the cache', () => {
    const { observer, controller, contexts } = setUp();
    const onObserveAll = vi.fn();
    const onObserveViewport = vi.fn();
    observer.addListener({ onObserveAll });
    observer.addSliverListener({ onObserveViewport });
    // Set after `setUp`, because building an observer resets its controller and would clear the
    // flag.
    controller.isHandlingScroll = true;
    // An entry is planted so that the reset has something to remove.
    controller.sliverIndexCache.set(contexts[0], new Map());
    expect(observer.handleContexts()).toBeUndefined();
    expect(onObserveAll).not.toHaveBeenCalled();
    expect(onObserveViewport).not.toHaveBeenCalled();
    controller.innerReset();
    expect(controller.isHandlingScroll).toBe(false);
    expect(controller.sliverIndexCache.size).toBe(0);
    expect(observer.handleContexts()).toBeDefined();
    // The pass made while busy stored no models, so the first one after the reset reports
    // everything as changed.
    expect(onObserveAll).toHaveBeenCalledTimes(1);
  });

  it('runs one pass through the controller’s once-observe hook, which disposal removes', () => {
    const { observer, controller } = setUp();
    const onObserveAll = vi.fn();
    observer.addListener({ onObserveAll });
    // The hook runs its pass at once: no frame is run before the assertion.
    controller.dispatchOnceObserve();
    expect(onObserveAll).toHaveBeenCalledTimes(1);
    observer.dispose();
    // Disposal emptied the listeners as well as taking the hook off the controller, so this
    // dispatch reaches no one.
    controller.dispatchOnceObserve();
    expect(onObserveAll).toHaveBeenCalledTimes(1);
    expect(observer.onScrollNotification('scrollEnd')).toBe(false);
  });

  it('tells a sliver consumer which target slivers are on screen, only when that changes', () => {
    // The view covers 0 to 350. The first target spans 100 to 300 and the second 300 to 500, so
    // both show. The header is in the viewport but not among the targets, so the walk steps over
    // it to find the first displayed target.
    const viewport = new FixtureViewport(0, 350);
    const header = sliverFixture({ kind: 'other', maxPaintExtent: 100 }, viewport);
    const spec = (precedingScrollExtent: number) => ({ precedingScrollExtent, maxPaintExtent: 200 });
    const first = sliverFixture({ ...spec(100), children: column(2) }, viewport);
    const second = sliverFixture({ ...spec(300), children: column(2) }, viewport);
    const hidden = sliverFixture({ ...spec(500), visible: false }, viewport);
    viewport.slivers = [header, first, second, hidden];
    const contexts = [first, second, hidden].map((sliver) => contextOf(sliver));
    const observer = new SliverViewObserver({
      controller: new SliverObserverController(() => null),
      sliverContexts: () => contexts,
      // Steps run immediately, so the contexts are already fetched when the constructor returns.
      afterFrame: (step) => step(),
    });
    const onObserveViewport = vi.fn();
    // Needed even for the direct calls below: without a sliver consumer the viewport is not
    // examined at all.
    observer.addSliverListener({ onObserveViewport });
    // Calls the viewport half directly, which returns the model and remembers it but notifies
    // nobody. An unchanged screen would read as an empty list here, which is why the next check
    // looks at the raw result.
    const shown = () =>
      (observer.handleObserveViewport()?.displayingChildModelList ?? []).map((model) => model.sliver);
    expect(shown()).toEqual([first, second]);
    expect(observer.handleObserveViewport()).toBeUndefined();
    // One past the first target's far edge of 100 + 200 = 300, since a sliver ending exactly at
    // the offset still counts. The view now reaches 651, beyond the start of the hidden sliver at
    // 500, which stays out because its geometry is not visible.
    viewport.pixels = 301;
    expect(shown()).toEqual([second]);
    expect(onObserveViewport).not.toHaveBeenCalled();
    viewport.pixels = 0;
    // A full pass does notify. The remembered model holds the second target alone, so going back
    // to 0 counts as a change.
    observer.handleContexts();
    expect(onObserveViewport.mock.calls[0][0].firstChild.sliver).toBe(first);
  });
});

describe('SliverViewObserver over the DOM', () => {
  it('reads list and grid slivers marked in the scroll view, with stable models', () => {
    const scroller = document.createElement('div');
    const list = document.createElement('div');
    list.dataset.sliver = 'list';
    const gridElement = document.createElement('div');
    gridElement.dataset.sliver = 'grid';
    // Stands in for layout: boxes are looked up by element, with tops measured in the scroll
    // content rather than in the sliver.
    const boxes = new Map<HTMLElement, ChildGeometry>([
      [list, { top: 0, height: 200 }],
      [gridElement, { top: 200, height: 200 }],
    ]);
    for (let index = 0; index < 2; index++) {
      const row = document.createElement('div');
      row.dataset.index = String(index);
      list.append(row);
      boxes.set(row, { top: index * 100, height: 100 });
    }
    for (let index = 0; index < 6; index++) {
      const cell = document.createElement('div');
      cell.dataset.index = String(index);
      gridElement.append(cell);
      // Two cells share a line, so the tops are 200, 200, 300, 300, 400 and 400; the 200 added is
      // the top of the grid itself.
      boxes.set(cell, { top: 200 + Math.floor(index / 2) * 100, height: 100, width: 50 });
    }
    scroller.append(list, gridElement);
    document.body.append(scroller);
    // The view covers 150 to 350. Row 0 ends at 100 and is gone, row 1 ends at 200 and remains;
    // cells 0 to 3 start at 200 or 300 and show, while cells 4 and 5 start at 400, below the view.
    Object.defineProperty(scroller, 'scrollTop', { value: 150, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 200, configurable: true });
    const tree = new DomRenderTree(() => scroller, { geometry: (element) => boxes.get(element) });
    const observer = new SliverViewObserver({
      controller: new SliverObserverController(() => scroller),
      sliverContexts: () => [tree.contextOf(list), tree.contextOf(gridElement)],
      afterFrame: (step) => step(),
    });
    const onObserveAll = vi.fn();
    const onObserveViewport = vi.fn();
    observer.addListener({ onObserveAll });
    observer.addSliverListener({ onObserveViewport });
    observer.handleContexts();
    // Nothing moved, so the models read from the DOM a second time must equal the first ones and
    // both consumers stay at one call.
    observer.handleContexts();
    expect(onObserveAll).toHaveBeenCalledTimes(1);
    expect(onObserveViewport).toHaveBeenCalledTimes(1);
    const models = [
      ...(
        onObserveAll.mock.calls[0][0] as Map<unknown, { displayingChildModelList: { index: number }[] }>
      ).values(),
    ];
    expect(models.map((model) => model.displayingChildModelList.map((child) => child.index))).toEqual([
      [1],
      [0, 1, 2, 3],
    ]);
    // The test never holds the sliver objects built for the elements, so it tells them apart by
    // type name.
    const slivers = onObserveViewport.mock.calls[0][0].displayingChildModelList.map(
      (model: { sliver: RenderSliver }) => model.sliver.typeName,
    );
    expect(slivers).toEqual(['RenderSliverList', 'RenderSliverGrid']);
    // The tests of this file share one document, so the scroll view is taken out again.
    scroller.remove();
  });
});
