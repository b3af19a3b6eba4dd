import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../framework/container';
import { navigator } from '../framework/navigator';
import type { Logic } from '../framework/logic';
import { Prefs, memoryPrefsBackend } from '../app/prefs';
import { PrefKeys } from '../app/prefKeys';
import { User } from '../app/User';
import { DioRequest } from '../net/DioRequest';
import { ApiTools } from '../net/ai/ApiTools';
import { startStandIn, type StandIn } from '../../testing/standIn';
import { HomeLogic } from './tab/home/HomeLogic';
import { ConsultantLogic } from './tab/consultant/ConsultantLogic';
import { UserLogic } from './tab/user/UserLogic';
import { FeedbackLogic } from './feedback/FeedbackLogic';
import { XiaoHongShuLogic } from './xiaohongshu/XiaoHongShuLogic';
import { ChatsLogic } from './chat/ChatsLogic';

let standIn: StandIn;
let prefs: Prefs;

beforeAll(async () => {
  standIn = await startStandIn();
  DioRequest.resetForTests();
  ApiTools.resetForTests();
});

afterAll(() => standIn.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  container.reset();
  navigator.reset();
  navigator.configure({
    routes: ['/home', '/feedback', '/xiaohongshu', '/chat', '/login'].map((name) => ({
      name,
      page: () => null,
    })),
  });
  navigator.start('/home');
  prefs = container.put(await Prefs.load(memoryPrefsBackend()), { permanent: true });
  // User receives a function that reads the prefs variable when called, so prefs must be loaded
  // before User is used.
  container.put(new User(() => prefs), { permanent: true });
  await standIn.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * One started screen. The test calls written twice, before closing and after work has settled, so
 * it must only read.
 */
interface Opened {
  /** Settles when the screen is done with its request. */
  work: Promise<unknown>;
  /** Ends the screen's work: closing it, or for a tab that stays, a sign-out. */
  close(): void;
  /** What the screen would write with an answer. */
  written(): unknown;
}

/**
 * The test calls open once the fault is set and the wait for path has begun, so open must send the
 * request itself.
 */
interface Screen {
  /** The request the screen makes, as the stand-in sees its path, and the fault target holding it. */
  path: string;
  target: string;
  open(): Opened;
}

const storedProfile = () => [prefs.getString(PrefKeys.userInfo), prefs.getInt(PrefKeys.userId)];

/**
 * Registers the logic before running it, and does not await the run: work stays pending while the
 * answer is withheld. Closing deletes the logic by its class, as the container is asked for it
 * that way.
 */
function closing<T extends Logic>(logic: T, run: (logic: T) => Promise<unknown>) {
  container.put(logic);
  return {
    work: run(logic),
    close: () => container.delete(logic.constructor as new () => T),
  };
}

const screens: Array<[string, Screen]> = [
  [
    'the home tab asking for its categories',
    {
      path: '/api/getQYAICateList',
      target: 'getQYAICateList',
      open: () => {
        const logic = new HomeLogic();
        return { ...closing(logic, () => logic.getTabList()), written: () => logic.state.categories.length };
      },
    },
  ],
  [
    'the writing tab refreshing the profile',
    {
      path: '/api/getUserInfo',
      target: 'getUserInfo',
      open: () => ({
        ...closing(new ConsultantLogic(), (logic) => logic.getUserInfo()),
        written: storedProfile,
      }),
    },
  ],
  [
    'the profile tab refreshing the profile, at a sign-out',
    {
      path: '/api/getUserInfo',
      target: 'getUserInfo',
      open: () => {
        const logic = new UserLogic();
        // Only work is taken from the helper, because its close would delete the logic, and this
        // case needs the tab to stay.
        return {
          work: closing(logic, () => logic.getUserInfo()).work,
          // The tab stays; the sign-out ends what it asked for the previous account.
          close: () => container.find(User).deleteUser(),
          written: () => [...storedProfile(), logic.state.phoneText.value],
        };
      },
    },
  ],
  [
    'the feedback page sending an opinion',
    {
      path: '/api/editUserInfo',
      target: 'editUserInfo',
      open: () => {
        void navigator.toNamed('/feedback');
        // Sending takes the focus away from the field: no page here, so nothing has it.
        vi.stubGlobal('document', { activeElement: null });
        return {
          ...closing(new FeedbackLogic(), (logic) => logic._commit('很好用')),
          // The page names show whether a late answer navigated: with /home and /feedback open,
          // both must still be there afterwards.
          written: () => navigator.stack.filter((entry) => entry.kind === 'page').map((entry) => entry.name),
        };
      },
    },
  ],
  [
    'a note form asking for its content types',
    {
      path: '/api/getQYAIWriteCon',
      target: 'getQYAIWriteCon',
      open: () => {
        void navigator.toNamed('/xiaohongshu', { arguments: { data: { id: 2, title: '笔记文案' } } });
        const logic = new XiaoHongShuLogic();
        return { ...closing(logic, () => logic.getHsList()), written: () => logic.state.hsList.length };
      },
    },
  ],
  [
    'an assistant chat waiting for its answer',
    {
      path: '/wenxinworkshop/chat/',
      target: 'chat',
      open: () => {
        // ChatsLogic reads its route arguments in onInit, so the chat route has to be on the stack
        // before the logic is registered.
        void navigator.toNamed('/chat', { arguments: { content: '春天', title: '诗人' } });
        return {
          ...closing(new ChatsLogic(), async (logic) => {
            // The spy still calls the real ask and captures its promise. Awaiting that promise
            // after addItem makes work last until the answer's request has ended, not just until
            // the question is sent.
            const answer = vi.spyOn(logic.turns, 'ask');
            await logic.addItem('写一首诗');
            await answer.mock.results[0].value;
          }),
          written: () => prefs.getString('/chat春天'),
        };
      },
    },
  ],
];

describe('a screen that closes while its request is under way', () => {
  it.each(screens)('%s: the request is cancelled and nothing is written', async (_label, screen) => {
    await standIn.fault(screen.target, 'noAnswer', { times: 1 });
    // The wait starts before the screen opens, so a request sent at once is not missed.
    const seen = standIn.nextRequest(screen.path);
    const opened = screen.open();
    const request = await seen;
    // Taken after the request has arrived, so whatever the screen wrote before asking, such as a
    // chat's question, belongs to the expected state.
    const before = opened.written();

    opened.close();
    // Without a cancellation this wait would not end and the test would time out. Work is awaited
    // next, so that the screen's own handling of the cancellation has run before the second
    // reading; a rejection there fails the test too.
    await request.abandoned;
    await opened.work;
    expect(opened.written()).toEqual(before);
  });
});
