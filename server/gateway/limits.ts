/** A refused request: how long until the client's window opens again. */
export interface RateVerdict {
  allowed: boolean;
  retryAfterSeconds: number;
}

/** Whether a checked chat request may go upstream now, and if not, which limit stops it. */
export type Admission =
  | { kind: 'admitted'; release: () => void }
  | { kind: 'account'; retryAfterSeconds: number }
  | { kind: 'addressBusy' }
  | { kind: 'busy' };

export interface LimitSizes {
  windowMs: number;
  perAddress: number;
  perAccount: number;
  /** Upstream requests open at once, over all clients and per client address. */
  concurrent: number;
  concurrentPerAddress: number;
}

/**
 * The gateway's limits, counted in this process or in a store every instance shares. A store that
 * cannot be reached rejects: the gateway then refuses rather than let requests through uncounted.
 */
export interface GatewayLimiter {
  /** Counts a request from `client` before its body is read, so a flood costs no parsing. */
  takeAddress(client: string): Promise<RateVerdict>;
  /**
   * For a request whose body is valid: the account's window as seen from `client` ("" for none)
   * and both upstream caps. Only an admitted request is counted against the account.
   */
  admit(client: string, account: string): Promise<Admission>;
  close(): Promise<void>;
}

/**
 * An account id comes from the client unchecked, so its window is kept per address: a stranger
 * sending someone's id spends only the allowance of that id from the stranger's own address.
 */
export const accountKeyOf = (client: string, account: string) => JSON.stringify([account, client]);

export const retryAfterSecondsOf = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** Counts requests per key in fixed windows. */
export class FixedWindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** The verdict `take` would give, without counting. */
  check(key: string): RateVerdict {
    const now = this.now();
    const window = this.windowOf(key, now);
    if (window.count < this.limit) return { allowed: true, retryAfterSeconds: 0 };
    return { allowed: false, retryAfterSeconds: retryAfterSecondsOf(window.start + this.windowMs - now) };
  }

  take(key: string): RateVerdict {
    const verdict = this.check(key);
    if (verdict.allowed) this.windowOf(key, this.now()).count += 1;
    return verdict;
  }

  private windowOf(key: string, now: number): { start: number; count: number } {
    const start = now - (now % this.windowMs);
    let window = this.windows.get(key);
    if (!window || window.start !== start) {
      // A new window: keys whose window has passed are dropped so memory follows the active clients.
      if (this.windows.size > 10_000) this.dropPast(start);
      window = { start, count: 0 };
      this.windows.set(key, window);
    }
    return window;
  }

  private dropPast(currentStart: number): void {
    for (const [key, window] of this.windows) if (window.start !== currentStart) this.windows.delete(key);
  }
}

/** At most `capacity` holders per key at once; a full gate refuses rather than queues. */
export class ConcurrencyGate {
  private readonly open = new Map<string, number>();

  constructor(private readonly capacity: number) {}

  isFull(key: string): boolean {
    return (this.open.get(key) ?? 0) >= this.capacity;
  }

  /** Enters a gate that is not full; the release function counts once however often it is called. */
  enter(key: string): () => void {
    this.open.set(key, (this.open.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.open.get(key) ?? 1) - 1;
      if (left > 0) this.open.set(key, left);
      else this.open.delete(key);
    };
  }
}

/** The limits of a single instance, in its own memory. */
export class MemoryLimiter implements GatewayLimiter {
  private readonly perAddress: FixedWindowLimiter;
  private readonly perAccount: FixedWindowLimiter;
  private readonly upstream: ConcurrencyGate;
  private readonly upstreamPerAddress: ConcurrencyGate;

  constructor(sizes: LimitSizes, now: () => number) {
    this.perAddress = new FixedWindowLimiter(sizes.perAddress, sizes.windowMs, now);
    this.perAccount = new FixedWindowLimiter(sizes.perAccount, sizes.windowMs, now);
    this.upstream = new ConcurrencyGate(sizes.concurrent);
    this.upstreamPerAddress = new ConcurrencyGate(sizes.concurrentPerAddress);
  }

  takeAddress(client: string): Promise<RateVerdict> {
    return Promise.resolve(this.perAddress.take(client));
  }

  admit(client: string, account: string): Promise<Admission> {
    const accountKey = accountKeyOf(client, account);
    if (account !== '') {
      const verdict = this.perAccount.check(accountKey);
      if (!verdict.allowed)
        return Promise.resolve({ kind: 'account', retryAfterSeconds: verdict.retryAfterSeconds });
    }
    if (this.upstream.isFull('')) return Promise.resolve({ kind: 'busy' });
    if (this.upstreamPerAddress.isFull(client)) return Promise.resolve({ kind: 'addressBusy' });
    if (account !== '') this.perAccount.take(accountKey);
    const releaseAll = this.upstream.enter('');
    const releaseAddress = this.upstreamPerAddress.enter(client);
    return Promise.resolve({
      kind: 'admitted',
      release: () => {
        releaseAll();
        releaseAddress();
      },
    });
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
