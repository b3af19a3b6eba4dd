// @vitest-environment happy-dom
import { act, Fragment, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountForTest } from '../../framework/testing';
import { DateTime, InMemoryChatController, TextMessage } from '../chat_core';
import { ChatAnimatedList } from './ChatAnimatedList';
import { ChatInputHeightNotifier } from './ChatInputHeightNotifier';
import { ChatScope } from './ChatScope';
import type { OlderMessages } from './topOfList';

/**
 * The id's first letter picks the author: `u1` is written by `user`, the id the scope is given as
 * the reader's own, while `a` or `m199` comes from `ai_down`. The text defaults to the id, and
 * every message has the same creation time, so order comes only from the array.
 */
const message = (id: string, text = id) =>
  new TextMessage({
    id,
    authorId: id.startsWith('u') ? 'user' : 'ai_down',
    createdAt: DateTime.fromMilliseconds(0),
    text,
  });

/**
 * Teardown of the view mounted last. It is cleared after use, so a test that mounts nothing does
 * not unmount an earlier view again.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/**
 * Renders the list inside its scope and keeps the teardown for `afterEach`. The item builder
 * writes its arguments into `data-` attributes, so tests can read from the DOM what the list
 * passed for each row. With `strict`, React runs the effects, takes them down and runs them again.
 */
function mount(
  controller: InMemoryChatController,
  heightNotifier = new ChatInputHeightNotifier(),
  olderMessages?: OlderMessages,
  strict = false,
) {
  const Wrap = strict ? StrictMode : Fragment;
  const view = mountForTest(
    <Wrap>
      <ChatScope value={{ chatController: controller, heightNotifier, userId: 'user', olderMessages }}>
        <ChatAnimatedList
          estimateItemHeight={() => rowHeight}
          itemBuilder={(shown, index, animation, options) => (
            <p
              data-item={shown.id}
              data-index={index}
              data-removed={options.isRemoved === true}
              data-ms={animation.durationMs}
            >
              {(shown as TextMessage).text}
            </p>
          )}
        />
      </ChatScope>
    </Wrap>,
  );
  unmount = view.unmount;
  return view.host;
}

// Every row is laid out 100 px high in the tests that give the list a layout.
const rowHeight = 100;

/**
 * Ids in document order of the rows the item builder drew. Placeholders carry `data-row-key` but
 * no `data-item`, so they are not listed here.
 */
const items = (host: HTMLElement) =>
  [...host.querySelectorAll('[data-item]')].map((item) => item.getAttribute('data-item'));

describe('ChatAnimatedList', () => {
  it('draws the newest messages through the item builder and keeps far ones as placeholders', () => {
    const messages = Array.from({ length: 200 }, (_, index) => message(`m${index}`, '话'.repeat(300)));
    const host = mount(new InMemoryChatController(messages));
    const drawn = items(host);
    expect(drawn.at(-1)).toBe('m199');
    // Under 40 of the 200 rows go through the builder, yet each one still has its keyed element,
    // which holds the row's place in the scroll height.
    expect(drawn.length).toBeLessThan(40);
    expect(host.querySelectorAll('[data-row-key]')).toHaveLength(200);
  });

  it('opens a stored conversation put into an empty list at its end, in its opening render', async () => {
    const controller = new InMemoryChatController([]);
    const host = mount(controller);
    const messages = Array.from({ length: 200 }, (_, index) => message(`m${index}`, '话'.repeat(300)));
    // Filling an empty list may hold its rows back for one render and bring them in with a
    // transition. Awaiting `act` lets both renders finish before the DOM is read.
    await act(() => controller.set(messages));
    const drawn = items(host);
    expect(drawn.at(-1)).toBe('m199');
    expect(drawn.length).toBeLessThan(40);
    expect(host.querySelectorAll('[data-row-key]')).toHaveLength(200);
    // Later changes are drawn at once, within the change.
    await act(() => controller.insert(message('u1')));
    expect(items(host).at(-1)).toBe('u1');
  });

  it('sets the controller callback and shows inserted and removed messages', async () => {
    const controller = new InMemoryChatController([message('a'), message('b')]);
    const host = mount(controller);
    expect(controller.onScrollToBottom).toBeTypeOf('function');
    await act(() => controller.insert(message('u1')));
    expect(items(host)).toEqual(['a', 'b', 'u1']);
    await act(() => controller.remove(message('a')));
    // A removed row stays in the DOM while its removal animates, so the test looks for the flag
    // and not for a missing element.
    expect(host.querySelector('[data-item=a]')?.getAttribute('data-removed')).toBe('true');
  });

  it('has a named jump-to-end button that sits above the input bar', () => {
    const heightNotifier = new ChatInputHeightNotifier();
    const host = mount(new InMemoryChatController([message('a')]), heightNotifier);
    act(() => heightNotifier.setHeight(60));
    // The button is rendered even while hidden; only `data-shown`, `aria-hidden` and the tab index
    // change. Finding it therefore says nothing about whether it is shown.
    const button = host.querySelector('button[aria-label="回到底部"]') as HTMLButtonElement;
    // The bottom offset is a `calc()` that adds the input height to the padding and the safe area,
    // so only the 60 px part is matched.
    expect(button.style.bottom).toContain('60px');
    expect(button.dataset.shown).toBe('false');
  });
});

/** Lays the list out as a browser would: rows of `rowHeight` under the 8 px top inset, a 800 px view. */
function giveLayout() {
  const restore: Array<() => void> = [];
  const define = (name: string, get: (element: HTMLElement) => number) => {
    const before = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return get(this);
      },
    });
    restore.push(() => before && Object.defineProperty(HTMLElement.prototype, name, before));
  };
  const isScroller = (element: HTMLElement) => element.dataset.testid === 'chat-list';
  const rowsIn = (scroller: HTMLElement) => scroller.querySelectorAll('[data-row-key]').length;
  // Rows stand in chunks, one after the other; a chunk starts where its first row does.
  const rowTop = (row: HTMLElement) => {
    const scroller = row.closest<HTMLElement>('[data-testid=chat-list]')!;
    // The index counts placeholders too, so a row's top does not depend on what is drawn. With
    // m120 first, m132 has index 12 and stands at 8 + 12 * 100 = 1208.
    return 8 + [...scroller.querySelectorAll('[data-row-key]')].indexOf(row) * rowHeight;
  };
  define('offsetTop', (element) => {
    if (element.dataset.rowKey !== undefined) return rowTop(element);
    const first = element.dataset.chunk === undefined ? null : element.firstElementChild;
    return first instanceof HTMLElement ? rowTop(first) : 0;
  });
  define('clientHeight', (element) => (isScroller(element) ? 800 : 0));
  const rect = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'getBoundingClientRect');
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const scroller = this.closest<HTMLElement>('[data-testid=chat-list]');
    // Row tops are relative to the view, as in a browser: m132 at 1208 with a scroll position of
    // 450 gives 758.
    const top = scroller === null || isScroller(this) ? 0 : this.offsetTop - scroller.scrollTop;
    return DOMRect.fromRect({ x: 0, y: top, width: 390, height: rowHeight });
  };
  restore.push(() => rect && Object.defineProperty(HTMLElement.prototype, 'getBoundingClientRect', rect));
  // Top inset, rows and 100 px below the last one: 60 rows make 8 + 6000 + 100 = 6108.
  define('scrollHeight', (element) => (isScroller(element) ? 8 + rowsIn(element) * rowHeight + 100 : 0));
  return () => restore.forEach((undo) => undo());
}

describe('older messages above the first one shown', () => {
  // `from` is included and `to` is not: `page(120, 180)` gives m120 to m179.
  const page = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, index) => message(`m${from + index}`));

  /** Older pages of 60, as the conversation gives them: each read waits until the test lets it finish. */
  function olderSource(controller: InMemoryChatController, firstShown: number) {
    // Number of the oldest message already delivered. It drops when a read finishes, not when it
    // is asked for, so `hasOlder` stays true during a read and holding back a second request is
    // left to the list. Starting from a multiple of 60 makes it end at exactly 0.
    let oldest = firstShown;
    const reads: Array<() => void> = [];
    const source: OlderMessages = {
      hasOlder: () => oldest > 0,
      loadOlder: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            reads.push(() => {
              oldest -= 60;
              // The page arrives as a whole new list with the old messages at its end, and the
              // read resolves only once the controller has taken it.
              void controller.set([...page(oldest, oldest + 60), ...controller.messages]).then(resolve);
            });
          }),
      ),
    };
    // Finishes the read that has waited longest; with none waiting it does nothing.
    return { source, finishRead: () => act(async () => reads.shift()?.()) };
  }

  // Frame callbacks run in the order they were requested, so this resolves after the pass that a
  // scroll event has just asked for.
  const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  /** The reader's own scroll (a wheel turn), and the frame that draws where it went. */
  async function scrollTo(scroller: HTMLElement, top: number) {
    scroller.dispatchEvent(new Event('wheel'));
    scroller.scrollTop = top;
    // The list's scroll listener only notes the event and requests a frame; the position is read
    // in that frame, so `scrollTop` has to be set beforehand.
    act(() => void scroller.dispatchEvent(new Event('scroll')));
    await nextFrame();
  }

  let undoLayout: (() => void) | undefined;
  // The layout has to be in place before a test mounts the list, since the list reads these
  // properties while it runs.
  beforeEach(() => (undoLayout = giveLayout()));
  afterEach(() => undoLayout?.());

  /** Shows messages `firstShown`..179 with the older ones to come, a page a read. */
  function mountLong(firstShown: number, strict = false) {
    const controller = new InMemoryChatController(page(firstShown, 180));
    const { source, finishRead } = olderSource(controller, firstShown);
    const host = mount(controller, undefined, source, strict);
    const scroller = host.querySelector<HTMLElement>('[data-testid=chat-list]')!;
    return { controller, source, finishRead, host, scroller };
  }

  it('asks once at a time near the top, keeps what the reader sees in place, and stops when none are left', async () => {
    const { controller, source, finishRead, host, scroller } = mountLong(120);
    await scrollTo(scroller, 3000);
    expect(source.loadOlder).not.toHaveBeenCalled();
    await scrollTo(scroller, 500);
    await scrollTo(scroller, 450);
    expect(source.loadOlder).toHaveBeenCalledTimes(1);
    // The last row on screen: m132 stands at 8 + 12 rows, 758 px into the view from 450.
    expect(items(host)).toContain('m132');
    // Sixty rows of 100 px go in above, moving m132 from index 12 to 72, so its top becomes 7208.
    // Keeping it 758 px into the view needs a scroll position of 6450, which is 450 + 6000. No
    // frame is awaited before the checks, so a correction made only in the next frame would fail
    // them.
    await finishRead();
    // It stands there still, and the rows on screen were drawn in the same pass.
    expect(scroller.scrollTop).toBe(8 + 72 * rowHeight - 758);
    for (const id of ['m125', 'm128', 'm132']) expect(items(host)).toContain(id);

    await scrollTo(scroller, 100);
    expect(source.loadOlder).toHaveBeenCalledTimes(2);
    await finishRead();
    expect(controller.messages.map((shown) => shown.id)).toEqual(page(0, 180).map((shown) => shown.id));
    await scrollTo(scroller, 0);
    // One more frame gives a late request the chance to show up before the count is checked.
    await nextFrame();
    expect(source.loadOlder).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'mounted once', strict: false },
    { name: 'mounted, taken down and mounted again (as in strict mode)', strict: true },
  ])('shows the loading mark at the top only while a read takes long, $name', async ({ strict }) => {
    const { source, finishRead, host, scroller } = mountLong(120, strict);
    // Looked up anew on each call, because the mark comes and goes during the test.
    const mark = () => host.querySelector('[role=status][aria-label="正在加载更早的消息"]');
    await scrollTo(scroller, 5000);
    await scrollTo(scroller, 200);
    expect(source.loadOlder).toHaveBeenCalledTimes(1);
    expect(mark()).toBeNull();
    // The read is left unfinished while real time passes, so the mark's delay can run out;
    // `waitFor` polls until it appears.
    await vi.waitFor(() => expect(mark()).not.toBeNull(), { timeout: 5000 });
    await finishRead();
    expect(mark()).toBeNull();
  });
});
