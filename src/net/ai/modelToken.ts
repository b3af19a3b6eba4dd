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
}

/**
 * The model access token, fetched once and kept in memory (in `User.token`, never stored or
 * printed) until it expires or the service refuses it. Requests that need a token at the same
 * moment share one fetch.
 */
export class ModelToken {
  private static held: HeldToken | undefined;
  private static pending: Promise<string> | undefined;
  private static clock: () => number = () => Date.now();

  /** The token to send: the kept one while it is valid, else a fresh one ("" if none could be had). */
  static current(): Promise<string> {
    const held = ModelToken.held;
    const usable =
      held !== undefined &&
      // A sign-out clears `User.token`: the token goes with it.
      (container.maybeFind(User)?.token ?? held.token) === held.token &&
      (held.expiresAt === undefined || ModelToken.clock() < held.expiresAt - expiryMarginMs);
    return usable ? Promise.resolve(held.token) : ModelToken.fetch();
  }

  /**
   * After the service refused `refused`: a fresh token, fetched once however many requests were
   * refused together. One that another request has fetched meanwhile is used as it is.
   */
  static renew(refused: string): Promise<string> {
    if (ModelToken.held?.token === refused) ModelToken.held = undefined;
    return ModelToken.current();
  }

  private static fetch(): Promise<string> {
    ModelToken.pending ??= fetchAccessToken()
      .then(({ token, expiresInSeconds }) => {
        ModelToken.held =
          token === ''
            ? undefined
            : {
                token,
                expiresAt:
                  expiresInSeconds === undefined ? undefined : ModelToken.clock() + expiresInSeconds * 1000,
              };
        const user = container.maybeFind(User);
        if (user) user.token = token;
        return token;
      })
      .finally(() => (ModelToken.pending = undefined));
    return ModelToken.pending;
  }

  /** Forgets the kept token; `clock` replaces the time source. */
  static resetForTests(clock: () => number = () => Date.now()): void {
    ModelToken.held = undefined;
    ModelToken.pending = undefined;
    ModelToken.clock = clock;
  }
}
