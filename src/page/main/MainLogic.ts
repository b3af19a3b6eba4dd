import { Logic, container } from '../../framework';
import { AppChannel } from '../../channel';
import { ConsultantLogic } from '../tab/consultant/ConsultantLogic';
import { ConsultantState } from '../tab/consultant/ConsultantState';
import { HomeLogic } from '../tab/home/HomeLogic';
import { HomeState } from '../tab/home/HomeState';
import { TalkLogic } from '../tab/talk/TalkLogic';
import { UserLogic } from '../tab/user/UserLogic';
import { MainState } from './MainState';

export const profileTabIndex = 3;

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

  onTabTap(index: number): void {
    this.state.tabIndex.value = index;
    this.commentAPPAlert();
    if (index === profileTabIndex) void container.find(UserLogic).getUserInfo();
  }

  commentAPPAlert(): void {
    void AppChannel.alertAPPComment();
  }
}
