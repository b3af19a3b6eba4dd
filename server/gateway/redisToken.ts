import { createCipheriv, createDecipheriv, hkdfSync, randomBytes, randomUUID } from 'node:crypto';
import type { HeldToken, SharedToken } from './upstreamToken';
import type { SharedStore } from './redisClient';

// Only a holder's own claim is given up: a claim that ran out may already be another's.
const releaseScript = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

interface TokenCommands {
  gatewayReleaseClaim(key: string, claim: string): Promise<number>;
}

/**
 * The access token in Redis, where every instance finds it. It is kept sealed (AES-256-GCM under a
 * key drawn from the client secret, which only the instances hold), so that whoever can read the
 * Redis cannot call the model service with it.
 */
export class RedisToken implements SharedToken {
  private readonly tokenKey: string;
  private readonly claimKey: string;
  private readonly sealKey: Buffer;
  private readonly claim = randomUUID();

  constructor(
    private readonly store: SharedStore,
    clientSecret: string,
  ) {
    this.tokenKey = `${store.prefix}token`;
    this.claimKey = `${store.prefix}token:fetching`;
    this.sealKey = Buffer.from(
      hkdfSync('sha256', clientSecret, store.prefix, 'model gateway access token', 32),
    );
    store.redis.defineCommand('gatewayReleaseClaim', { numberOfKeys: 1, lua: releaseScript });
  }

  async read(): Promise<HeldToken | undefined> {
    const sealed = await this.store.redis.get(this.tokenKey);
    if (sealed === null) return undefined;
    try {
      const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
      const decipher = createDecipheriv('aes-256-gcm', this.sealKey, iv!);
      decipher.setAuthTag(tag!);
      const text = Buffer.concat([decipher.update(data!), decipher.final()]).toString('utf8');
      return JSON.parse(text) as HeldToken;
    } catch {
      // Sealed under another secret (the keys were changed): as good as none.
      return undefined;
    }
  }

  async write(held: HeldToken, lifetimeMs: number | undefined): Promise<void> {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(held), 'utf8'), cipher.final()]);
    const sealed = [iv, cipher.getAuthTag(), data].map((part) => part.toString('base64url')).join('.');
    if (lifetimeMs === undefined) await this.store.redis.set(this.tokenKey, sealed);
    else await this.store.redis.set(this.tokenKey, sealed, 'PX', Math.max(1, Math.floor(lifetimeMs)));
  }

  async claimFetch(ms: number): Promise<boolean> {
    return (await this.store.redis.set(this.claimKey, this.claim, 'PX', ms, 'NX')) === 'OK';
  }

  async releaseFetch(): Promise<void> {
    await (this.store.redis as unknown as TokenCommands).gatewayReleaseClaim(this.claimKey, this.claim);
  }
}
