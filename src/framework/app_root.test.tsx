// @vitest-environment happy-dom
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from './app_root';
import { useBackInterceptor } from './back_interceptor';
import { container } from './container';
import { Logic, useLogic } from './logic';
import { navigator } from './navigator';
import { overlay } from './overlay';
import { mountForTest } from './testing';

/**
 * Two separate classes, because the container looks a logic up by its class; one is registered as
 * permanent and the other is not.
 */
class WebLogic extends Logic {}
class TabLogic extends Logic {}

/**
 * `WebPage`'s back handler reads this at each press, so a test can flip it without rendering
 * again.
 */
let interceptBack = false;

/**
 * The count lives in component state, so a page that was unmounted and mounted again would show 0.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button data-testid="count" onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

function WebPage() {
  useLogic(WebLogic, () => new WebLogic());
  useLogic(TabLogic, () => new TabLogic(), { permanent: true });
  useBackInterceptor(() => interceptBack);
  return <p>web</p>;
}

let view: ReturnType<typeof mountForTest>;
/**
 * Reads `view` when called, so it follows the new mount made before each test.
 */
const query = (selector: string) => view.host.querySelector(selector);
/**
 * Lists the drawn routes in document order, pages and dialogs alike.
 */
const pages = () =>
  [...view.host.querySelectorAll('[data-route-kind]')].map((element) => ({
    route: element.getAttribute('data-route'),
    kind: element.getAttribute('data-route-kind'),
    inert: element.hasAttribute('inert'),
  }));

beforeEach(() => {
  interceptBack = false;
  // The routes must be in place before mounting, because `AppRoot` starts the navigator with the
  // initial route in a layout effect.
  navigator.configure({
    routes: [
      { name: '/sp', page: () => <Counter /> },
      { name: '/web', page: () => <WebPage /> },
    ],
  });
  view = mountForTest(<AppRoot initialRoute="/sp" wrapPage={(page) => <section>{page}</section>} />);
});

afterEach(() => {
  // Unmounting runs the cleanup that removes the `popstate` listener; a listener left behind would
  // also react to presses in the next test.
  view.unmount();
  act(() => navigator.reset());
  overlay.reset();
  container.reset();
});

describe('AppRoot stack', () => {
  it('draws every entry, keeps covered pages alive and lets only the top one take input', () => {
    act(() => (query('[data-testid=count]') as HTMLButtonElement).click());
    act(() => void navigator.toNamed('/web'));
    act(() => void navigator.dialog(<p>hello</p>, { name: 'greeting' }));
    expect(pages()).toEqual([
      { route: '/sp', kind: 'page', inert: true },
      { route: '/web', kind: 'page', inert: true },
      { route: 'greeting', kind: 'dialog', inert: false },
    ]);
    // The child selector checks that `wrapPage`'s output sits directly inside the route's element.
    expect(query('[data-route="/sp"] > section')).not.toBeNull();
    act(() => navigator.back());
    act(() => navigator.back());
    // The two back calls close the dialog and then `/web`. Reading 1 here shows that the covered
    // page kept its state.
    expect(query('[data-testid=count]')?.textContent).toBe('1');
  });

  it('removes what a page registered on first render when the page goes, but not permanent ones', () => {
    act(() => void navigator.toNamed('/web'));
    // Taken while the page is still up, because the container no longer has it after going back;
    // the held instance can still be asked whether it was closed.
    const logic = container.find(WebLogic);
    act(() => navigator.back());
    expect(logic.isClosed).toBe(true);
    expect(container.isRegistered(WebLogic)).toBe(false);
    expect(container.isRegistered(TabLogic)).toBe(true);
  });

  it.each([
    { barrierDismissible: true, open: false },
    { barrierDismissible: false, open: true },
  ])('a barrier tap with barrierDismissible $barrierDismissible leaves the dialog open: $open', (c) => {
    act(
      () =>
        void navigator.dialog(<button data-testid="inside" />, { barrierDismissible: c.barrierDismissible }),
    );
    // A click on the dialog's content must not count as a barrier tap, whatever the option says.
    act(() => (query('[data-testid=inside]') as HTMLButtonElement).click());
    expect(navigator.isDialogOpen()).toBe(true);
    act(() => (query('[data-route-kind=dialog] [data-barrier]') as HTMLElement).click());
    expect(navigator.isDialogOpen()).toBe(c.open);
  });

  it('closes a dismissible sheet from its barrier', () => {
    act(() => void navigator.bottomSheet(<p>sheet</p>));
    act(() => (query('[data-route-kind=bottomSheet] [data-barrier]') as HTMLElement).click());
    expect(navigator.isBottomSheetOpen()).toBe(false);
  });
});

describe('browser back', () => {
  // Dispatches the event by hand, so the handler runs without any real history navigation.
  const pressBrowserBack = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));

  it('goes back one entry, unless the page intercepts it', () => {
    act(() => void navigator.toNamed('/web'));
    // The first press is taken by the page and leaves the stack alone; the second, with the flag
    // off, removes `/web`.
    interceptBack = true;
    pressBrowserBack();
    expect(navigator.current?.name).toBe('/web');
    interceptBack = false;
    pressBrowserBack();
    expect(navigator.current?.name).toBe('/sp');
    expect(pages()).toEqual([{ route: '/sp', kind: 'page', inert: false }]);
  });

  it('reaches a page alone on the stack, and leaves the app only when nothing takes the press', () => {
    act(() => void navigator.off('/web'));
    // Installed after mounting, so the guard entry pushed at mount is not counted. Each of the two
    // intercepted presses arms the guard again, which makes exactly two calls.
    const pushState = vi.spyOn(window.history, 'pushState');
    // Replaced with an empty function so that leaving is only recorded and the test environment
    // does not navigate.
    const leave = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    interceptBack = true;
    pressBrowserBack();
    pressBrowserBack();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/web']);
    expect(pushState).toHaveBeenCalledTimes(2);
    expect(leave).not.toHaveBeenCalled();

    interceptBack = false;
    // Nothing takes this press and `/web` is alone on the stack, so the browser's own back is
    // called. The guard is not armed again, which keeps the `pushState` count at 2.
    pressBrowserBack();
    expect(leave).toHaveBeenCalledOnce();
    expect(pushState).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});

describe('overlay', () => {
  it('draws entries above the routes until removed, and refuses a second removal', () => {
    expect(overlay.hasHost).toBe(true);
    // The `!` is needed because the assignment happens inside the `act` callback, where the
    // compiler cannot see that it runs before `entry` is used.
    let entry!: ReturnType<typeof overlay.insert>;
    act(() => void (entry = overlay.insert(() => <p data-testid="panel">panel</p>)));
    expect(query('[data-overlay-host] [data-testid=panel]')).not.toBeNull();
    // As the last child of the app root, the host comes after the route stack in document order.
    expect(
      view.host.querySelector('[data-app-root]')?.lastElementChild?.hasAttribute('data-overlay-host'),
    ).toBe(true);
    act(() => entry.remove());
    expect(entry.mounted).toBe(false);
    expect(query('[data-testid=panel]')).toBeNull();
    expect(() => entry.remove()).toThrow('overlay entry already removed');
  });
});
