/*
 * Tests the writing tab's controller against a faked `DioRequest.post`, with preferences kept in
 * memory. A test sets the answer for a path, runs the logic, then looks at the templates in its
 * state or at the stored profile. The first group covers the choice between backend list, built-in
 * list and no list; the second covers which answers may overwrite the profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { Prefs, memoryPrefsBackend } from '../../../app/prefs';
import { DioRequest } from '../../../net/DioRequest';
import { ConsultantLogic } from './ConsultantLogic';
import { ConsultantState } from './ConsultantState';
import { CreationsItem } from '../../../beans/CreationsItem';

const builtInTitles = ['小青柚标题', '笔记文案', '文案润色', '文本扩写', '文案风格'];

let prefs: Prefs;
let answers: Record<string, () => Promise<unknown>>;
/**
 * Emptied through its length before a test, so the constant keeps pointing at the same array.
 */
const requested: string[] = [];

beforeEach(async () => {
  prefs = container.put(await Prefs.load(memoryPrefsBackend()), { permanent: true });
  requested.length = 0;
  answers = {};
  // A path without a prepared answer rejects like a lost connection, so a test sets up just the
  // answers it is about.
  vi.spyOn(DioRequest, 'post').mockImplementation((path) => {
    requested.push(path);
    return (answers[path] ?? (() => Promise.reject(new Error('POST request failed: Network Error'))))();
  });
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

/**
 * The logic is not put in the container here, so the list is asked for by hand. Seeing the path in
 * `requested` proves just that the request went out; the zero timeout then lets the pending
 * promise steps parse the answer and fill the state.
 */
async function loaded(): Promise<ConsultantLogic> {
  const logic = new ConsultantLogic(new ConsultantState());
  logic._getCurrentList();
  await vi.waitFor(() => expect(requested).toContain('getQYAIWriteCateList'), { timeout: 5000 });
  await new Promise((resolve) => setTimeout(resolve, 0));
  return logic;
}

const titles = (logic: ConsultantLogic) => logic.state.templates.map((item) => item.title);

// The failures take different ways to the same fallback: a wrong code leaves the list unset, while
// a missing `data.list` or a numeric title throws and is caught.
describe('the templates', () => {
  it.each([
    ['a failed request', () => Promise.reject(new Error('POST request failed: timeout'))],
    ['an empty answer', () => Promise.resolve(undefined)],
    ['a code other than 200', () => Promise.resolve({ code: 500, msg: '服务繁忙' })],
    ['an answer without data.list', () => Promise.resolve({ code: 200, data: { total: 0 } })],
    ['a template that does not parse', () => Promise.resolve({ code: 200, data: { list: [{ title: 1 }] } })],
  ])('fall back to the five built-ins on %s', async (_label, answer) => {
    answers.getQYAIWriteCateList = answer;
    const logic = await loaded();
    expect(titles(logic)).toEqual(builtInTitles);
    // Index 3 is the fourth built-in, whose id is 4 because the ids count from 1.
    expect(logic.state.templates[3].toJson()).toMatchObject({
      id: 4,
      icon: 'wbkx',
      introduction: '列出主干内容，AI帮你扩写',
    });
  });

  it('are the backend list when it answers, with ids given as text read as numbers', async () => {
    answers.getQYAIWriteCateList = () =>
      Promise.resolve({
        code: 200,
        data: {
          list: [
            { id: '7', title: '文案润色' },
            { id: 8, title: '探店笔记' },
          ],
        },
      });
    const logic = await loaded();
    expect(logic.state.templates.map((item) => [item.id, item.title])).toEqual([
      [7, '文案润色'],
      [8, '探店笔记'],
    ]);
    // The templates are filled by now, so this call returns them without asking and the count
    // stays at 1.
    logic._getCurrentList();
    expect(requested.filter((path) => path === 'getQYAIWriteCateList')).toHaveLength(1);
  });

  it('stay empty, and are asked for again, when the backend lists none', async () => {
    answers.getQYAIWriteCateList = () => Promise.resolve({ code: 200, data: { list: [] } });
    const logic = await loaded();
    expect(logic.state.templates).toEqual([]);
    // An empty list leaves the state empty and the request flag is cleared, so the same call sends
    // a second request.
    logic._getCurrentList();
    expect(requested.filter((path) => path === 'getQYAIWriteCateList')).toHaveLength(2);
  });

  it('keep their list when given an empty one', () => {
    const state = new ConsultantState();
    state.setPageList([new CreationsItem({ id: 1 })]);
    state.setPageList([]);
    expect(state.templates).toHaveLength(1);
  });
});

describe('getUserInfo', () => {
  it('stores the profile and its id on success', async () => {
    // Both preferences come from this one record: the whole of it as JSON, and its id as a
    // separate integer.
    const data = { id: 42, phone: '13800000000', path: '', user_name: '小柚' };
    answers.getUserInfo = () => Promise.resolve({ code: 200, data });
    await new ConsultantLogic().getUserInfo();
    expect(JSON.parse(prefs.getString('userInfo') ?? 'null')).toEqual(data);
    expect(prefs.getInt('userID')).toBe(42);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('POST request failed: timeout'))],
    ['a code other than 200', () => Promise.resolve({ code: 400, msg: '用户不存在' })],
    ['a record that does not parse', () => Promise.resolve({ code: 200, data: { id: 'x' } })],
  ])('leaves the stored profile as it was on %s', async (_label, answer) => {
    // Seeds a known profile, so a partial write would show: neither the JSON nor the id may
    // change.
    prefs.setString('userInfo', '{"id":1}');
    prefs.setInt('userID', 1);
    answers.getUserInfo = answer;
    await new ConsultantLogic().getUserInfo();
    expect(prefs.getString('userInfo')).toBe('{"id":1}');
    expect(prefs.getInt('userID')).toBe(1);
  });
});
