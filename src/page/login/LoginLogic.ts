import { Logic, Rx, container, navigator } from '../../framework';
import { Prefs } from '../../app/prefs';
import { PrefKeys } from '../../app/prefKeys';
import { storeUserRecord } from '../../app/User';
import { installedVersion } from '../../app/appVersion';
import { linkJoiner, openDocument, privacyPolicy, userAgreement } from '../../app/documents';
import { AppChannel } from '../../channel';
import { ZXUserModel } from '../../beans/ZXUserModel';
import { kvtEditUser, readEnvelope, sendComCode, successCode, verifyComCode } from '../../net';
import { hideLoading, showLoading } from '../../utils/loading';
import { MessageHelper } from '../../utils/MessageHelper';
import { MToast, tips } from '../../framework/toast';
import { ResendCountdown } from './countdown';
import { LoginState } from './LoginState';

const codeStillValid = 402;
const accountBeingDeleted = 400;

function isOne(value: unknown): boolean {
  return value === 1;
}

/** Signs a user in with a mobile number and the 4-digit code sent to it. */
export class LoginLogic extends Logic {
  readonly state = new LoginState();
  readonly agreed = new Rx(false);
  readonly linkPrivacyPolicy = privacyPolicy.link;
  readonly linkAnd = linkJoiner;
  readonly linkUserAgreement = userAgreement.link;
  private readonly countdown = new ResendCountdown(
    (tick, ms) => this.setInterval(tick, ms),
    (text) => (this.state.countdownText.value = text),
  );
  private signingIn = false;

  override onInit(): void {
    void installedVersion().then((version) => {
      if (!this.signal.aborted) this.state.appVersion.value = version;
    });
  }

  get countdownRunning(): boolean {
    return this.countdown.running;
  }

  async getSms(): Promise<void> {
    if (!this.agreed.value) {
      MToast.toast('请先同意' + this.linkPrivacyPolicy + this.linkAnd + this.linkUserAgreement);
      return;
    }
    if (!this.state.isPhoneNumber) {
      MToast.toast('请输入正确的手机号');
      return;
    }
    if (this.countdown.running) return;
    showLoading();
    let answer: unknown;
    try {
      answer = await sendComCode(this.state.phoneNumber, this.signal);
    } catch {
      hideLoading();
      return;
    }
    hideLoading();
    if (this.signal.aborted) return;
    const envelope = readEnvelope(answer);
    if (!envelope) {
      tips('加载数据错误，获取验证码失败');
      return;
    }
    // An answer without its code is a broken one: like a lost connection, it only ends the loading.
    if (envelope.code === undefined) return;
    switch (envelope.code) {
      case successCode: {
        (document.activeElement as HTMLElement | null)?.blur?.();
        const data = envelope.data;
        if (data && isOne(data.is_mobile) && isOne(data.mobile_type) && Number.isSafeInteger(data.code)) {
          // A number the backend signs in directly: its code comes with the answer.
          this.state.code.value = String(data.code);
          await this.smsPhoneLogin();
          return;
        }
        break;
      }
      case codeStillValid:
        tips('验证码未过期，请输入刚刚收到的验证码');
        break;
      case accountBeingDeleted:
        tips('账号正在注销中，无法登录');
        return;
      default:
        tips('获取验证码失败，请重试');
        return;
    }
    this.state.phoneStep.value = false;
    this.countdown.start();
  }

  async smsPhoneLogin(): Promise<void> {
    // One request at a time: a pasted code and a retyped last digit must not sign in twice.
    if (this.signingIn) return;
    this.signingIn = true;
    showLoading();
    let answer: unknown;
    try {
      answer = await verifyComCode(
        this.state.phoneNumber,
        this.state.codeNumber,
        this.state.appVersion.value,
        this.signal,
      );
    } catch {
      return;
    } finally {
      hideLoading();
      this.signingIn = false;
    }
    if (this.signal.aborted) return;
    const envelope = readEnvelope(answer);
    if (!envelope) {
      tips('登录失败');
      return;
    }
    if (envelope.code === successCode && envelope.data) {
      this.saveUserInfo(envelope.data);
      return;
    }
    // An answer without its code is a broken one and says nothing; a refusal shows its reason.
    if (envelope.code !== undefined) tips(envelope.msg ?? '');
    // The loading dialog took the keyboard away; the user is about to correct the code.
    this.state.codeFocusRequest.value += 1;
  }

  saveUserInfo(record: unknown): void {
    let uid: number;
    try {
      uid = ZXUserModel.fromJson(record).id;
    } catch {
      tips('登录失败');
      return;
    }
    const prefs = container.find(Prefs);
    prefs.setBool(PrefKeys.isLogin, true);
    storeUserRecord(prefs, record);
    void MessageHelper.signIn(uid);
    void this.savePhoneBrandName(uid);
    void AppChannel.alertAPPComment();
    void navigator.offAllNamed('/main');
  }

  // Not tied to this page's signal: it is sent as the page makes way for the main frame.
  async savePhoneBrandName(uid: number): Promise<void> {
    try {
      const brand = await AppChannel.brandName();
      console.log('kvtEditUser: ' + JSON.stringify(await kvtEditUser(uid, brand)));
    } catch (error) {
      console.log('kvtEditUser failed: ' + String(error));
    }
  }

  onPhoneChanged(text: string): void {
    this.state.phone.value = text;
  }

  onCodeChanged(text: string): void {
    this.state.code.value = text;
  }

  onClickCheck(): void {
    this.agreed.value = !this.agreed.value;
  }

  /** Back from the code step goes to an empty phone step with no countdown. */
  onBackPressed(): void {
    if (this.state.phoneStep.value) {
      navigator.back();
      return;
    }
    this.state.phone.value = '';
    this.state.phoneStep.value = true;
    this.countdown.cancel();
  }

  clickWeb1(): void {
    void openDocument(privacyPolicy);
  }

  clickWeb2(): void {
    void openDocument(userAgreement);
  }
}
