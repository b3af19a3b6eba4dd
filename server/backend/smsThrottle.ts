import { codes, EnvelopeError } from '../http/envelope';
import type { Db } from '../store/database';
import { positiveWholeSettings } from '../settings';

/** How often codes may be sent, and how long a number rests after repeated failed guessing. */
export interface SmsLimits {
  codesPerHour: number;
  codesPerDay: number;
  /** Codes voided by wrong tries within a day before the number is locked. */
  voidsBeforeLock: number;
  lockMinutes: number;
  clientCodesPerHour: number;
  clientCodesPerDay: number;
}

export const defaultSmsLimits: SmsLimits = {
  codesPerHour: 5,
  codesPerDay: 10,
  voidsBeforeLock: 3,
  lockMinutes: 6 * 60,
  clientCodesPerHour: 20,
  clientCodesPerDay: 50,
};

// End-to-end runs sign in many times from one loopback client; only explicit limits apply there.
const testModeFactor = 1000;

export function smsLimitsFor(testMode: boolean, given: Partial<SmsLimits> = {}): SmsLimits {
  const base: SmsLimits = testMode
    ? {
        ...defaultSmsLimits,
        codesPerHour: defaultSmsLimits.codesPerHour * testModeFactor,
        codesPerDay: defaultSmsLimits.codesPerDay * testModeFactor,
        voidsBeforeLock: defaultSmsLimits.voidsBeforeLock * testModeFactor,
        clientCodesPerHour: defaultSmsLimits.clientCodesPerHour * testModeFactor,
        clientCodesPerDay: defaultSmsLimits.clientCodesPerDay * testModeFactor,
      }
    : defaultSmsLimits;
  return { ...base, ...given };
}

/** Reads the limits from settings named SMS_CODES_PER_HOUR and so on; absent or bad values stay default. */
export function smsLimitsFromSettings(setting: (name: string) => string | undefined): Partial<SmsLimits> {
  return positiveWholeSettings<keyof SmsLimits>(
    {
      codesPerHour: 'SMS_CODES_PER_HOUR',
      codesPerDay: 'SMS_CODES_PER_DAY',
      voidsBeforeLock: 'SMS_VOIDS_BEFORE_LOCK',
      lockMinutes: 'SMS_LOCK_MINUTES',
      clientCodesPerHour: 'SMS_CLIENT_CODES_PER_HOUR',
      clientCodesPerDay: 'SMS_CLIENT_CODES_PER_DAY',
    },
    setting,
  );
}

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/** The send and failure history behind the limits; rows older than a day are dropped as new ones come. */
export class SmsThrottle {
  private readonly statements;

  constructor(
    db: Db,
    private readonly limits: SmsLimits,
  ) {
    this.statements = {
      recordSend: db.prepare<[string, string, number]>(
        'INSERT INTO sms_sends (phone, client, sent_at) VALUES (?, ?, ?)',
      ),
      sendsOfPhone: db.prepare<[string, number], { count: number }>(
        'SELECT COUNT(*) AS count FROM sms_sends WHERE phone = ? AND sent_at > ?',
      ),
      sendsOfClient: db.prepare<[string, number], { count: number }>(
        'SELECT COUNT(*) AS count FROM sms_sends WHERE client = ? AND sent_at > ?',
      ),
      pruneSends: db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at <= ?'),
      recordVoid: db.prepare<[string, number]>('INSERT INTO sms_voids (phone, voided_at) VALUES (?, ?)'),
      voidsOfPhone: db.prepare<[string, number], { count: number; latest: number | null }>(
        'SELECT COUNT(*) AS count, MAX(voided_at) AS latest FROM sms_voids WHERE phone = ? AND voided_at > ?',
      ),
      pruneVoids: db.prepare<[number]>('DELETE FROM sms_voids WHERE voided_at <= ?'),
    };
  }

  /** Refuses a new code for the number or the client when a limit is reached. */
  checkSend(phone: string, client: string, now: number): void {
    this.checkLock(phone, now);
    const { sendsOfPhone, sendsOfClient } = this.statements;
    if (sendsOfPhone.get(phone, now - hourMs)!.count >= this.limits.codesPerHour) {
      throw new EnvelopeError(codes.tooManyTries, '验证码发送过于频繁，请一小时后再试');
    }
    if (sendsOfPhone.get(phone, now - dayMs)!.count >= this.limits.codesPerDay) {
      throw new EnvelopeError(codes.tooManyTries, '该手机号今日获取验证码次数已达上限，请明天再试');
    }
    if (
      sendsOfClient.get(client, now - hourMs)!.count >= this.limits.clientCodesPerHour ||
      sendsOfClient.get(client, now - dayMs)!.count >= this.limits.clientCodesPerDay
    ) {
      throw new EnvelopeError(codes.tooManyTries, '获取验证码过于频繁，请稍后再试');
    }
  }

  /** Refuses while the number rests after repeated voided codes. */
  checkLock(phone: string, now: number): void {
    const voids = this.statements.voidsOfPhone.get(phone, now - dayMs)!;
    const lockedUntil = (voids.latest ?? 0) + this.limits.lockMinutes * 60 * 1000;
    if (voids.count >= this.limits.voidsBeforeLock && now < lockedUntil) {
      throw new EnvelopeError(codes.tooManyTries, '验证码错误次数过多，该手机号已暂时锁定，请稍后再试');
    }
  }

  recordSend(phone: string, client: string, now: number): void {
    this.statements.pruneSends.run(now - dayMs);
    this.statements.recordSend.run(phone, client, now);
  }

  recordVoid(phone: string, now: number): void {
    // A lock can outlast the day the voids are counted over; keep them as long as a lock lasts too.
    this.statements.pruneVoids.run(now - Math.max(dayMs, this.limits.lockMinutes * 60 * 1000));
    this.statements.recordVoid.run(phone, now);
  }
}
