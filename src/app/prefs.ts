import { Preferences } from '@capacitor/preferences';
import { browserIdleScheduler, IdleWrites, type IdleScheduler } from './idleWrites';

/** Where preference values are persisted; the app uses the platform store, tests use memory. */
export interface PrefsBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const capacitorPrefsBackend: PrefsBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

export function memoryPrefsBackend(initial: Record<string, string> = {}): PrefsBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
    clear: async () => data.clear(),
  };
}

type PrefValue =
  { kind: 'bool'; value: boolean } | { kind: 'int'; value: number } | { kind: 'text'; value: string };

// The platform store keeps only text, so each value carries its kind in a one-letter prefix.
function encode(value: PrefValue): string {
  switch (value.kind) {
    case 'bool':
      return `b:${value.value}`;
    case 'int':
      return `i:${value.value}`;
    case 'text':
      return `s:${value.value}`;
  }
}

function decode(stored: string): PrefValue | undefined {
  const body = stored.slice(2);
  switch (stored.slice(0, 2)) {
    case 'b:':
      return body === 'true' || body === 'false' ? { kind: 'bool', value: body === 'true' } : undefined;
    case 'i:':
      return /^-?\d+$/.test(body) && Number.isSafeInteger(Number(body))
        ? { kind: 'int', value: Number(body) }
        : undefined;
    case 's:':
      return { kind: 'text', value: body };
    default:
      return undefined;
  }
}

/**
 * The preference store: boolean, integer and text values kept apart, all loaded into memory
 * before the first page so reads are synchronous; writes are visible at once and reach the
 * platform store in the background, in the order they were made.
 */
export class Prefs {
  private readonly values = new Map<string, PrefValue>();
  private pending: Promise<void> = Promise.resolve();
  private readonly idle: IdleWrites;

  constructor(
    private readonly backend: PrefsBackend,
    scheduleIdle: IdleScheduler = browserIdleScheduler,
  ) {
    this.idle = new IdleWrites(scheduleIdle, (key, produce) => {
      let value: string;
      try {
        value = produce();
      } catch (error) {
        // The value stays what it was before the failed write.
        console.log(error);
        return;
      }
      this.write(key, { kind: 'text', value });
    });
  }

  /** Loads every stored key. Damaged or unreadable entries are skipped, never fatal. */
  static async load(
    backend: PrefsBackend = capacitorPrefsBackend,
    scheduleIdle: IdleScheduler = browserIdleScheduler,
  ): Promise<Prefs> {
    const prefs = new Prefs(backend, scheduleIdle);
    let keys: string[] = [];
    try {
      keys = await backend.keys();
    } catch (error) {
      console.log(`Prefs: stored keys unreadable: ${String(error)}`);
    }
    for (const key of keys) {
      try {
        const stored = await backend.get(key);
        const value = stored === null ? undefined : decode(stored);
        if (value) prefs.values.set(key, value);
      } catch (error) {
        console.log(`Prefs: value of ${key} unreadable: ${String(error)}`);
      }
    }
    return prefs;
  }

  getBool(key: string): boolean | undefined {
    this.idle.settle(key);
    const value = this.values.get(key);
    return value?.kind === 'bool' ? value.value : undefined;
  }

  getInt(key: string): number | undefined {
    this.idle.settle(key);
    const value = this.values.get(key);
    return value?.kind === 'int' ? value.value : undefined;
  }

  getString(key: string): string | undefined {
    this.idle.settle(key);
    const value = this.values.get(key);
    return value?.kind === 'text' ? value.value : undefined;
  }

  setBool(key: string, value: boolean): void {
    this.write(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    this.write(key, { kind: 'int', value });
  }

  setString(key: string, value: string): void {
    this.write(key, { kind: 'text', value });
  }

  /**
   * A text value that is costly to produce (a whole conversation's JSON): produced and written
   * after the frame, in an idle moment, or at once when it is read first. Of several calls for one
   * key before then only the last is produced. A later write, removal or clear replaces it.
   */
  setStringLater(key: string, produce: () => string): void {
    this.idle.defer(key, produce);
  }

  containsKey(key: string): boolean {
    return this.values.has(key) || this.idle.has(key);
  }

  getKeys(): Set<string> {
    return new Set([...this.values.keys(), ...this.idle.keys()]);
  }

  /** Writes every deferred value now: the page is being hidden and may not come back. */
  settleDeferred(): void {
    this.idle.settleAll();
  }

  /** Settles the deferred values whenever the page is hidden or left. */
  settleWhenHidden(target: Window = window): () => void {
    const onHide = (): void => this.settleDeferred();
    const onVisibility = (): void => {
      if (target.document.visibilityState === 'hidden') this.settleDeferred();
    };
    target.addEventListener('pagehide', onHide);
    target.document.addEventListener('visibilitychange', onVisibility);
    return () => {
      target.removeEventListener('pagehide', onHide);
      target.document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  remove(key: string): void {
    this.idle.drop(key);
    this.values.delete(key);
    this.persist(() => this.backend.remove(key));
  }

  clear(): void {
    this.idle.dropAll();
    this.values.clear();
    this.persist(() => this.backend.clear());
  }

  /** Forgets every value held in memory except `kept`, leaving the platform store as it is (another tab signed out there). */
  forgetExcept(kept: readonly string[]): void {
    for (const key of [...this.values.keys()]) if (!kept.includes(key)) this.values.delete(key);
  }

  /** Resolves once every write made so far has reached the platform store. */
  flush(): Promise<void> {
    this.idle.settleAll();
    return this.pending;
  }

  private write(key: string, value: PrefValue): void {
    this.idle.drop(key);
    this.values.set(key, value);
    const stored = encode(value);
    this.persist(() => this.backend.set(key, stored));
  }

  private persist(step: () => Promise<void>): void {
    this.pending = this.pending.then(step).catch((error: unknown) => {
      console.log(`Prefs: write failed: ${String(error)}`);
    });
  }
}
