import { container } from '../../framework/container';
import { User } from '../../app/User';
import { fetchAccessToken } from './accessToken';

/** The service's codes for a token it does not know and for one that has expired. */
export const refusedTokenCodes: ReadonlySet<number> = new Set([110, 111]);

// A token this close to its end is fetched anew rather than sent and refused.
const expiryMarginMs = 60_000;

interface HeldToken {
  token: string;
  /** Undefined when the service gave no lifetime: kept until it is refused. */
  expiresAt: number | undefined;
  /** The signed-in user it was fetched for. */
  user: User | undefined;
}

/** One fetch shared by every request waiting for it; cancelled when the last of them gives up. */
interface PendingFetch {
  token: Promise<string>;
  cancel: AbortController;
  waiting: number;
}

/**
 * The model access token, fetched once and kept in memory (in `User.token`, never stored or
 * printed) until it expires, the service refuses it or the user signs out. Requests that need a
 * token at the same moment share one fetch.
 */
export class ModelToken {
  private static held: HeldToken | undefined;
  private static pending: PendingFetch | undefined;
  private static clock: () => number = () => Date.now();
  private static readonly watchedUsers = new WeakSet<User>();

  /**
   * The token to send: the kept one while it is valid, else a fresh one ("" if none could be had,
   * or `signal` aborted while waiting for it).
   */
  static current(signal?: AbortSignal): Promise<string> {
    const held = ModelToken.held;
    const user = container.maybeFind(User);
    const usable =
      held !== undefined &&
      held.user === user &&
      (user?.token ?? held.token) === held.token &&
      (held.expiresAt === undefined || ModelToken.clock() < held.expiresAt - expiryMarginMs);
    return usable ? Promise.resolve(held.token) : ModelToken.waitForFetch(user, signal);
  }

  /**
   * After the service refused `refused`: a fresh token, fetched once however many requests were
   * refused together. One that another request has fetched meanwhile is used as it is.
   */
  static renew(refused: string, signal?: AbortSignal): Promise<string> {
    if (ModelToken.held?.token === refused) ModelToken.held = undefined;
    return ModelToken.current(signal);
  }

  private static waitForFetch(user: User | undefined, signal: AbortSignal | undefined): Promise<string> {
    if (signal?.aborted) return Promise.resolve('');
    const pending = (ModelToken.pending ??= ModelToken.startFetch(user));
    pending.waiting += 1;
    if (!signal) return pending.token;
    return new Promise((resolve) => {
      const giveUp = () => {
        resolve('');
        pending.waiting -= 1;
        // Nobody wants this token any more: its request is cancelled, not left to run.
        if (pending.waiting === 0) pending.cancel.abort();
      };
      signal.addEventListener('abort', giveUp, { once: true });
      void pending.token.then((token) => {
        signal.removeEventListener('abort', giveUp);
        resolve(token);
      });
    });
  }

  private static startFetch(user: User | undefined): PendingFetch {
    if (user && !ModelToken.watchedUsers.has(user)) {
      ModelToken.watchedUsers.add(user);
      user.onSignOut(() => {
        ModelToken.held = undefined;
        ModelToken.pending?.cancel.abort();
        ModelToken.pending = undefined;
      });
    }
    const cancel = new AbortController();
    const pending: PendingFetch = { cancel, waiting: 0, token: Promise.resolve('') };
    pending.token = fetchAccessToken(cancel.signal)
      .then(({ token, expiresInSeconds }) => {
        // Cancelled, or overtaken by a sign-out: nothing is kept.
        if (cancel.signal.aborted || ModelToken.pending !== pending) return '';
        const expiresAt =
          expiresInSeconds === undefined ? undefined : ModelToken.clock() + expiresInSeconds * 1000;
        ModelToken.held = token === '' ? undefined : { token, expiresAt, user };
        if (user) user.token = token;
        return token;
      })
      .finally(() => {
        if (ModelToken.pending === pending) ModelToken.pending = undefined;
      });
    return pending;
  }

  /** Forgets the kept token; `clock` replaces the time source. */
  static resetForTests(clock: () => number = () => Date.now()): void {
    ModelToken.held = undefined;
    ModelToken.pending = undefined;
    ModelToken.clock = clock;
  }
}
