import { CancelScope, Logic, container, navigator } from '../../../framework';
import { Prefs } from '../../../app/prefs';
import { PrefKeys } from '../../../app/prefKeys';
import { appTheme, type ThemeChoice } from '../../../app/theme';
import { User, formatPhoneNumber, storeUserRecord } from '../../../app/User';
import { ZXUserModel } from '../../../beans/ZXUserModel';
import { getApplyInfo, getUserInfo, readEnvelope, soundLogOffUser, successCode } from '../../../net';
import { hideLoading, showLoading } from '../../../utils/loading';
import { MessageHelper } from '../../../utils/MessageHelper';
import { MToast, tips } from '../../../framework/toast';
import { setSystemBarsForPage } from '../../../utils/systemBars';
import { shareText as shareThroughSheet } from '../../../chat_sdk/messages/shareText';
import { DeleteWidget } from './DeleteWidget';
import { LogoutWidget } from './LogoutWidget';
import { logoffDays } from './deletionDays';
import { UserState, phoneTextBeforeRefresh } from './UserState';

const shareText = '发现一个超棒的AI助手，快来试试吧！';
const shareSubject = '分享给好友';

/** The profile tab: the signed-in number, logout, deletion, sharing, feedback and about. */
export class UserLogic extends Logic {
  readonly state = new UserState();
  /** Days after a deletion during which the number cannot register again. */
  num = '1';
  // Renewed by every sign-out, so a request made for the previous account is cancelled.
  private readonly account = new CancelScope(this.signal);

  private get prefs(): Prefs {
    return container.find(Prefs);
  }

  override onInit(): void {
    const user = container.maybeFind(User);
    if (user) this.own(user.onSignOut(() => this.forgetSignedInUser()));
  }

  override onReady(): void {
    void this.getUserInfo();
    void this.deleteUserNumber();
    setSystemBarsForPage();
  }

  /** This logic outlives the account: what it showed of the last one goes with the sign-out. */
  private forgetSignedInUser(): void {
    this.account.renew();
    this.state.phoneText.value = phoneTextBeforeRefresh;
  }

  async getUserInfo(): Promise<void> {
    const signal = this.account.signal;
    try {
      const envelope = readEnvelope(await getUserInfo(undefined, signal));
      if (signal.aborted || envelope?.code !== successCode || !envelope.data) return;
      const model = ZXUserModel.fromJson(envelope.data);
      this.saveUserInfo(envelope.data);
      this.state.phoneText.value = this.formatPhoneNumber(model.phone);
    } catch {
      // The screen keeps what it had.
    }
  }

  saveUserInfo(data: unknown): void {
    storeUserRecord(this.prefs, data);
  }

  formatPhoneNumber(phone: string): string {
    return formatPhoneNumber(phone);
  }

  async deleteUserNumber(): Promise<void> {
    try {
      const envelope = readEnvelope(await getApplyInfo(this.signal));
      if (envelope?.code === successCode) this.num = logoffDays(envelope.data, this.num);
    } catch {
      // Keeps the day count it had.
    }
  }

  /** The logout button: a notice first, as the sign-out clears this phone's chats and notes. */
  askLogout(): void {
    void navigator.dialog(<LogoutWidget onConfirm={() => this.confirmLogout()} />, {
      barrierDismissible: true,
    });
  }

  private confirmLogout(): void {
    navigator.back();
    this.toLogout();
  }

  toLogout(): void {
    const user = container.find(User);
    void MessageHelper.signOut();
    user.deleteUser();
    this.state.phoneText.value = user.getPhoneText();
    this.prefs.setBool(PrefKeys.isLogin, false);
    MToast.toast('已退出登录');
    void navigator.offAllNamed('/login');
  }

  deleteUser(): void {
    void navigator.dialog(<DeleteWidget num={this.num} onConfirm={() => void this.confirmDeletion()} />, {
      barrierDismissible: true,
    });
  }

  private async confirmDeletion(): Promise<void> {
    navigator.back();
    showLoading();
    let answer: unknown;
    try {
      answer = await soundLogOffUser(this.signal);
    } catch {
      return;
    } finally {
      hideLoading();
    }
    const envelope = readEnvelope(answer);
    if (!envelope) return;
    if (envelope.code === successCode) this.toLogout();
    else tips(envelope.msg ?? '');
  }

  share(): Promise<void> {
    return shareThroughSheet({
      text: shareText,
      title: shareSubject,
      copiedTip: '分享文案已复制，快去发给好友吧',
    });
  }

  /** Applies a theme at once and keeps the choice for the next start. */
  chooseTheme(choice: ThemeChoice): void {
    this.prefs.setString(PrefKeys.themeMode, choice);
    appTheme.choose(choice);
  }

  openBrowser(): void {
    void navigator.toNamed('/feedback');
  }

  aboutUs(): void {
    void navigator.toNamed('/aboutus');
  }
}
