import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { container } from '../framework';
import { settings } from '../app/settings';
import { Prefs, memoryPrefsBackend } from '../app/prefs';
import { PrefKeys } from '../app/prefKeys';
import { ZXUserModel } from '../beans';
import { DioRequest } from './DioRequest';
import {
  editUserInfo,
  getApplyInfo,
  getQYAICateList,
  getQYAIContent,
  getQYAIWriteCateList,
  getQYAIWriteCon,
  getUserInfo,
  kvtEditUser,
  sendComCode,
  soundLogOffUser,
  verifyComCode,
} from './endpoints';
import { readDataList, readEnvelope } from './envelope';
import { startFixedServer, startStandIn, type FixedServer, type StandIn } from '../../testing/standIn';

let standIn: StandIn;
let fixed: FixedServer;
let prefs: Prefs;
let sent: Array<{ url: string | undefined; body: string }>;
let consoleLines: string[];

beforeAll(async () => {
  standIn = await startStandIn();
  fixed = await startFixedServer();
});

afterAll(async () => {
  await standIn.close();
  await fixed.close();
});

beforeEach(async () => {
  // Without a new client, the recording interceptors of earlier tests would pile up on the shared
  // one.
  DioRequest.resetForTests();
  // An in-memory backend keeps a user id stored by one test from reaching the next.
  prefs = await Prefs.load(memoryPrefsBackend());
  container.put(prefs, { permanent: true });
  sent = [];
  // Request interceptors run before axios serialises the body, so config.data is still the object
  // the endpoint passed. For a call without data, JSON.stringify gives undefined, which is what
  // the table below expects for the category lists.
  DioRequest.client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    sent.push({ url: config.url, body: JSON.stringify(config.data) });
    return config;
  });
  consoleLines = [];
  // Keeps expected errors out of the test output and makes them available to assertions.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void consoleLines.push(args.join(' ')));
});

afterEach(async () => {
  vi.restoreAllMocks();
  container.reset();
  await standIn.reset();
});

/**
 * A function, so the id is read while a test runs and not while the table is being built.
 */
const appId = () => settings.appId;

describe('endpoint calls', () => {
  // Calls and bodies are functions for the same reason: the rows are created at collection time,
  // before beforeEach has prepared the preferences.
  it.each([
    ['sendComCode', () => sendComCode('13800000000'), () => ({ app_id: appId(), phone: '13800000000' })],
    [
      'verifyComCode',
      () => verifyComCode('13800000000', '1234', '1.0.0'),
      () => ({ app_id: appId(), phone: '13800000000', code: '1234', version: '1.0.0' }),
    ],
    ['getUserInfo', () => getUserInfo(), () => ({ app_id: appId(), uid: 0 })],
    ['kvtEditUser', () => kvtEditUser(5, 'Xiaomi'), () => ({ app_id: appId(), uid: 5, brand: 'Xiaomi' })],
    ['editUserInfo', () => editUserInfo('好用'), () => ({ app_id: appId(), uid: 0, other_con: '好用' })],
    ['soundLogOffUser', () => soundLogOffUser(), () => ({ app_id: appId(), uid: 0 })],
    ['getApplyInfo', () => getApplyInfo(), () => ({ app_id: appId() })],
    ['getQYAICateList', () => getQYAICateList(), () => undefined],
    ['getQYAIContent', () => getQYAIContent(3), () => ({ category_id: 3 })],
    ['getQYAIWriteCateList', () => getQYAIWriteCateList(), () => undefined],
    ['getQYAIWriteCon', () => getQYAIWriteCon(2), () => ({ write_cate_id: 2 })],
  ])('%s sends its members in order, "uid" 0 without a stored user id', async (endpoint, call, body) => {
    // Only the request matters here, so a rejected answer is ignored.
    await call().catch(() => undefined);
    // Compared as text, so member order counts.
    expect(sent).toEqual([{ url: endpoint, body: JSON.stringify(body()) }]);
  });

  it('sends the stored user id as "uid"', async () => {
    prefs.setInt(PrefKeys.userId, 42);
    await getUserInfo();
    expect(JSON.parse(sent[0]?.body ?? '')).toEqual({ app_id: appId(), uid: 42 });
  });

  it('signs in with an SMS code and reads the user record', async () => {
    const phone = '13912345678';
    const sendAnswer = readEnvelope(await sendComCode(phone));
    expect(sendAnswer?.code).toBe(200);
    const code = await standIn.smsCode(phone);
    const login = readEnvelope(await verifyComCode(phone, code, '1.0.0'));
    expect(login?.code).toBe(200);
    const user = ZXUserModel.fromJson(login?.data);
    expect(user.phone).toBe(phone);
    // Stored so that getUserInfo below sends this user's id instead of 0.
    prefs.setInt(PrefKeys.userId, user.id);
    expect(ZXUserModel.fromJson(readEnvelope(await getUserInfo())?.data).id).toBe(user.id);
  });

  it('gives the assistants of a category as text even though they are JSON', async () => {
    const categories = readDataList(readEnvelope(await getQYAICateList())) ?? [];
    const firstId = (categories[0] as { id?: number } | undefined)?.id ?? 1;
    const text = await getQYAIContent(firstId);
    expect(typeof text).toBe('string');
    // Parsing the text by hand proves that it was valid JSON which the client left undecoded.
    expect(readEnvelope(JSON.parse(text))?.code).toBe(200);
  });
});

describe('DioRequest', () => {
  it('fails an HTTP 500 with "POST request failed: " and prints the error', async () => {
    // The fault covers a single request, so later calls are answered normally.
    await standIn.fault('getQYAIWriteCateList', 'status500', { times: 1 });
    await expect(getQYAIWriteCateList()).rejects.toThrow(/^POST request failed: /);
    expect(consoleLines.some((line) => line.startsWith('Dio Error: '))).toBe(true);
  });

  it('fails postRaw the same way', async () => {
    // postRaw has its own try and catch, so its error prefix needs a separate check.
    await standIn.fault('getQYAIContent', 'status500', { times: 1 });
    await expect(getQYAIContent(1)).rejects.toThrow(/^POST request failed: /);
  });

  it('fails a request the backend never answers once the time-out passes', async () => {
    // Replaces the client set up in beforeEach, as the time-out is fixed on creation. 300 ms
    // instead of the default 10,000 keeps the wait short.
    DioRequest.resetForTests({ timeoutMs: 300 });
    await standIn.fault('getApplyInfo', 'noAnswer', { times: 1 });
    await expect(getApplyInfo()).rejects.toThrow(/^POST request failed: /);
  });

  it('gives the text of an answer that is not JSON', async () => {
    await standIn.fault('getQYAICateList', 'notJson', { times: 1 });
    expect(await getQYAICateList()).toBe('<html>oops</html>');
  });

  // The content type decides, not the look of the body: the last row sends valid JSON as
  // text/plain and gets the string back. An empty body gives undefined even when declared as JSON.
  it.each([
    ['an empty body', { status: 200, contentType: 'application/json', body: '' }, undefined],
    ['an empty body without a type', { status: 204, body: '' }, undefined],
    ['JSON', { status: 200, contentType: 'application/json; charset=utf-8', body: '{"a":[1]}' }, { a: [1] }],
    ['plain text', { status: 201, contentType: 'text/plain', body: '{"a":1}' }, '{"a":1}'],
  ])('takes an absolute URL in place of the root and reads %s', async (_label, answer, expected) => {
    fixed.answer = answer;
    expect(await DioRequest.post(fixed.base + '/elsewhere')).toEqual(expected);
  });

  // The first row fails because 302 lies outside the accepted 200 to 299. The second has an
  // accepted status, but parsing "{" throws while the response is decoded, and post wraps that
  // error in the same way.
  it.each([
    ['a status outside 2xx', { status: 302, contentType: 'application/json', body: '{}' }],
    ['a JSON type with a body that is not JSON', { status: 200, contentType: 'application/json', body: '{' }],
  ])('fails on %s', async (_label, answer) => {
    fixed.answer = answer;
    await expect(DioRequest.post(fixed.base + '/x')).rejects.toThrow(/^POST request failed: /);
  });
});
