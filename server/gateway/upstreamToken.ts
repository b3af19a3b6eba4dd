import { tokenPath } from '../model/routes';

/** The service's codes for a token it does not know and for one that has expired. */
export const refusedTokenCodes: ReadonlySet<number> = new Set([110, 111]);

// A token this close to its end is fetched anew rather than sent and refused.
const expiryMarginMs = 60_000;

export class TokenFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenFetchError';
  }
}

export interface HeldToken {
  token: string;
  /** On the clock of the instance that fetched it; undefined when the service named no end. */
  expiresAt: number | undefined;
}

/** Where several instances keep one token, so that one of them fetches it for all. */
export interface SharedToken {
  read(): Promise<HeldToken | undefined>;
  write(held: HeldToken, lifetimeMs: number | undefined): Promise<void>;
  /** True when this instance is now the one to fetch (for `ms` at most). */
  claimFetch(ms: number): Promise<boolean>;
  releaseFetch(): Promise<void>;
}

export interface UpstreamTokenOptions {
  modelHost: string;
  clientId: string;
  clientSecret: string;
  now: () => number;
  /** How long one token fetch may take. */
  timeoutMs: number;
  shared?: SharedToken;
  /** Told of each token this instance fetched. */
  onFetched?: () => void;
}

// How often an instance looks whether the one fetching the token has stored it.
const sharedPollMs = 25;

/** `promise`, or a rejection as soon as `signal` aborts (the work itself goes on for the others). */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The model service's access token, fetched with the client id and secret and kept in memory
 * until it expires or the service refuses it. Requests that need one at the same moment share one
 * fetch. Neither the token nor the URL that carries the secret is ever put into an error or a log.
 */
export class UpstreamToken {
  private held: HeldToken | undefined;
  private pending: Promise<string> | undefined;

  constructor(private readonly options: UpstreamTokenOptions) {}

  current(signal: AbortSignal, refused?: string): Promise<string> {
    const held = this.held;
    if (held && this.usable(held) && held.token !== refused) return Promise.resolve(held.token);
    // The fetch is shared, so one client going away must not cut it short for the others.
    this.pending ??= this.obtain(refused).finally(() => (this.pending = undefined));
    return untilAborted(this.pending, signal);
  }

  /** After the service refused `refused`: a fresh token, unless another request already got one. */
  renew(refused: string, signal: AbortSignal): Promise<string> {
    if (this.held?.token === refused) this.held = undefined;
    return this.current(signal, refused);
  }

  private usable(held: HeldToken): boolean {
    return held.expiresAt === undefined || this.options.now() < held.expiresAt - expiryMarginMs;
  }

  /** The stored token when another instance got one, else one fetched here while the others wait. */
  private async obtain(refused: string | undefined): Promise<string> {
    const { shared, timeoutMs } = this.options;
    if (!shared) return this.fetchToken();
    const deadline = performance.now() + timeoutMs;
    try {
      for (;;) {
        const stored = await shared.read();
        if (stored && this.usable(stored) && stored.token !== refused) {
          this.held = stored;
          return stored.token;
        }
        if (await shared.claimFetch(timeoutMs)) break;
        if (performance.now() > deadline)
          throw new TokenFetchError('another instance did not store the token in time');
        await new Promise((resolve) => setTimeout(resolve, sharedPollMs));
      }
    } catch (error) {
      if (error instanceof TokenFetchError) throw error;
      throw new TokenFetchError('the shared token store could not be reached');
    }
    try {
      const token = await this.fetchToken();
      const { expiresAt } = this.held!;
      await shared
        .write(
          this.held!,
          expiresAt === undefined ? undefined : expiresAt - expiryMarginMs - this.options.now(),
        )
        .catch(() => undefined);
      return token;
    } finally {
      await shared.releaseFetch().catch(() => undefined);
    }
  }

  private async fetchToken(): Promise<string> {
    const { modelHost, clientId, clientSecret, now, timeoutMs } = this.options;
    const query = new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: clientId,
      client_secret: clientSecret,
    });
    let answer: unknown;
    try {
      const response = await fetch(`${modelHost}${tokenPath}?${query.toString()}`, {
        method: 'POST',
        signal: AbortSignal.timeout(timeoutMs),
      });
      answer = await response.json();
    } catch {
      throw new TokenFetchError('the token endpoint could not be reached or did not answer JSON');
    }
    const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    const { access_token: token, expires_in: expiresIn } = record;
    if ('error' in record || typeof token !== 'string' || token === '') {
      const reason = typeof record.error === 'string' ? record.error : 'no access token';
      throw new TokenFetchError(`the token endpoint refused: ${reason.slice(0, 60)}`);
    }
    this.held = {
      token,
      expiresAt: typeof expiresIn === 'number' && expiresIn > 0 ? now() + expiresIn * 1000 : undefined,
    };
    this.options.onFetched?.();
    return token;
  }
}
