/*
 * Checks the order in which MainLogic adds tab indices to builtTabs, both when left alone and with
 * a tap in between. The tab controllers and the app channel are mocked, while the container and
 * the logic are real. Fake timers stand for frames and idle moments, so a test can stop between
 * two builds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../framework';
import { MainLogic, profileTabIndex, talkTabIndex } from './MainLogic';

// The tabs' own logics start requests of their own; the frame only needs them to exist.
vi.mock('../tab/consultant/ConsultantLogic', () => ({ ConsultantLogic: class {} }));
vi.mock('../tab/home/HomeLogic', () => ({ HomeLogic: class {} }));
vi.mock('../tab/talk/TalkLogic', () => ({ TalkLogic: class {} }));
vi.mock('../tab/user/UserLogic', () => ({
  UserLogic: class {
    /**
     * Unlike the other three tabs, this one needs a method: onTabTap calls getUserInfo when the
     * profile tab is tapped.
     */
    getUserInfo = () => Promise.resolve();
  },
}));
vi.mock('../../channel', () => ({ AppChannel: { alertAPPComment: () => Promise.resolve() } }));

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  vi.useRealTimers();
  container.reset();
});

/** The frame as the page builds it, with `timers` of its timers (frames, idle moments) run. */
async function mainFrame(timers: number): Promise<MainLogic> {
  const logic = container.put(new MainLogic());
  for (let timer = 0; timer < timers; timer++) await vi.advanceTimersToNextTimerAsync();
  return logic;
}

describe('the main frame builds its tab pages', () => {
  it('the selected one first, the chat after the first frame, then the others one at a time', async () => {
    const logic = container.put(new MainLogic());
    const steps = [logic.state.builtTabs.value];
    while (vi.getTimerCount() > 0) {
      await vi.advanceTimersToNextTimerAsync();
      // MainLogic replaces the array only when it adds a tab, so comparing by identity skips
      // timers that built nothing.
      if (logic.state.builtTabs.value !== steps.at(-1)) steps.push(logic.state.builtTabs.value);
    }
    expect(steps).toEqual([
      [0],
      [0, talkTabIndex],
      [0, talkTabIndex, 1],
      [0, talkTabIndex, 1, profileTabIndex],
    ]);
  });

  it.each([
    ['before the first frame', 0],
    ['while the others are built', 1],
  ])('a tab tapped %s is built at once and stays', async (_when, frames) => {
    const logic = await mainFrame(frames);
    logic.onTabTap(profileTabIndex);
    expect(logic.state.builtTabs.value).toContain(profileTabIndex);
    logic.onTabTap(0);
    await vi.runAllTimersAsync();
    // The tapped tab joins the list out of turn, hence the sort; exactly four entries also show
    // that it was not added twice.
    expect([...logic.state.builtTabs.value].sort()).toEqual([0, 1, 2, 3]);
  });
});
