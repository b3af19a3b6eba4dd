/*
 * Issues random access tokens and later tells whether a given one is valid, expired or unknown,
 * using a map from token to expiry time in milliseconds. The clock is passed in, so the caller
 * decides what the present time is.
 */
import { randomBytes } from 'node:crypto';

export const tokenLifetimeSeconds = 2592000;
// Every chat turn fetches a token, so a long-running stand-in would otherwise grow without bound.
const maxLiveTokens = 20000;

export type TokenCheck = 'valid' | 'unknown' | 'expired';

/** Access tokens issued by the stand-in's token endpoint, with their expiry. */
export class TokenStore {
  private readonly expiries = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  issue(): { accessToken: string; refreshToken: string; sessionKey: string; sessionSecret: string } {
    const expiresAt = this.now() + tokenLifetimeSeconds * 1000;
    const stamp = Math.floor(this.now() / 1000);
    const accessToken = `24.${randomBytes(16).toString('hex')}.${tokenLifetimeSeconds}.${stamp}.${randomBytes(8).toString('hex')}`;
    this.expiries.set(accessToken, expiresAt);
    // A Map iterates in insertion order, so the first key is the token issued longest ago. Once
    // dropped, it checks as unknown rather than expired.
    while (this.expiries.size > maxLiveTokens) {
      const oldest = this.expiries.keys().next().value;
      if (oldest === undefined) break;
      this.expiries.delete(oldest);
    }
    return {
      accessToken,
      refreshToken: `25.${randomBytes(16).toString('hex')}.315360000.${stamp}.${randomBytes(8).toString('hex')}`,
      sessionKey: randomBytes(24).toString('base64'),
      sessionSecret: randomBytes(16).toString('hex'),
    };
  }

  check(token: string): TokenCheck {
    const expiresAt = this.expiries.get(token);
    if (expiresAt === undefined) return 'unknown';
    return this.now() < expiresAt ? 'valid' : 'expired';
  }

  expireAll(): void {
    // The tokens stay in the map with an expiry 1 ms ago, so they check as expired; deleting them
    // would make them unknown.
    const past = this.now() - 1;
    for (const token of this.expiries.keys()) this.expiries.set(token, past);
  }
}
