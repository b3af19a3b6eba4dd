import { Logic, afterNextFrame, container } from '../../framework';
import { AppChannel } from '../../channel';
import { ConsultantLogic } from '../tab/consultant/ConsultantLogic';
import { ConsultantState } from '../tab/consultant/ConsultantState';
import { HomeLogic } from '../tab/home/HomeLogic';
import { HomeState } from '../tab/home/HomeState';
import { TalkLogic } from '../tab/talk/TalkLogic';
import { UserLogic } from '../tab/user/UserLogic';
import { browserIdleScheduler } from '../../app/idleWrites';
import { MainState } from './MainState';

export const profileTabIndex = 3;
export const talkTabIndex = 2;
const homeTabIndex = 1;

/** The four-tab frame: makes sure every tab's controller exists, for good, before its page is built. */
export class MainLogic extends Logic {
  readonly state = new MainState();

  override onInit(): void {
    // A registration made earlier (a route binding, a previous frame) is kept as it is.
    if (!container.isRegistered(ConsultantLogic))
      container.put(new ConsultantLogic(new ConsultantState()), { permanent: true });
    if (!container.isRegistered(HomeLogic))
      container.put(new HomeLogic(new HomeState()), { permanent: true });
    if (!container.isRegistered(TalkLogic)) container.put(new TalkLogic(), { permanent: true });
    if (!container.isRegistered(UserLogic)) container.put(new UserLogic(), { permanent: true });
  }

  override onReady(): void {
    // The first frame drew the selected tab alone. The chat, the likeliest next tap and the slowest
    // to build, comes right after it; the others when the page is idle, one at a time.
    this.build(talkTabIndex);
    this.buildWhenIdle();
  }

  onTabTap(index: number): void {
    // A tab tapped before its turn is built at once, with the frame that shows it.
    this.build(index);
    this.state.tabIndex.value = index;
    this.commentAPPAlert();
    if (index === profileTabIndex) void container.find(UserLogic).getUserInfo();
  }

  commentAPPAlert(): void {
    void AppChannel.alertAPPComment();
  }

  private buildWhenIdle(): void {
    const next = [homeTabIndex, profileTabIndex].find((index) => !this.state.builtTabs.value.includes(index));
    if (next === undefined) return;
    this.own(
      browserIdleScheduler(() => {
        if (this.isClosed) return;
        this.build(next);
        afterNextFrame(() => this.buildWhenIdle());
      }),
    );
  }

  private build(index: number): void {
    const built = this.state.builtTabs;
    if (!built.value.includes(index)) built.value = [...built.value, index];
  }
}
