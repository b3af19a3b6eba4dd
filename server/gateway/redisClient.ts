import { Redis } from 'ioredis';

/** The client all of one instance's shared state goes through. */
export interface SharedStore {
  redis: Redis;
  /** Prepended to every key, so that several deployments can share one Redis. */
  prefix: string;
}

/** A key part as it is written into a key name: a ":" inside a part can never read as a separator. */
export const keyPart = (text: string) => encodeURIComponent(text);

const quitting = new WeakSet<Redis>();

/** Closes a client from `connectRedis`; its own closing is not reported as Redis going away. */
export async function closeRedis(redis: Redis): Promise<void> {
  quitting.add(redis);
  await redis.quit().catch(() => redis.disconnect());
}

/**
 * Connects to Redis for the gateway. A command never waits for a connection that is down (it fails
 * at once and the request is refused); the client reconnects by itself, and only the changes
 * between reachable and unreachable are logged, never the URL (it can carry a password).
 */
export function connectRedis(url: string, log: (line: string) => void): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 1000,
    connectTimeout: 2000,
    retryStrategy: (attempt) => Math.min(attempt * 100, 1000),
  });
  let reachable: boolean | undefined;
  const lost = (why: string) => {
    if (reachable === false || quitting.has(redis)) return;
    reachable = false;
    log(`[gateway] redis unreachable (${why}); chat requests are refused until it is back`);
  };
  redis.on('error', (error: Error & { code?: string }) => lost(error.code ?? error.name));
  redis.on('close', () => lost('connection closed'));
  redis.on('ready', () => {
    if (reachable === false) log('[gateway] redis reachable again');
    reachable = true;
  });
  return redis;
}

/** Waits up to `ms` for the first connection; a Redis that is down at start only delays nothing. */
export async function firstConnection(redis: Redis, ms: number): Promise<void> {
  if (redis.status === 'ready') return;
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      redis.off('ready', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    redis.once('ready', done);
  });
}
