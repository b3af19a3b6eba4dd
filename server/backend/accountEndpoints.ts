import { randomInt } from 'node:crypto';
import { codes, EnvelopeError, ok, type Envelope } from '../http/envelope';
import type { AccountStore, UserRow } from '../store/accounts';
import { graphemeCount } from '../../src/app/graphemes';
import { Members } from './members';
import type { SmsThrottle } from './smsThrottle';

export interface AccountContext {
  store: AccountStore;
  appId: string;
  directLoginPhones: ReadonlySet<string>;
  now: () => number;
  log: (line: string) => void;
  throttle: SmsThrottle;
  /** The last code sent to each number, kept only in test mode for its peek route. */
  sentCodes?: Map<string, string>;
}

/** Who is asking, as far as the limits per client can tell. */
export interface RequestOrigin {
  client: string;
}

const codeLifetimeMs = 5 * 60 * 1000;
const maxWrongTries = 5;
/** Days a deleted account's number stays refused; getApplyInfo tells the app the same number. */
export const logoffDays = 3;
const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;
const maxFeedbackLength = 500;
const maxBrandLength = 64;
const mainlandMobile = /^1[3-9]\d{9}$/;

function checkAppId(members: Members, context: AccountContext): void {
  if (members.text('app_id') !== context.appId)
    throw new EnvelopeError(codes.wrongAppId, '应用标识 app_id 无效');
}

function readPhone(members: Members): string {
  const phone = members.text('phone');
  if (!mainlandMobile.test(phone)) throw new EnvelopeError(codes.invalid, '请输入正确的手机号');
  return phone;
}

function refuseWhileDeleting(phone: string, context: AccountContext): void {
  const deletedAt = context.store.lastDeletion(phone);
  if (deletedAt !== undefined && context.now() < deletedAt + logoffDays * dayMs) {
    throw new EnvelopeError(codes.deletedAccount, '账号正在注销中，无法登录');
  }
}

function liveUser(members: Members, context: AccountContext): UserRow {
  const user = context.store.liveUserById(members.integer('uid'));
  if (!user) throw new EnvelopeError(codes.notFound, '用户不存在');
  return user;
}

function userRecord(user: UserRow): Record<string, unknown> {
  return { id: user.id, phone: user.phone, path: user.path, user_name: user.user_name };
}

// Spaces, zero-width and other format characters, and the blank Hangul fillers show nothing.
const invisible = /[\p{White_Space}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu;

function hasVisibleCharacter(text: string): boolean {
  return text.replace(invisible, '') !== '';
}

function codeLength(text: string): number {
  return [...text].length;
}

export function sendComCode(body: unknown, context: AccountContext, origin: RequestOrigin): Envelope {
  const members = Members.of(body);
  checkAppId(members, context);
  const phone = readPhone(members);
  refuseWhileDeleting(phone, context);
  const now = context.now();
  const direct = context.directLoginPhones.has(phone);
  const last = context.store.codeFor(phone);
  if (last && last.spent === 0 && now < last.expires_at) {
    // A direct-login number never reads an SMS, so it gets the live code back instead of a refusal.
    if (direct) return directLogin(last.code);
    throw new EnvelopeError(codes.codeStillValid, '验证码未过期，请输入刚刚收到的验证码');
  }
  // Direct-login numbers never receive an SMS, so there is nothing to guess for them.
  if (!direct) context.throttle.checkSend(phone, origin.client, now);
  // No leading zero: the direct-login path hands the code over as an integer and back as its text.
  const code = String(randomInt(1000, 10000));
  // Kept an hour past expiry so a late try still hears that its code expired.
  context.store.putCode(phone, code, now + codeLifetimeMs, now - hourMs);
  if (!direct) context.throttle.recordSend(phone, origin.client, now);
  context.sentCodes?.set(phone, code);
  context.log(`[sms] ${phone} 验证码 ${code}`);
  return direct ? directLogin(code) : ok({ is_mobile: 0, mobile_type: 0 });
}

function directLogin(code: string): Envelope {
  return ok({ is_mobile: 1, mobile_type: 1, code: Number(code) });
}

export function verifyComCode(body: unknown, context: AccountContext): Envelope {
  const members = Members.of(body);
  checkAppId(members, context);
  const phone = readPhone(members);
  const typed = members.text('code');
  members.text('version');
  refuseWhileDeleting(phone, context);
  if (!context.directLoginPhones.has(phone)) context.throttle.checkLock(phone, context.now());
  const sent = context.store.codeFor(phone);
  if (!sent || sent.spent !== 0) throw new EnvelopeError(codes.codeExpired, '验证码已失效，请重新获取');
  if (context.now() >= sent.expires_at)
    throw new EnvelopeError(codes.codeExpired, '验证码已过期，请重新获取');
  if (typed.trim() !== sent.code) {
    context.store.countWrongTry(phone);
    if (sent.wrong_tries + 1 >= maxWrongTries) {
      context.store.spendCode(phone);
      context.throttle.recordVoid(phone, context.now());
      throw new EnvelopeError(codes.tooManyTries, '验证码错误次数过多，请重新获取');
    }
    throw new EnvelopeError(codes.wrongCode, '验证码错误');
  }
  context.store.spendCode(phone);
  const user =
    context.store.liveUserByPhone(phone) ??
    context.store.createUser(phone, `青柚用户${phone.slice(-4)}`, context.now());
  return ok(userRecord(user));
}

export function getUserInfo(body: unknown, context: AccountContext): Envelope {
  const members = Members.of(body);
  checkAppId(members, context);
  return ok(userRecord(liveUser(members, context)));
}

export function kvtEditUser(body: unknown, context: AccountContext): Envelope {
  const members = Members.of(body);
  checkAppId(members, context);
  const user = liveUser(members, context);
  const brand = members.text('brand').trim();
  if (codeLength(brand) > maxBrandLength) throw new EnvelopeError(codes.invalid, '设备品牌名称过长');
  context.store.setBrand(user.id, brand);
  return ok({});
}

export function editUserInfo(body: unknown, context: AccountContext): Envelope {
  const members = Members.of(body);
  checkAppId(members, context);
  const user = liveUser(members, context);
  const text = members.text('other_con').trim();
  if (!hasVisibleCharacter(text)) throw new EnvelopeError(codes.invalid, '请输入您的意见');
  // Counted as the app's field counts it, so a text the field let through is never refused here.
  if (graphemeCount(text) > maxFeedbackLength) {
    throw new EnvelopeError(codes.invalid, `意见内容不能超过${maxFeedbackLength}字`);
  }
  context.store.addFeedback(user.id, text, context.now());
  return ok({});
}

export function soundLogOffUser(body: unknown, context: AccountContext): Envelope {
  const members = Members.of(body);
  checkAppId(members, context);
  const user = liveUser(members, context);
  context.store.markDeleted(user.id, context.now());
  // A code sent before the deletion must not sign the number in again.
  context.store.spendCode(user.phone);
  return ok({});
}

export function getApplyInfo(body: unknown, context: AccountContext): Envelope {
  const members = Members.of(body);
  checkAppId(members, context);
  return ok({
    free_num: [
      { identifying: 'logoff', num: String(logoffDays) },
      { identifying: 'feedback', num: String(maxFeedbackLength) },
    ],
  });
}
