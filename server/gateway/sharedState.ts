import { MemoryLimiter, type GatewayLimiter, type LimitSizes } from './limits';
import { closeRedis, connectRedis, firstConnection } from './redisClient';
import { RedisLimiter } from './redisLimits';
import { RedisToken } from './redisToken';
import type { GatewaySettings } from './settings';
import type { SharedToken } from './upstreamToken';

// A Redis that is down at start is waited for this long; requests are refused until it is there.
const redisStartWaitMs = 2000;

export interface SharedState {
  limiter: GatewayLimiter;
  sharedToken?: SharedToken;
  close(): Promise<void>;
}

/** The limits and the token: in Redis when the gateway is given one, else in this process. */
export async function sharedStateFor(
  redisSettings: GatewaySettings['redis'],
  clientSecret: string,
  sizes: LimitSizes,
  now: () => number,
  log: (line: string) => void,
): Promise<SharedState> {
  if (!redisSettings) {
    const limiter = new MemoryLimiter(sizes, now);
    return { limiter, close: () => limiter.close() };
  }
  const redis = connectRedis(redisSettings.url, log);
  await firstConnection(redis, redisStartWaitMs);
  const store = { redis, prefix: redisSettings.prefix };
  const limiter = new RedisLimiter(store, sizes);
  return {
    limiter,
    sharedToken: new RedisToken(store, clientSecret),
    async close() {
      await limiter.close();
      await closeRedis(redis);
    },
  };
}
