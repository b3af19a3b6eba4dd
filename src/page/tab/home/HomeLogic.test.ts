/*
 * Runs HomeLogic with the real container, navigator and User, while the two DioRequest methods are
 * mocked and the preferences stay in memory. A test sets categoryAnswer and contentAnswer, starts
 * the logic, moves between tabs and then compares the state, the controllers and the navigator
 * stack. requestedIds collects the category ids in the order their assistants were asked for,
 * which shows whether a list came from the network or from memory. Answers must be set before the
 * step that triggers the request, and settled() must run before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { Prefs, memoryPrefsBackend } from '../../../app/prefs';
import { User } from '../../../app/User';
import { HomePagesBean } from '../../../beans/HomePagesBean';
import { DioRequest } from '../../../net/DioRequest';
import { MessageHelper } from '../../../utils/MessageHelper';
import { HomeLogic } from './HomeLogic';

const builtInTitles = [
  '常用',
  '写作',
  '营销',
  '情感',
  '职场',
  '创作',
  '学习',
  '历史',
  '生活',
  '心理',
  '电影',
];
/**
 * A function rather than a ready promise: the rejection is created when the request is made, so it
 * never sits unhandled in tests that replace it.
 */
const failed = () => Promise.reject(new Error('POST request failed: Network Error'));
/**
 * Builds the success envelope: assistants(7) holds one entry with id 7 and title "a7". Called
 * without ids it gives a valid answer with an empty list.
 */
const assistants = (...ids: number[]) => ({
  code: 200,
  data: { list: ids.map((id) => ({ id, title: `a${id}` })) },
});

let prefs: Prefs;
let categoryAnswer: () => Promise<unknown>;
let contentAnswer: (categoryId: number) => Promise<string>;
const requestedIds: number[] = [];

beforeEach(async () => {
  prefs = container.put(await Prefs.load(memoryPrefsBackend()), { permanent: true });
  // User must be registered before onInit runs, because HomeLogic looks it up there to subscribe
  // to sign-outs; without it the sign-out tests would change nothing.
  container.put(new User(() => prefs), { permanent: true });
  navigator.configure({ routes: ['/home', '/chat', '/search'].map((name) => ({ name, page: () => null })) });
  navigator.start('/home');
  // The array is shared by all tests, so it is emptied in place before each one.
  requestedIds.length = 0;
  categoryAnswer = failed;
  // The ids reveal their category: category 4 answers with 401 and 402, category 10 with 1001 and
  // 1002.
  contentAnswer = (id) => Promise.resolve(JSON.stringify(assistants(id * 100 + 1, id * 100 + 2)));
  // The arrow function reads categoryAnswer when the request is made, so a test can assign another
  // answer after this setup. The same holds for contentAnswer below.
  vi.spyOn(DioRequest, 'post').mockImplementation(() => categoryAnswer());
  vi.spyOn(DioRequest, 'postRaw').mockImplementation((body) => {
    const id = (body as { category_id: number }).category_id;
    requestedIds.push(id);
    return contentAnswer(id);
  });
});

afterEach(() => {
  navigator.reset();
  container.reset();
  vi.restoreAllMocks();
});

/** A started home tab once its category list and the first category are handled. */
async function started(): Promise<HomeLogic> {
  const logic = new HomeLogic();
  logic.onInit();
  await logic.getTabList();
  await settled();
  return logic;
}

async function settled(): Promise<void> {
  // The logic closes its dialog before it parses and stores the answer, so a closed dialog alone
  // does not mean the state is ready. That is why a timer turn follows.
  await vi.waitFor(() => expect(navigator.isDialogOpen()).toBe(false), { timeout: 5000 });
  // Whatever was waiting on the answer has run.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Takes the path of a tapped tab: the controller's listener passes the index to _updateData, which
 * may open a dialog and send a request. The index counts "常用" as 0.
 */
async function select(logic: HomeLogic, index: number): Promise<void> {
  logic.tabController.animateTo(index);
  await settled();
}

const titles = (logic: HomeLogic) => logic.state.categories.map((category) => category.title);
const shownIds = (logic: HomeLogic) => logic.state.currentPageList.map((bean) => bean.id);

describe('the category list', () => {
  it.each([
    ['a failed request', failed],
    ['an empty answer', () => Promise.resolve(undefined)],
    ['a code other than 200', () => Promise.resolve({ code: 500, msg: '服务繁忙', data: {} })],
    ['a code given as text', () => Promise.resolve({ code: '200', data: { list: [] } })],
    ['an answer without data.list', () => Promise.resolve({ code: 200, data: {} })],
    [
      'a category that does not parse',
      () => Promise.resolve({ code: 200, data: { list: [{ id: 1, title: 5 }] } }),
    ],
    ['a page that is not JSON', () => Promise.resolve('<html>oops</html>')],
  ])('falls back to the built-in list on %s, opening on "营销"', async (_label, answer) => {
    categoryAnswer = answer;
    const logic = await started();
    expect(titles(logic)).toEqual(builtInTitles);
    expect(logic.state.currentCategory?.title).toBe('营销');
    expect(logic.tabController.index).toBe(2);
    // The built-in row has eleven entries, more than three, so position 2 opens. That is "营销" with
    // id 4, hence one request for 4 and the assistants 401 and 402.
    expect(requestedIds).toEqual([4]);
    expect(shownIds(logic)).toEqual([401, 402]);
    // Exactly the loading dialogs were closed: the page is still there.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
  });

  it.each([
    [1, 0, []],
    [2, 0, []],
    [3, 2, [12]],
    [5, 2, [12]],
  ])('with %i backend categories opens on position %i', async (count, position, requested) => {
    // "常用" is added in front, so 2 backend categories make 3 tabs and open on position 0, which
    // needs no request. With 3 there are 4 tabs, and position 2 holds the second backend category,
    // id 12.
    const list = Array.from({ length: count }, (_, index) => ({ id: 11 + index, title: `c${index}` }));
    categoryAnswer = () => Promise.resolve({ code: 200, data: { list } });
    const logic = await started();
    expect(logic.state.categories).toHaveLength(count + 1);
    expect(logic.tabController).toMatchObject({ length: count + 1, index: position });
    expect(logic.pageController?.initialPage).toBe(position);
    expect(requestedIds).toEqual(requested);
  });

  it('puts "常用" first and numbers every category by its position, whatever the server says', async () => {
    // These sort values would break the lookup if they were kept: 9 lies outside the row, and 1.5
    // is cut to 1, the same position as "创作".
    const list = [
      { id: 7, title: '生活', sort: 9 },
      { id: 3, title: '创作', sort: 1 },
      { id: 5, title: '学习', sort: 1.5 },
    ];
    categoryAnswer = () => Promise.resolve({ code: 200, data: { list } });
    const logic = await started();
    expect(logic.state.categories.map((category) => [category.title, category.sort])).toEqual([
      ['常用', 0],
      ['生活', 1],
      ['创作', 2],
      ['学习', 3],
    ]);
    expect(logic.state.categories[0].toJson()).toEqual({
      id: -2,
      title: '常用',
      createdAt: '2023-12-13T13:01:16.571+08:00',
      extend: '',
      label: null,
      sort: 0,
      status: 0,
      sysDictionaryId: -1,
      updatedAt: '2023-12-13T13:01:16.571+08:00',
      value: -1,
    });
  });

  it.each([
    ['12', 12],
    ['x', 0],
    [undefined, 0],
  ])('asks for the assistants of a category with id %j by category_id %i', async (id, expected) => {
    // Four tabs with "常用": the second backend category opens first.
    const list = [
      { id: 1, title: 'a' },
      { id, title: 'b' },
      { id: 3, title: 'c' },
    ];
    // An id sent as text is requested as its number, while an unreadable or absent one still leads
    // to a request, with category_id 0.
    categoryAnswer = () => Promise.resolve({ code: 200, data: { list } });
    await started();
    expect(requestedIds).toEqual([expected]);
  });
});

describe('the assistants of a category', () => {
  it('are asked for once and then shown from memory', async () => {
    const logic = await started();
    await select(logic, 1);
    await select(logic, 2);
    await select(logic, 1);
    // Position 2 (id 4) loads at the start and position 1 (id 1) on its first visit. The later
    // visits find a filled list and send nothing.
    expect(requestedIds).toEqual([4, 1]);
    expect(shownIds(logic)).toEqual([101, 102]);
  });

  it.each([
    ['a failed request', () => failed()],
    ['a code other than 200', () => Promise.resolve(JSON.stringify({ code: 500, msg: 'x', data: {} }))],
    ['a body that is not JSON', () => Promise.resolve('<html>oops</html>')],
    ['an empty body', () => Promise.resolve('')],
    ['an empty list', () => Promise.resolve(JSON.stringify(assistants()))],
    [
      'an assistant that does not parse',
      () => Promise.resolve(JSON.stringify({ code: 200, data: { list: [{ id: '1' }] } })),
    ],
  ])('are asked for again on the next visit after %s', async (_label, answer) => {
    // The failing answer is in place for the opening category only; the working one is put back
    // before the tabs are changed.
    const working = contentAnswer;
    contentAnswer = answer as (id: number) => Promise<string>;
    const logic = await started();
    expect(shownIds(logic)).toEqual([]);
    expect(navigator.isDialogOpen()).toBe(false);

    contentAnswer = working;
    await select(logic, 1);
    await select(logic, 2);
    // The failed load left position 2 empty, and an empty list is what makes _getCurrentList send
    // a request, so coming back asks for 4 a second time.
    expect(requestedIds).toEqual([4, 1, 4]);
    expect(shownIds(logic)).toEqual([401, 402]);
  });

  it('keeps the loading dialog up until the answer arrives', async () => {
    let answer: (text: string) => void = () => {};
    contentAnswer = () => new Promise((resolve) => (answer = resolve));
    // started() cannot be used here: it waits for the dialogs to close, and this one stays open
    // until the test calls answer.
    const logic = new HomeLogic();
    logic.onInit();
    // getTabList does not wait for the assistants it triggers. It resolves with the category
    // dialog closed and the one for the assistants still open.
    await logic.getTabList();
    expect(navigator.isDialogOpen()).toBe(true);
    answer(JSON.stringify(assistants(7)));
    await settled();
    expect(shownIds(logic)).toEqual([7]);
  });
});

describe('the recent category', () => {
  it('is read from the store each time it becomes current, newest first', async () => {
    const logic = await started();
    await select(logic, 0);
    expect(shownIds(logic)).toEqual([]);

    await select(logic, 1);
    // These are 101 and 102. Opening 101, 102 and 101 again must leave 101 in front and listed
    // once.
    const [first, second] = logic.state.currentPageList;
    logic.whenItemClick(first);
    logic.whenItemClick(second);
    logic.whenItemClick(first);
    expect(navigator.stack.at(-1)).toMatchObject({ name: '/chat', arguments: { id: '101', title: 'a101' } });

    await select(logic, 0);
    expect(shownIds(logic)).toEqual([101, 102]);
    // Visiting position 0 twice added no request, since its list comes from MessageHelper.
    expect(requestedIds).toEqual([4, 1]);
  });

  it('forgets what was shown when the user signs out', async () => {
    MessageHelper.putHomeList(new HomePagesBean({ id: 9, title: '旧的' }));
    const logic = await started();
    await select(logic, 0);
    expect(shownIds(logic)).toEqual([9]);
    // The sign-out empties pageLists, so the current list falls back to an empty one although the
    // recent category was being shown.
    container.find(User).deleteUser();
    expect(shownIds(logic)).toEqual([]);
  });
});

describe('after a sign-out', () => {
  it('the next account starts as on a first start, loading only once its tab is built again', async () => {
    const logic = await started();
    // The last position is chosen so that returning to position 2 later proves the opening choice
    // was made afresh and not remembered.
    await select(logic, 10);
    expect(shownIds(logic)).toEqual([1001, 1002]);
    requestedIds.length = 0;

    container.find(User).deleteUser();
    expect(titles(logic)).toEqual([]);
    expect(logic.pageController).toBeUndefined();
    expect(logic.tabController.length).toBe(0);
    // Nothing loads over the login page.
    expect(navigator.isDialogOpen()).toBe(false);
    expect(requestedIds).toEqual([]);

    // Stands for the tab being mounted again. The sign-out left a start pending, and this call
    // uses it up.
    logic.whenShown();
    await settled();
    expect(titles(logic)).toEqual(builtInTitles);
    expect(logic.state.currentCategory?.title).toBe('营销');
    expect(logic.tabController.index).toBe(2);
    expect(logic.pageController?.initialPage).toBe(2);
    expect(requestedIds).toEqual([4]);
    // A tab built again without a sign-out before it starts nothing.
    logic.whenShown();
    await settled();
    expect(requestedIds).toEqual([4]);
  });

  it.each(['categories', 'assistants'] as const)(
    'drops the %s asked for by the previous account',
    async (held) => {
      let release: () => void = () => {};
      // release gets its real function once the mocked request calls heldAnswer; until then it
      // does nothing. The request therefore has to be under way before release() is called.
      const heldAnswer = <T>(value: T) => new Promise<T>((resolve) => (release = () => resolve(value)));
      const logic = new HomeLogic();
      logic.onInit();
      if (held === 'categories') {
        categoryAnswer = () => heldAnswer(assistants(1));
        void logic.getTabList();
      } else {
        // Here the category list is allowed to arrive first, so that the request left hanging is
        // the one for the assistants at position 4.
        await logic.getTabList();
        await settled();
        contentAnswer = () => heldAnswer(JSON.stringify(assistants(201)));
        logic.tabController.animateTo(4);
      }
      container.find(User).deleteUser();
      // The answer comes after the sign-out. The request kept the signal of the session it began
      // in, which is now aborted, so its data must not reach the renewed state.
      release();
      await settled();
      expect(titles(logic)).toEqual([]);
      expect(logic.state.pageLists).toEqual([]);
    },
  );
});

describe('tab row and pager', () => {
  it('animates the pager to a tapped tab over 200 ms with a bounce', async () => {
    const logic = await started();
    const moves: unknown[] = [];
    logic.pageController?.listen((request) => moves.push(request));
    logic.whenTabChange(5);
    // A single request is expected, and its easing is text in the form of the CSS linear()
    // function, starting at 0.
    expect(moves).toEqual([
      { page: 5, animation: { durationMs: 200, easing: expect.stringMatching(/^linear\(0, /) } },
    ]);
  });

  it('moves the tab row, and with it the data, when a swipe settles', async () => {
    const logic = await started();
    // The swipe reaches the data through the tab controller: position 3 becomes current and its id
    // 8 is requested after the opening 4.
    logic.whenPageChange(3);
    await settled();
    expect(logic.tabController.index).toBe(3);
    expect(logic.state.currentCategory?.title).toBe('情感');
    expect(requestedIds).toEqual([4, 8]);
  });

  it('does nothing on a tab tap before there is a pager', () => {
    const logic = new HomeLogic();
    logic.onInit();
    // The pager is created together with the categories, so before they arrive the tap has nothing
    // to move.
    expect(() => logic.whenTabChange(1)).not.toThrow();
  });
});
