/*
 * Walks through sign-in, feedback and account deletion against a full server, started anew for
 * each test with one direct-login number. Codes are read from the captured console lines, as a
 * person would read them from an SMS, and time passes only when a test moves `server.clock.now`.
 * The small helpers send a code, read it back and verify it, in that order, since verification
 * needs a code that is stored and unspent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, testAppId, type TestServer } from '../testing/testServer';

const phone = '13800000000';
const directPhone = '13900000000';
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ directLoginPhones: [directPhone] });
});
afterEach(() => server.close());

const sendCode = (number = phone) => server.api('sendComCode', { app_id: testAppId, phone: number });
const verify = (code: string, number = phone) =>
  server.api('verifyComCode', { app_id: testAppId, phone: number, code, version: '1.0.0' });
/**
 * Takes the newest line that mentions the number, so codes sent to other numbers do not interfere.
 * Without a match it gives an empty string, and the test then fails on its expectation instead of
 * throwing here.
 */
const lastCode = (number = phone) =>
  /验证码 (\d{4})$/.exec(server.lines.filter((l) => l.includes(number)).at(-1) ?? '')?.[1] ?? '';
/**
 * In milliseconds, as the clock counts: `minutes(5)` is 300,000.
 */
const minutes = (count: number) => count * 60 * 1000;

describe('sendComCode', () => {
  it('sends a fresh four-digit code to the console only, and answers 402 while it is valid', async () => {
    const first = await sendCode();
    expect(first).toEqual({ code: 200, msg: 'success', data: { is_mobile: 0, mobile_type: 0 } });
    // Codes are drawn from 1000 to 9999, so the first digit is never zero.
    expect(lastCode()).toMatch(/^[1-9]\d{3}$/);
    expect(JSON.stringify(first)).not.toContain(lastCode());

    server.clock.now += minutes(4);
    expect((await sendCode()).code).toBe(402);
    // Exactly five minutes after sending. The code is valid while now is less than the expiry, so
    // at the very moment of expiry a new one may be sent.
    server.clock.now += minutes(1);
    expect((await sendCode()).code).toBe(200);
  });

  it('hands the code to a direct-login number as an integer that signs it in', async () => {
    const answer = await sendCode(directPhone);
    expect(answer.data).toMatchObject({ is_mobile: 1, mobile_type: 1 });
    // The integer survives the trip back to text because codes have no leading zero; 0123 would
    // return as 123.
    expect(typeof answer.data.code).toBe('number');
    const login = await verify(String(answer.data.code), directPhone);
    expect(login.code).toBe(200);
  });

  it('hands a direct-login number its still-valid code again instead of refusing', async () => {
    const first = await sendCode(directPhone);
    server.clock.now += minutes(4);
    const again = await sendCode(directPhone);
    // The same code comes back within its five minutes, and no new one is stored.
    expect(again).toEqual({
      code: 200,
      msg: 'success',
      data: { is_mobile: 1, mobile_type: 1, code: first.data.code },
    });
    expect((await verify(String(again.data.code), directPhone)).code).toBe(200);
  });

  // In turn: ten digits, a second digit outside 3 to 9, twelve digits, a letter in last place, and
  // nothing at all. `%j` quotes the value, which keeps the empty one visible in the test's title.
  it.each(['1380000000', '12800000000', '138000000001', '1380000000a', ''])(
    'refuses the number %j',
    async (number) => {
      const answer = await sendCode(number);
      expect(answer.code).toBe(422);
      expect(answer.msg).toBe('请输入正确的手机号');
    },
  );

  it('refuses another app id', async () => {
    const answer = await server.api('sendComCode', { app_id: '9999999999', phone });
    expect(answer.code).toBe(403);
    // The app id is checked before anything else, so no code was made or logged.
    expect(server.lines).toEqual([]);
  });
});

describe('verifyComCode', () => {
  it('creates the account on first sign-in and finds it again later', async () => {
    await sendCode();
    const first = await verify(lastCode());
    expect(first.code).toBe(200);
    // The name ends in the last four digits of the phone number, 0000 here. `toEqual` also makes
    // sure no further column of the user row is handed out.
    expect(first.data).toEqual({ id: expect.any(Number), phone, path: '', user_name: '青柚用户0000' });

    server.clock.now += minutes(6);
    await sendCode();
    const again = await verify(lastCode());
    expect(again.data.id).toBe(first.data.id);
  });

  it('accepts a code once only', async () => {
    await sendCode();
    const code = lastCode();
    expect((await verify(code)).code).toBe(200);
    const reused = await verify(code);
    expect(reused.code).not.toBe(200);
    // Spent and expired codes share the envelope code 410, so the message is what tells them
    // apart.
    expect(reused.msg).toBe('验证码已失效，请重新获取');
  });

  it('refuses a wrong code and an expired one', async () => {
    await sendCode();
    const code = lastCode();
    // Picks a code certain to be wrong, even if the random one happens to be 1111.
    const wrong = await verify(code === '1111' ? '2222' : '1111');
    expect(wrong).toMatchObject({ code: 401, msg: '验证码错误' });
    // Expiry is inclusive: at exactly five minutes the right code is refused. The one wrong try
    // before it did not spend the code, otherwise the message would differ.
    server.clock.now += minutes(5);
    expect(await verify(code)).toMatchObject({ code: 410, msg: '验证码已过期，请重新获取' });
  });

  it('invalidates the code after five wrong tries', async () => {
    await sendCode();
    const code = lastCode();
    const wrongCode = code === '1111' ? '2222' : '1111';
    const answers = [];
    for (let attempt = 0; attempt < 5; attempt += 1) answers.push((await verify(wrongCode)).code);
    // The fifth try finds four counted, and 4 + 1 reaches the limit, so that try itself spends the
    // code and answers 429.
    expect(answers).toEqual([401, 401, 401, 401, 429]);
    expect((await verify(code)).code).not.toBe(200);
    // A spent code no longer counts as valid, so a new one can be requested at once without the
    // 402.
    expect((await sendCode()).code).toBe(200);
  });
});

describe('account actions', () => {
  async function signIn(): Promise<number> {
    await sendCode();
    const answer = await verify(lastCode());
    return answer.data.id as number;
  }

  it('stores the brand and the feedback of an existing user', async () => {
    const uid = await signIn();
    expect((await server.api('kvtEditUser', { app_id: testAppId, uid, brand: 'Xiaomi' })).code).toBe(200);
    expect((await server.api('editUserInfo', { app_id: testAppId, uid, other_con: '很好用' })).code).toBe(
      200,
    );
    const tooLong = await server.api('editUserInfo', { app_id: testAppId, uid, other_con: '字'.repeat(501) });
    expect(tooLong.code).toBe(422);
    // The first two texts consist of characters that show nothing, so they count as empty although
    // their length is not zero. The last two hold half of a surrogate pair, which is not valid
    // text on its own.
    const refusedFeedback: [string, string][] = [
      ['\u200b\u200c\u200d\u2060\ufeff', '请输入您的意见'],
      [' \u3000\u3164\u00ad ', '请输入您的意见'],
      ['好\ud800', '参数 other_con 含有无效字符'],
      ['\udc00好', '参数 other_con 含有无效字符'],
    ];
    for (const [other_con, msg] of refusedFeedback) {
      expect(await server.api('editUserInfo', { app_id: testAppId, uid, other_con })).toMatchObject({
        code: 422,
        msg,
      });
    }
    // The brand gets the same check for broken characters, with its own member name in the
    // message.
    const brand = await server.api('kvtEditUser', { app_id: testAppId, uid, brand: 'Mi\udbff' });
    expect(brand).toMatchObject({ code: 422, msg: '参数 brand 含有无效字符' });
    expect((await server.api('getUserInfo', { app_id: testAppId, uid })).data.phone).toBe(phone);
  });

  // The app's field counts what a person sees as one character; so does the limit here.
  it.each([
    ['CJK', '字'],
    ['a plain emoji', '😀'],
    ['a ZWJ family', '👨‍👩‍👧'],
    ['a family with skin tones', '👨🏻‍👩🏻‍👧🏻‍👦🏻'],
    ['a kiss with two skin tones, the longest emoji', '🧑🏻‍❤️‍💋‍🧑🏼'],
    ['a flag', '🇨🇳'],
    ['a subdivision flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ['a letter with a combining mark', 'e\u0301'],
  ])('takes 500 characters of %s as feedback and refuses 501', async (_name, character) => {
    const uid = await signIn();
    // The limit counts whole visible characters. The three-person family is one of them but eight
    // UTF-16 units, so 500 repeats make a string of length 4,000 that must still pass.
    const send = (count: number) =>
      server.api('editUserInfo', { app_id: testAppId, uid, other_con: character.repeat(count) });
    expect(await send(500)).toMatchObject({ code: 200 });
    expect(await send(501)).toMatchObject({ code: 422, msg: '意见内容不能超过500字' });
  });

  it('tells the deletion window and refuses the number for that many days', async () => {
    const info = await server.api('getApplyInfo', { app_id: testAppId });
    const entries = info.data.free_num as { identifying: string; num: string }[];
    // The window is read from the answer and then used to move the clock, which ties the number
    // the app is told to the one the server enforces.
    const days = Number(entries.find((entry) => entry.identifying === 'logoff')?.num);
    expect(days).toBe(3);

    const uid = await signIn();
    expect((await server.api('soundLogOffUser', { app_id: testAppId, uid })).code).toBe(200);
    expect(await server.api('getUserInfo', { app_id: testAppId, uid })).toMatchObject({
      code: 404,
      msg: '用户不存在',
    });
    // The number is refused before a code is made, so nobody waits for an SMS that cannot sign
    // them in.
    expect(await sendCode()).toMatchObject({ code: 400, msg: '账号正在注销中，无法登录' });

    // Three days are 259,200,000 ms. One millisecond short of that the number is still refused,
    // and the next step lands exactly on the end, where it is free again.
    server.clock.now += days * 24 * 60 * 60 * 1000 - 1;
    expect((await sendCode()).code).toBe(400);
    server.clock.now += 1;
    expect((await sendCode()).code).toBe(200);
    const fresh = await verify(lastCode());
    expect(fresh.code).toBe(200);
    // The deleted account is not revived: sign-in looks among live users, finds none and creates a
    // new row.
    expect(fresh.data.id).not.toBe(uid);
  });
});
