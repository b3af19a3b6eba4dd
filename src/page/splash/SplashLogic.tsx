import { Logic, afterNextFrame, container, navigator } from '../../framework';
import { Prefs } from '../../app/prefs';
import { PrefKeys } from '../../app/prefKeys';
import { storeUserRecord } from '../../app/User';
import { openDocument, privacyPolicy, userAgreement } from '../../app/documents';
import { whenStorageOpen } from '../../app/storageGate';
import { browserIdleScheduler } from '../../app/idleWrites';
import { AppChannel } from '../../channel';
import { ConsentChoice, consentChoice } from '../permisson_sheet/ConsentActions';
import { Permisson_sheetWidget } from '../permisson_sheet/Permisson_sheetWidget';
import { PerMissionAgainWidget } from '../per_mission_again/PerMissionAgainWidget';
import { SplashState } from './SplashState';

const splashDelayMs = 200;
// The consent sheet slides in for this long; the preload waits so as not to hold up its frames.
const sheetEntranceMs = 250;
// Where the splash sends the user on, and the documents the consent panels open.
const nextRoutes = ['/login', '/main', '/web'];

/** First start: refresh the signed-in user's record, ask for consent, then send the user on. */
export class SplashLogic extends Logic {
  readonly state = new SplashState();
  private markGone = (): void => {};
  // The code of the routes the splash never leads to waits until it has gone and the next screen is
  // drawn: evaluating it earlier would hold up that screen's first frame on a slow phone. Each
  // route's code then comes in an idle moment of its own.
  private readonly gone = new Promise<void>((resolve) => (this.markGone = resolve)).then(
    () => new Promise<void>((resolve) => afterNextFrame(resolve)),
  );
  private readonly othersTurn = (): Promise<void> =>
    this.gone.then(() => new Promise<void>((resolve) => browserIdleScheduler(resolve)));

  private get prefs(): Prefs {
    return container.find(Prefs);
  }

  override onReady(): void {
    // A returning user goes on after the delay, so the next screens' code is fetched at once. On a
    // first start it waits until the consent sheet has slid in: evaluating it meanwhile would hold
    // up the splash's and the sheet's first frames on a slow phone.
    if (this.prefs.getBool(PrefKeys.isAgree) === true) this.preloadRoutes();
    void this.getUserInfo();
    this.setTimeout(() => void this.showPer(), splashDelayMs);
  }

  override onClose(): void {
    // Gone before the delayed preload began (consent given at once): it starts now, with the splash.
    void navigator.preloadRoutes(this.firstRoutes, this.othersTurn);
    this.markGone();
  }

  // A signed-in user goes straight on to the main frame: its code comes first, on its own.
  private get firstRoutes(): readonly string[] {
    return this.prefs.getBool(PrefKeys.isLogin) === true ? ['/main'] : nextRoutes;
  }

  async getUserInfo(): Promise<void> {
    if (this.prefs.getBool(PrefKeys.isLogin) !== true) return;
    await this.requestUserInfo(this.prefs.getInt(PrefKeys.userId) ?? 0);
  }

  /** A refused or failed refresh leaves the stored record as it was. */
  async requestUserInfo(uid: number): Promise<void> {
    try {
      // The HTTP client stays out of the first screen: a first start never needs it here.
      const { getUserInfo, readEnvelope, successCode } = await import('../../net');
      const envelope = readEnvelope(await getUserInfo(uid, this.signal));
      if (envelope?.code === successCode && envelope.data) this.saveUserInfo(envelope.data);
    } catch {
      // The refresh never reports anything.
    }
  }

  saveUserInfo(record: unknown): void {
    try {
      storeUserRecord(this.prefs, record);
    } catch {
      // Not a user record: keep the one stored.
    }
  }

  async showPer(): Promise<void> {
    if (this.isClosed) return;
    if (this.prefs.getBool(PrefKeys.isAgree) === true) {
      await this.leave();
      return;
    }
    const sheet = navigator.bottomSheet(<Permisson_sheetWidget />, {
      isDismissible: false,
      enableDrag: false,
      backDismissible: false,
    });
    this.setTimeout(() => this.preloadRoutes(), sheetEntranceMs);
    const result = await sheet;
    await this.follow(
      result,
      () => this.showPerAgain(),
      () => this.showPer(),
    );
  }

  async showPerAgain(): Promise<void> {
    if (this.isClosed || this.prefs.getBool(PrefKeys.isAgree) === true) return;
    const result = await navigator.dialog(<PerMissionAgainWidget />, {
      barrierDismissible: false,
      backDismissible: false,
    });
    const exit = async (): Promise<void> => {
      AppChannel.exit().catch((error: unknown) => console.log(String(error)));
    };
    await this.follow(result, exit, () => this.showPerAgain());
  }

  /** After a document the same panel shows again, so the user comes back to where they were. */
  private async follow(
    result: unknown,
    decline: () => Promise<void>,
    askAgain: () => Promise<void>,
  ): Promise<void> {
    if (this.isClosed) return;
    switch (consentChoice(result)) {
      case ConsentChoice.agree:
        this.accept();
        break;
      case ConsentChoice.decline:
        await decline();
        break;
      case ConsentChoice.privacyPolicy:
        await openDocument(privacyPolicy);
        await askAgain();
        break;
      case ConsentChoice.userAgreement:
        await openDocument(userAgreement);
        await askAgain();
        break;
    }
  }

  private accept(): void {
    this.prefs.setBool(PrefKeys.isAgree, true);
    AppChannel.agreeToInitUmeng().catch((error: unknown) => console.log(String(error)));
    void this.leave();
  }

  /** The other screens' code arrives while the splash and the consent panels show. */
  private preloadRoutes(): void {
    if (!this.isClosed) void navigator.preloadRoutes(this.firstRoutes, this.othersTurn);
  }

  /** The splash leaves the stack: the back key can never bring it back. */
  private async leave(): Promise<void> {
    await whenStorageOpen();
    if (this.isClosed) return;
    const next = this.prefs.getBool(PrefKeys.isLogin) === true ? '/main' : '/login';
    // Something opened above the splash meanwhile goes with it.
    if (navigator.current?.name === '/sp') void navigator.off(next);
    else void navigator.offAllNamed(next);
  }
}
