/*
 * Drives the shared navigator together with the real container through a small route table that is
 * rebuilt before each test. A recording observer appends one triple per push, pop or replace, so
 * the tests can compare stack names, notification order and the promises that navigation returns.
 * Navigator and container are module-level state, so both are reset after each test; otherwise a
 * leftover stack entry or registration would change the next result. The last group swaps in
 * routes whose code arrives through promises settled by hand, which lets it assert the states
 * before, during and after a fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from './container';
import { Logic } from './logic';
import { navigator, type NavigatorObserver, type RouteDef, type RouteEntry } from './navigator';
import { RouteCode } from './route_code';

/**
 * Two separate classes are needed because the container registers under the instance's
 * constructor: with one shared class, the second `put` would hand back the first instance.
 */
class ChatLogic extends Logic {}
class HomeLogic extends Logic {}

/**
 * Event, then the name of the route concerned, then the name of the other route: the one beneath
 * for push and pop, the replaced one for replace. A name is undefined for an unnamed dialog or
 * when there is no other route.
 */
type Call = [string, string | undefined, string | undefined];

function recordingObserver(calls: Call[]): NavigatorObserver {
  const name = (route: RouteEntry | undefined) => route?.name;
  return {
    didPush: (route, previous) => calls.push(['push', name(route), name(previous)]),
    didPop: (route, previous) => calls.push(['pop', name(route), name(previous)]),
    didReplace: (route, old) => calls.push(['replace', name(route), name(old)]),
  };
}

let calls: Call[];

beforeEach(() => {
  // A fresh array has to exist before `configure`, because the observer keeps the reference it is
  // given. Starting on /sp then records the first triple, so every test begins with one call
  // already in the list.
  calls = [];
  navigator.configure({
    routes: [
      { name: '/sp', page: () => null },
      { name: '/chat', page: () => null, bindings: [() => container.put(new ChatLogic())] },
      { name: '/web', page: () => null },
      {
        name: '/main',
        page: () => null,
        children: [
          {
            name: '/home',
            // The binding below registers permanently, so the container records no owner for it
            // and `deleteOwnedBy` passes it by when the route goes.
            page: () => null,
            bindings: [() => container.put(new HomeLogic(), { permanent: true })],
          },
        ],
      },
    ],
    observers: [recordingObserver(calls)],
  });
  navigator.start('/sp');
});

afterEach(() => {
  navigator.reset();
  // This also closes permanent registrations such as HomeLogic, which outlive their route and
  // would otherwise be returned by `put` in a later test.
  container.reset();
});

const names = () => navigator.stack.map((entry) => entry.name);

describe('navigator stack', () => {
  it('resolves a pushed page with the result given to back, and tells the observers', async () => {
    // The promise settles only when the page leaves the stack, so it is kept here and awaited
    // after `back`; awaiting it at once would hang. The push itself is synchronous for a route
    // without separate code.
    const result = navigator.toNamed<string>('/chat', { arguments: { id: '1' } });
    expect(names()).toEqual(['/sp', '/chat']);
    expect(navigator.arguments).toEqual({ id: '1' });
    navigator.back('done');
    await expect(result).resolves.toBe('done');
    expect(names()).toEqual(['/sp']);
    expect(calls).toEqual([
      ['push', '/sp', undefined],
      ['push', '/chat', '/sp'],
      ['pop', '/chat', '/sp'],
    ]);
  });

  it('replaces the top entry and resolves the replaced one with nothing', async () => {
    const chat = navigator.toNamed('/chat');
    // `void` drops a promise that stays pending while /web is on the stack. The observer sees one
    // replace, not a pop followed by a push.
    void navigator.off('/web');
    await expect(chat).resolves.toBeUndefined();
    expect(names()).toEqual(['/sp', '/web']);
    expect(calls.at(-1)).toEqual(['replace', '/web', '/chat']);
  });

  it('replaces the whole stack, pushing over the old top', async () => {
    const web = navigator.toNamed('/web');
    const chat = navigator.toNamed('/chat');
    // Both removed pages settle with undefined, the covered one included, and the last
    // notification names /chat, the former top, as the previous route.
    void navigator.offAllNamed('/main');
    await expect(Promise.all([web, chat])).resolves.toEqual([undefined, undefined]);
    expect(names()).toEqual(['/main']);
    expect(calls.at(-1)).toEqual(['push', '/main', '/chat']);
  });

  it('finds child routes under their own names and remembers the parent', () => {
    // A child is reached as /home, not as a path joined to its parent; the link to /main survives
    // only on the route definition.
    void navigator.toNamed('/home');
    expect(navigator.current?.name).toBe('/home');
    expect(navigator.findRoute('/home')?.parent?.name).toBe('/main');
  });

  it('shows the launch page at once and fades in every page after it, replacements too', () => {
    void navigator.toNamed('/chat');
    void navigator.off('/web');
    void navigator.offAllNamed('/main');
    // The stack runs /sp, then /sp and /chat, then /sp and /web, then /main, then /main and /sp.
    // Both remaining pages fade in, /sp included, so the exception belongs to the first page after
    // a reset and not to a route name.
    void navigator.toNamed('/sp');
    const fades = navigator.items.map(({ view }) => view.kind === 'page' && view.fadesIn);
    expect(fades).toEqual([true, true]);
    navigator.reset();
    navigator.configure({ routes: [{ name: '/sp', page: () => null }] });
    navigator.start('/sp');
    expect(navigator.items.map(({ view }) => view.kind === 'page' && view.fadesIn)).toEqual([false]);
  });

  it('keeps the last page when back is pressed on it', () => {
    navigator.back('ignored');
    expect(names()).toEqual(['/sp']);
    // The single call is the push of /sp from the setup, so the ignored press notified nobody.
    expect(calls).toHaveLength(1);
  });

  it('logs an unknown route and leaves the stack alone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(navigator.toNamed('/nowhere')).resolves.toBeUndefined();
    await expect(navigator.off('/nowhere')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('navigator: unknown route /nowhere');
    expect(names()).toEqual(['/sp']);
  });
});

describe('dialogs and sheets', () => {
  it.each([
    { open: () => navigator.dialog('d'), dialog: true, sheet: false },
    { open: () => navigator.bottomSheet('s'), dialog: false, sheet: true },
  ])('reports what is on top (dialog $dialog, sheet $sheet)', ({ open, dialog, sheet }) => {
    void navigator.toNamed('/web', { arguments: 'web args' });
    void open();
    expect(navigator.isDialogOpen()).toBe(dialog);
    expect(navigator.isBottomSheetOpen()).toBe(sheet);
    expect(navigator.isOverlaysOpen()).toBe(true);
    // An overlay on top does not hide the arguments of the page beneath it.
    expect(navigator.arguments).toBe('web args');
    navigator.back();
    expect(navigator.isOverlaysOpen()).toBe(false);
  });

  it('passes an unnamed dialog to the observers and resolves it with its result', async () => {
    const answer = navigator.dialog<number>('d');
    navigator.back(2);
    await expect(answer).resolves.toBe(2);
    // The slice skips the initial push of /sp.
    expect(calls.slice(1)).toEqual([
      ['push', undefined, '/sp'],
      ['pop', undefined, '/sp'],
    ]);
  });
});

describe('handleBack', () => {
  it.each([
    { open: () => navigator.dialog('d', { backDismissible: false }), kind: 'dialog' },
    { open: () => navigator.bottomSheet('s', { backDismissible: false }), kind: 'bottomSheet' },
  ])('is swallowed by a $kind that the back key may not close', ({ open }) => {
    void open();
    // True means the press was consumed. The browser and Android back sources leave the app on
    // false, so a dialog that refuses to close must still answer true.
    expect(navigator.handleBack()).toBe(true);
    expect(navigator.isOverlaysOpen()).toBe(true);
  });

  it('closes a dismissible dialog, then the page under it', () => {
    void navigator.toNamed('/web');
    void navigator.dialog('d');
    navigator.handleBack();
    expect(navigator.current?.name).toBe('/web');
    navigator.handleBack();
    expect(names()).toEqual(['/sp']);
    // With only the last page left nothing takes the press, and false lets the caller leave the
    // app.
    expect(navigator.handleBack()).toBe(false);
  });

  it('asks the top page interceptors first, newest first, and only while the page is on top', () => {
    void navigator.toNamed('/web');
    const key = navigator.current!.key;
    const asked: string[] = [];
    // The comma expression records the call and then returns its last value, so outer declines the
    // press and inner takes it.
    navigator.addBackInterceptor(key, () => (asked.push('outer'), false));
    const remove = navigator.addBackInterceptor(key, () => (asked.push('inner'), true));
    void navigator.dialog('d');
    // The first press closes the dialog without asking the page. The second stops at inner, so
    // outer is not reached and /web stays. Once inner is removed, the third press asks outer,
    // which declines, and the page is popped.
    navigator.handleBack();
    expect(asked).toEqual([]);
    navigator.handleBack();
    expect(asked).toEqual(['inner']);
    expect(navigator.current?.name).toBe('/web');
    remove();
    navigator.handleBack();
    expect(asked).toEqual(['inner', 'outer']);
    expect(names()).toEqual(['/sp']);
  });

  it('does nothing at all while held, and acts again once every hold is released', () => {
    void navigator.toNamed('/web');
    void navigator.dialog('d');
    const releaseFirst = navigator.holdBack();
    const releaseSecond = navigator.holdBack();
    expect(navigator.handleBack()).toBe(true);
    releaseFirst();
    // Releasing the same hold twice must count once. If it counted twice, the second hold would be
    // cancelled too and the next press would close the dialog.
    releaseFirst();
    expect(navigator.handleBack()).toBe(true);
    expect(navigator.isDialogOpen()).toBe(true);
    releaseSecond();
    navigator.handleBack();
    expect(navigator.isDialogOpen()).toBe(false);
    // Only the dialog closed: presses swallowed during the hold are not replayed against /web.
    expect(names()).toEqual(['/sp', '/web']);
  });
});

describe('route-owned registrations', () => {
  it.each([
    { how: 'popped', leave: () => navigator.back() },
    { how: 'replaced', leave: () => void navigator.off('/web') },
    { how: 'cleared', leave: () => void navigator.offAllNamed('/sp') },
  ])('a binding registration goes when its route is $how', ({ leave }) => {
    void navigator.toNamed('/chat');
    // The instance is taken before leaving, since `find` throws once the registration is gone;
    // holding it allows the check that it was closed as well as unregistered.
    const logic = container.find(ChatLogic);
    leave();
    expect(container.isRegistered(ChatLogic)).toBe(false);
    expect(logic.isClosed).toBe(true);
  });

  it('gives a route that replaces itself a fresh logic', () => {
    void navigator.toNamed('/chat');
    const first = container.find(ChatLogic);
    // The old registration has to go before the new route's binding runs. Because `put` keeps the
    // first registration, the reverse order would return the old logic, which would then be closed
    // with its route.
    void navigator.off('/chat');
    expect(container.find(ChatLogic)).not.toBe(first);
    expect(container.find(ChatLogic).isClosed).toBe(false);
  });

  it('keeps a permanent binding registration after its route is gone', () => {
    void navigator.toNamed('/home');
    navigator.back();
    expect(container.isRegistered(HomeLogic)).toBe(true);
  });
});

describe('routes whose code is fetched later', () => {
  /** A route code whose fetch the test answers by hand. */
  function heldCode<M>() {
    // Each fetch adds one entry as soon as it starts, so the array length counts fetches and an
    // index picks which one to settle.
    const fetches: Array<{ resolve: (module: M) => void; reject: (error: Error) => void }> = [];
    const code = new RouteCode(
      () => new Promise<M>((resolve, reject) => void fetches.push({ resolve, reject })),
    );
    return { code, fetches };
  }

  function configureWith(routes: RouteDef[]): void {
    // The setup has already started the navigator with the common routes, so it is reset before
    // the new table goes in; the stack is then just /sp.
    navigator.reset();
    navigator.configure({ routes: [{ name: '/sp', page: () => null }, ...routes] });
    navigator.start('/sp');
  }

  it('keeps the current page up until the code arrives, then pushes with the loaded page and bindings', async () => {
    const { code, fetches } = heldCode<{ title: string }>();
    const built: string[] = [];
    configureWith([
      {
        name: '/login',
        code,
        // The page and the binding read the module inside their functions, because reading it
        // before the code has loaded throws.
        page: () => code.module.title,
        bindings: [() => built.push(`binding ${code.module.title}`)],
      },
    ]);
    const pushed = navigator.toNamed('/login');
    // A second navigation during the fetch shares that fetch but still gets its own page, hence
    // one fetch and two /login entries.
    void navigator.toNamed('/login');
    expect(names()).toEqual(['/sp']);
    expect(fetches).toHaveLength(1);
    fetches[0].resolve({ title: 'login' });
    // Resolving the fetch only queues the push in later promise callbacks, so the stack has to be
    // polled.
    await vi.waitFor(() => expect(names()).toEqual(['/sp', '/login', '/login']), { timeout: 5000 });
    expect(built).toEqual(['binding login', 'binding login']);
    expect(navigator.items[1].view.kind === 'page' && navigator.items[1].view.def.page()).toBe('login');
    // The first `back` closes the upper /login, which belongs to the second call. The page behind
    // `pushed` is closed by the next one, so it resolves with 'again'.
    navigator.back('done');
    navigator.back('again');
    await expect(pushed).resolves.toBe('again');
  });

  it('pushes at once once the code is preloaded, the first routes before the others', async () => {
    const first = heldCode<string>();
    const later = heldCode<string>();
    configureWith([
      { name: '/chat', code: later.code, page: () => later.code.module },
      { name: '/main', code: first.code, page: () => first.code.module },
    ]);
    // /main stands second in the table, so its being fetched first comes from the argument and not
    // from table order.
    const preloaded = navigator.preloadRoutes(['/main']);
    expect([first.fetches.length, later.fetches.length]).toEqual([1, 0]);
    first.fetches[0].resolve('main');
    await vi.waitFor(() => expect(later.fetches).toHaveLength(1), { timeout: 5000 });
    later.fetches[0].resolve('chat');
    await preloaded;
    void navigator.off('/main');
    expect(names()).toEqual(['/main']);
    void navigator.toNamed('/chat');
    expect(names()).toEqual(['/main', '/chat']);
  });

  it('fetches the other routes one at a time, each on its own turn', async () => {
    const [main, chat, web] = [heldCode<string>(), heldCode<string>(), heldCode<string>()];
    configureWith([
      { name: '/main', code: main.code, page: () => main.code.module },
      { name: '/chat', code: chat.code, page: () => chat.code.module },
      { name: '/web', code: web.code, page: () => web.code.module },
    ]);
    const turns: Array<() => void> = [];
    const fetched = () => [main, chat, web].map((held) => held.fetches.length);
    // The second argument is awaited before each remaining route. Fetch counts go from [1, 0, 0]
    // to [1, 1, 0] after the first turn; the next turn is requested only once /chat has arrived,
    // and /web waits until that turn is given.
    const preloaded = navigator.preloadRoutes(['/main'], () => new Promise((resolve) => turns.push(resolve)));
    main.fetches[0].resolve('main');
    await vi.waitFor(() => expect(turns).toHaveLength(1), { timeout: 5000 });
    expect(fetched()).toEqual([1, 0, 0]);
    turns[0]();
    await vi.waitFor(() => expect(fetched()).toEqual([1, 1, 0]), { timeout: 5000 });
    chat.fetches[0].resolve('chat');
    await vi.waitFor(() => expect(turns).toHaveLength(2), { timeout: 5000 });
    expect(fetched()).toEqual([1, 1, 0]);
    turns[1]();
    await vi.waitFor(() => expect(fetched()).toEqual([1, 1, 1]), { timeout: 5000 });
    web.fetches[0].resolve('web');
    await preloaded;
  });

  it('leaves the stack alone when the code cannot be fetched, and fetches again on the next try', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { code, fetches } = heldCode<string>();
    configureWith([{ name: '/web', code, page: () => code.module }]);
    const failed = navigator.offAllNamed('/web');
    fetches[0].reject(new Error('offline'));
    // A failed fetch logs and resolves with undefined, so callers that drop the promise get no
    // unhandled rejection.
    await expect(failed).resolves.toBeUndefined();
    expect(names()).toEqual(['/sp']);
    expect(warn).toHaveBeenCalledWith('navigator: the code of /web failed to load', expect.any(Error));
    void navigator.offAllNamed('/web');
    // The failure is not remembered: a second navigation starts a new fetch immediately.
    expect(fetches).toHaveLength(2);
    fetches[1].resolve('web');
    await vi.waitFor(() => expect(names()).toEqual(['/web']), { timeout: 5000 });
  });

  it('drops a navigation still waiting for its code when the navigator is reset', async () => {
    const { code, fetches } = heldCode<string>();
    configureWith([{ name: '/web', code, page: () => code.module }]);
    const waiting = navigator.toNamed('/web');
    navigator.reset();
    // The code arrives after the reset. The waiting promise must still settle, yet nothing may be
    // pushed onto the emptied stack.
    fetches[0].resolve('web');
    await expect(waiting).resolves.toBeUndefined();
    expect(names()).toEqual([]);
  });

  it('refuses to hand out a module before it is loaded', () => {
    expect(() => heldCode<string>().code.module).toThrow('route code read before it was loaded');
  });
});
