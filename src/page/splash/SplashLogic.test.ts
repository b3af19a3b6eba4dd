/*
 * Runs SplashLogic against the real navigator and container to check when each route's code is
 * fetched and when the splash gives way to the next page. Each route but the splash adds its name
 * to `fetched` as its code loads, and the fake clock puts every step at a known millisecond. The
 * tests change the stored flags, the moment of consent and the storage gate, then compare the
 * fetch order and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs, memoryPrefsBackend } from '../../app/prefs';
import { PrefKeys } from '../../app/prefKeys';
import { AppChannel } from '../../channel';
import { RouteCode, container, navigator, type RouteDef } from '../../framework';
import { ConsentChoice } from '../permisson_sheet/ConsentActions';
import { SplashLogic } from './SplashLogic';
import { storageOpening } from '../../app/storageGate';

// Which route's code was asked for, in order; each fetch answers at once.
let fetched: string[];

/**
 * The name is pushed inside the loader, so `fetched` records when loading begins, not when the
 * page is drawn. A route loaded twice would appear twice and fail the exact comparisons.
 */
function lazyRoute(name: string): RouteDef {
  const code = new RouteCode(async () => {
    fetched.push(name);
    return { name };
  });
  return { name, code, page: () => code.module.name };
}

async function start(stored: Record<string, boolean>): Promise<void> {
  const prefs = container.put(await Prefs.load(memoryPrefsBackend()), { permanent: true });
  // The flags are stored before the splash is created; an empty record stands for a first start.
  for (const [key, value] of Object.entries(stored)) prefs.setBool(key, value);
  navigator.configure({
    routes: [
      { name: '/sp', page: () => null },
      lazyRoute('/chat'),
      lazyRoute('/main'),
      lazyRoute('/login'),
      lazyRoute('/web'),
    ],
  });
  navigator.start('/sp');
  // The logic is registered under the splash's own stack entry, so navigator.start must come first
  // to provide `current`.
  container.withOwner(navigator.current!.key, () => container.put(new SplashLogic()));
}

beforeEach(() => {
  fetched = [];
  vi.useFakeTimers();
  vi.spyOn(AppChannel, 'agreeToInitUmeng').mockResolvedValue();
});

afterEach(() => {
  // The gate is shared between tests, so a resolved promise replaces whatever the last one left
  // there, even if it failed before calling open().
  storageOpening(Promise.resolve());
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigator.reset();
  container.reset();
});

const stackNames = () => navigator.stack.map((entry) => entry.name);

describe('the splash preloads the other screens', () => {
  it('on a first start, only once the consent sheet has slid in, the next screens first, the others once it has gone', async () => {
    await start({});
    await vi.advanceTimersByTimeAsync(200);
    expect(navigator.isBottomSheetOpen()).toBe(true);
    expect(fetched).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(fetched).toEqual(['/login', '/main', '/web']);
    // Another second with the sheet still open must add nothing: /chat waits for the answer, not
    // for time to pass.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetched).toEqual(['/login', '/main', '/web']);
    navigator.back({ AGAIN_PER: ConsentChoice.agree });
    await vi.advanceTimersByTimeAsync(0);
    expect(stackNames()).toEqual(['/login']);
    await vi.advanceTimersByTimeAsync(100);
    expect(fetched).toEqual(['/login', '/main', '/web', '/chat']);
  });

  it('for a returning user, at once, the main frame alone, the others once it is drawn', async () => {
    await start({ [PrefKeys.isAgree]: true, [PrefKeys.isLogin]: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched).toEqual(['/main']);
    // One millisecond short of the 200 ms delay; the next step completes it and brings up the main
    // frame.
    await vi.advanceTimersByTimeAsync(199);
    expect(fetched).toEqual(['/main']);
    await vi.advanceTimersByTimeAsync(1);
    expect(stackNames()).toEqual(['/main']);
    await vi.advanceTimersByTimeAsync(100);
    expect(fetched).toEqual(['/main', '/chat', '/login', '/web']);
  });

  it('when consent comes before the preload began: the splash waits for the login code, then the rest arrives', async () => {
    await start({});
    await vi.advanceTimersByTimeAsync(200);
    // At 200 ms nothing has been fetched yet, as the first test shows, so /login is loaded on
    // demand and the splash stays until it arrives.
    navigator.back({ AGAIN_PER: ConsentChoice.agree });
    await vi.advanceTimersByTimeAsync(0);
    expect(stackNames()).toEqual(['/login']);
    expect(fetched).toEqual(['/login', '/main', '/web']);
    await vi.advanceTimersByTimeAsync(100);
    expect(fetched).toEqual(['/login', '/main', '/web', '/chat']);
  });

  it('when something else takes the splash away first, as it goes', async () => {
    await start({});
    await vi.advanceTimersByTimeAsync(200);
    void navigator.offAllNamed('/chat');
    await vi.advanceTimersByTimeAsync(0);
    expect(stackNames()).toEqual(['/chat']);
    // /chat comes first because the navigation itself asks for it; the remaining routes follow
    // without any further time on the clock.
    expect(fetched).toEqual(['/chat', '/login', '/main', '/web']);
  });
});

describe('the splash leaves only once storage is open', () => {
  // Storage opens beside the splash; every page after it reads storage.
  it.each([
    ['a returning user, after the delay', { [PrefKeys.isAgree]: true, [PrefKeys.isLogin]: true }, '/main'],
    ['a first start, after consent', {}, '/login'],
  ])('%s', async (_case, stored, next) => {
    // The Promise constructor runs its callback at once, so `open` is already assigned when the
    // next statement ends.
    let open!: () => void;
    storageOpening(new Promise<void>((resolve) => (open = resolve)));
    await start(stored);
    await vi.advanceTimersByTimeAsync(200);
    // Only the first start shows the sheet; the returning user needs no answer here.
    if (navigator.isBottomSheetOpen()) navigator.back({ AGAIN_PER: ConsentChoice.agree });
    await vi.advanceTimersByTimeAsync(1000);
    // 1200 ms have passed, well beyond the delay, so only the closed gate can still be holding the
    // splash.
    expect(stackNames()).toContain('/sp');
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(stackNames()).toEqual([next]);
  });
});
