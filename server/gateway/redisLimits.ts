import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import {
  accountKeyOf,
  retryAfterSecondsOf,
  type Admission,
  type GatewayLimiter,
  type LimitSizes,
  type RateVerdict,
} from './limits';
import { keyPart, type SharedStore } from './redisClient';

// A window is a counter that expires with it; the first request of a window sets its end.
const takeScript = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
if n <= tonumber(ARGV[2]) then return 0 end
local left = redis.call('PTTL', KEYS[1])
if left < 0 then left = tonumber(ARGV[1]); redis.call('PEXPIRE', KEYS[1], left) end
return left`;

// An open upstream request is a member of two sorted sets (all, and its address) scored by the end
// of its lease, so that the requests of an instance that died stop counting once their lease ends.
// Redis's clock decides, so the instances' clocks need not agree.
const nowMs = `local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)`;

// KEYS: account window, all open requests, the address's open requests.
// ARGV: window ms, account limit, "1" when there is an account, holder, lease ms, cap, address cap.
const admitScript = `${nowMs}
if ARGV[3] == '1' then
  local n = tonumber(redis.call('GET', KEYS[1]) or '0')
  if n >= tonumber(ARGV[2]) then
    local left = redis.call('PTTL', KEYS[1])
    if left < 0 then left = tonumber(ARGV[1]); redis.call('PEXPIRE', KEYS[1], left) end
    return {1, left}
  end
end
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', now)
if redis.call('ZCARD', KEYS[2]) >= tonumber(ARGV[6]) then return {2, 0} end
redis.call('ZREMRANGEBYSCORE', KEYS[3], '-inf', now)
if redis.call('ZCARD', KEYS[3]) >= tonumber(ARGV[7]) then return {3, 0} end
local lease = tonumber(ARGV[5])
for i = 2, 3 do
  redis.call('ZADD', KEYS[i], now + lease, ARGV[4])
  redis.call('PEXPIRE', KEYS[i], lease)
end
if ARGV[3] == '1' and redis.call('INCR', KEYS[1]) == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {0, 0}`;

// KEYS: all open requests, then one address set per holder; ARGV: lease ms, then the holders.
// Adding rather than updating puts the holders back after Redis lost them (a restart).
const renewScript = `${nowMs}
local lease = tonumber(ARGV[1])
for i = 2, #KEYS do
  redis.call('ZADD', KEYS[1], now + lease, ARGV[i])
  redis.call('ZADD', KEYS[i], now + lease, ARGV[i])
  redis.call('PEXPIRE', KEYS[i], lease)
end
redis.call('PEXPIRE', KEYS[1], lease)
return #KEYS - 1`;

interface LimitCommands {
  gatewayTake(key: string, windowMs: number, limit: number): Promise<number>;
  gatewayAdmit(...args: (string | number)[]): Promise<[number, number]>;
  gatewayRenew(keyCount: number, ...args: (string | number)[]): Promise<number>;
}

// Longer than any pause between two renewals, short enough that a dead instance's requests free up soon.
const leaseMs = 60_000;
const renewEveryMs = 15_000;

/**
 * The limits in Redis, shared by every instance that names the same Redis and prefix: one
 * round trip before the body is read and one after, each an atomic script.
 */
export class RedisLimiter implements GatewayLimiter {
  private readonly commands: LimitCommands;
  private readonly redis: Redis;
  private readonly key: (...parts: string[]) => string;
  private readonly held = new Map<string, string>();
  private readonly instance = randomUUID();
  private issued = 0;
  private readonly renewer: NodeJS.Timeout;

  constructor(
    store: SharedStore,
    private readonly sizes: LimitSizes,
  ) {
    this.redis = store.redis;
    this.key = (...parts) => `${store.prefix}${parts.join(':')}`;
    this.redis.defineCommand('gatewayTake', { numberOfKeys: 1, lua: takeScript });
    this.redis.defineCommand('gatewayAdmit', { numberOfKeys: 3, lua: admitScript });
    this.redis.defineCommand('gatewayRenew', { lua: renewScript });
    this.commands = this.redis as unknown as LimitCommands;
    this.renewer = setInterval(() => void this.renew().catch(() => undefined), renewEveryMs).unref();
  }

  async takeAddress(client: string): Promise<RateVerdict> {
    const { windowMs, perAddress } = this.sizes;
    const left = await this.commands.gatewayTake(
      this.key('rate', 'address', keyPart(client)),
      windowMs,
      perAddress,
    );
    return left === 0
      ? { allowed: true, retryAfterSeconds: 0 }
      : { allowed: false, retryAfterSeconds: retryAfterSecondsOf(left) };
  }

  async admit(client: string, account: string): Promise<Admission> {
    const { windowMs, perAccount, concurrent, concurrentPerAddress } = this.sizes;
    const holder = `${this.instance}:${(this.issued += 1)}`;
    const addressKey = this.addressStreamsKey(client);
    const [verdict, left] = await this.commands.gatewayAdmit(
      this.key('rate', 'account', keyPart(accountKeyOf(client, account))),
      this.key('open', 'all'),
      addressKey,
      windowMs,
      perAccount,
      account === '' ? '0' : '1',
      holder,
      leaseMs,
      concurrent,
      concurrentPerAddress,
    );
    if (verdict === 1) return { kind: 'account', retryAfterSeconds: retryAfterSecondsOf(left) };
    if (verdict === 2) return { kind: 'busy' };
    if (verdict === 3) return { kind: 'addressBusy' };
    this.held.set(holder, addressKey);
    return { kind: 'admitted', release: () => void this.release(holder) };
  }

  async close(): Promise<void> {
    clearInterval(this.renewer);
    await Promise.all([...this.held.keys()].map((holder) => this.release(holder)));
  }

  private addressStreamsKey(client: string): string {
    return this.key('open', 'address', keyPart(client));
  }

  private release(holder: string): Promise<void> {
    const addressKey = this.held.get(holder);
    if (addressKey === undefined) return Promise.resolve();
    this.held.delete(holder);
    // A release that does not reach Redis is not lost: the lease ends it.
    return this.redis
      .multi()
      .zrem(this.key('open', 'all'), holder)
      .zrem(addressKey, holder)
      .exec()
      .then(
        () => undefined,
        () => undefined,
      );
  }

  private async renew(): Promise<void> {
    if (this.held.size === 0) return;
    const holders = [...this.held.keys()];
    const keys = [this.key('open', 'all'), ...holders.map((holder) => this.held.get(holder) ?? '')];
    await this.commands.gatewayRenew(keys.length, ...keys, leaseMs, ...holders);
  }
}
