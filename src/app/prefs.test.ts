/*
 * Checks the preference store against an in-memory backend: typed reads, loading of damaged
 * entries, write order, and text values whose encoding is deferred. Writes show in memory at once
 * but reach the backend through a promise chain, so cases await flush before looking there. The
 * deferred cases replace the idle scheduler with a fake timer, which lets them decide when the
 * idle moment comes and count how often a value was produced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Prefs, memoryPrefsBackend, type PrefsBackend } from './prefs';
import type { IdleScheduler } from './idleWrites';

describe('Prefs', () => {
  it('keeps the three kinds apart: a value read as another kind reads as absent', async () => {
    const prefs = await Prefs.load(memoryPrefsBackend());
    prefs.setBool('flag', true);
    prefs.setInt('count', 3);
    // Text that looks like a boolean stays text: the getters compare the stored kind and convert
    // nothing.
    prefs.setString('name', 'true');
    expect([prefs.getBool('flag'), prefs.getInt('flag'), prefs.getString('flag')]).toEqual([
      true,
      undefined,
      undefined,
    ]);
    expect([prefs.getBool('count'), prefs.getInt('count'), prefs.getString('count')]).toEqual([
      undefined,
      3,
      undefined,
    ]);
    expect([prefs.getBool('name'), prefs.getInt('name'), prefs.getString('name')]).toEqual([
      undefined,
      undefined,
      'true',
    ]);
  });

  // Writes are chained one after another, so the second value of "a" lands last and the removal of
  // "b" follows its write.
  it('reads back after a reload what was written before it, in write order', async () => {
    const backend = memoryPrefsBackend();
    const first = await Prefs.load(backend);
    first.setString('a', '1');
    first.setString('a', '2');
    first.setInt('b', -4);
    first.remove('b');
    first.setBool('c', false);
    await first.flush();
    const second = await Prefs.load(backend);
    expect(second.getString('a')).toBe('2');
    expect(second.getInt('b')).toBeUndefined();
    expect(second.getBool('c')).toBe(false);
    expect([...second.getKeys()].sort()).toEqual(['a', 'c']);
  });

  // "hello" has no known prefix, "b:yes" is neither true nor false, and "i:1.5" fails the digits
  // pattern. The long integer passes that pattern but not the safe-integer check.
  it.each([
    ['garbage without a kind', 'hello'],
    ['a boolean that is not one', 'b:yes'],
    ['an integer that is not one', 'i:1.5'],
    ['an integer past the safe range', 'i:99999999999999999999'],
  ])('skips %s and still loads the rest', async (_label, stored) => {
    const prefs = await Prefs.load(memoryPrefsBackend({ bad: stored, good: 's:ok' }));
    expect(prefs.containsKey('bad')).toBe(false);
    expect(prefs.getString('good')).toBe('ok');
  });

  it('starts even when the platform store cannot be read', async () => {
    const broken: PrefsBackend = {
      ...memoryPrefsBackend(),
      // Only the key listing fails here; load logs the error and goes on with an empty key list.
      keys: async () => {
        throw new Error('storage unavailable');
      },
    };
    const prefs = await Prefs.load(broken);
    expect(prefs.getKeys().size).toBe(0);
  });

  it('clear removes every key at once and in the platform store', async () => {
    const backend = memoryPrefsBackend({ a: 's:1', b: 'b:true' });
    const prefs = await Prefs.load(backend);
    prefs.clear();
    // Set right after clear without awaiting: the backend clear is queued first, so it cannot wipe
    // this newer value.
    prefs.setBool('ISAGREE', true);
    expect([...prefs.getKeys()]).toEqual(['ISAGREE']);
    await prefs.flush();
    expect([...backend.data.entries()]).toEqual([['ISAGREE', 'b:true']]);
  });
});

describe('Prefs.setStringLater', () => {
  /** A store whose idle moments come when the test says, and that counts what was produced. */
  async function deferredStore(initial: Record<string, string> = {}) {
    // Fake timers go in before anything is deferred, so that the scheduler's setTimeout is the
    // faked one.
    vi.useFakeTimers();
    const backend = memoryPrefsBackend(initial);
    // Fires 50 ms after the first deferred value and returns a cancel, as the IdleScheduler
    // contract asks.
    const idle: IdleScheduler = (work) => {
      const handle = setTimeout(work, 50);
      return () => clearTimeout(handle);
    };
    const prefs = await Prefs.load(backend, idle);
    const produced: string[] = [];
    const later = (key: string, value: string): void =>
      prefs.setStringLater(key, () => {
        produced.push(value);
        return value;
      });
    const persisted = async (): Promise<Record<string, string>> => {
      // 100 ms is past the 50 ms idle delay, so the scheduled work has run or been cancelled
      // before flush waits for the backend.
      await vi.advanceTimersByTimeAsync(100);
      await prefs.flush();
      return Object.fromEntries(backend.data);
    };
    return { prefs, backend, later, produced, persisted };
  }

  // Fake timers are global to the file's run, so they are undone even when a case fails.
  afterEach(() => vi.useRealTimers());

  it('produces nothing in the frame, then only the newest value of a key once', async () => {
    const { later, produced, persisted } = await deferredStore();
    later('/main/talk', '[1]');
    later('/main/talk', '[1,2]');
    expect(produced).toEqual([]);
    expect(await persisted()).toEqual({ '/main/talk': 's:[1,2]' });
    // The second call replaced the first producer under the same key, so "[1]" is never encoded.
    expect(produced).toEqual(['[1,2]']);
  });

  it('a read before the idle moment sees the pending value and writes it once', async () => {
    const { prefs, later, produced, persisted } = await deferredStore({ '/main/talk': 's:old' });
    later('/main/talk', 'new');
    // The read settles the key: its producer is removed, run and written. The idle callback then
    // finds nothing pending, which is why the value is produced once.
    expect(prefs.getString('/main/talk')).toBe('new');
    expect(prefs.containsKey('/main/talk')).toBe(true);
    expect(await persisted()).toEqual({ '/main/talk': 's:new' });
    expect(produced).toEqual(['new']);
  });

  // The three rows reach the pending producer by different routes: clear drops all of them, remove
  // drops one key, and a direct write drops its key before storing.
  it.each([
    ['a sign-out clears the store', (prefs: Prefs) => prefs.clear(), {}],
    ['the key is removed', (prefs: Prefs) => prefs.remove('/main/talk'), {}],
    [
      'a direct write to the key follows',
      (prefs: Prefs) => prefs.setString('/main/talk', '[]'),
      { '/main/talk': 's:[]' },
    ],
  ])('a pending value never lands after %s', async (_label, then, expected) => {
    const { prefs, later, produced, persisted } = await deferredStore({ '/main/talk': 's:old' });
    later('/main/talk', '[old account]');
    then(prefs);
    expect(await persisted()).toEqual(expected);
    // The producer is discarded without being run, so the old data is not even encoded.
    expect(produced).toEqual([]);
  });

  // Clearing cancels the scheduled moment and resets its handle; defer schedules only when no
  // handle is held, so the reset lets the next value get a moment of its own.
  it('after a clear, a later deferred value still lands', async () => {
    const { prefs, later, persisted } = await deferredStore();
    later('/main/talk', '[a]');
    prefs.clear();
    later('/main/talk', '[b]');
    expect(await persisted()).toEqual({ '/main/talk': 's:[b]' });
  });

  it.each([
    ['the page is left', (target: Window) => target.dispatchEvent(new Event('pagehide'))],
    [
      'the page is hidden',
      (target: Window) => {
        // The property was defined as configurable, which is what allows it to be redefined from
        // visible to hidden here.
        Object.defineProperty(target.document, 'visibilityState', { value: 'hidden', configurable: true });
        target.document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('writes pending values at once when %s', async (_label, hide) => {
    const { prefs, backend, later } = await deferredStore();
    // Bare event targets are enough, since settleWhenHidden uses only the listener methods, the
    // document and its visibilityState.
    const target = new EventTarget() as unknown as Window;
    const document = new EventTarget() as unknown as Document;
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    Object.defineProperty(target, 'document', { value: document });
    const stop = prefs.settleWhenHidden(target);
    later('/main/talk', '[a]');
    hide(target);
    // No timer runs: only the hiding wrote it.
    await Promise.resolve();
    // The backend write starts in a microtask chained on earlier writes; awaiting resolved
    // promises lets it run while the fake clock stands still.
    await Promise.resolve();
    expect(backend.data.get('/main/talk')).toBe('s:[a]');
    stop();
  });

  it('a value that fails to encode leaves the stored one as it was', async () => {
    const { prefs, persisted } = await deferredStore({ '/main/talk': 's:old' });
    // The failed encoding is logged by Prefs, so the log is silenced for this case.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    prefs.setStringLater('/main/talk', () => {
      throw new TypeError('cyclic');
    });
    // This read runs the throwing producer. It was removed from the pending map before it ran, so
    // it is not tried again, and the old value is returned.
    expect(prefs.getString('/main/talk')).toBe('old');
    expect(await persisted()).toEqual({ '/main/talk': 's:old' });
    log.mockRestore();
  });
});
