/*
 * Draws sign-in as two steps that share one LoginLogic, with state.phoneStep choosing between
 * them. A tap in the first step runs getSms, which turns phoneStep false once a code is sent or an
 * earlier one is still valid. A completed code then runs smsPhoneLogin, and its success replaces
 * the routes with the main frame. Number, code and countdown live in the logic's state, so
 * swapping the steps loses none of them.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg';
import { useBackInterceptor, useLogic, useRx } from '../../framework';
import { Res } from '../../res';
import { useThemedPictureName } from '../../app/theme';
import { AppImage } from '../../views';
import { AgreementLinks } from '../../views/AgreementLinks';
import { InputCodeCode } from '../../views/InputCodeCode';
import { SymbolIcon } from '../../views/SymbolIcon';
import { LoginLogic } from './LoginLogic';
import styles from './LoginPage.module.css';

/**
 * The button stays enabled whatever has been entered, because getSms does the checking: the
 * agreement first, then the number. With both missing, only the agreement toast shows. The field's
 * limit of 11 characters matches the length the number rule demands, but a shorter entry is
 * refused only on the tap.
 */
function PhoneStep({ logic }: { readonly logic: LoginLogic }) {
  const phone = useRx(logic.state.phone);
  const agreed = useRx(logic.agreed);
  return (
    <div className={styles.phoneStep}>
      <h1 className={styles.heading}>手机号登录</h1>
      <p className={styles.subheading}>未注册号码验证通过将自动注册</p>
      <div className={styles.fieldBox}>
        <input
          className={styles.phoneField}
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          maxLength={11}
          placeholder="请输入手机号"
          aria-label="手机号"
          value={phone}
          onChange={(event) => logic.onPhoneChanged(event.target.value)}
        />
      </div>
      <div style={{ height: 'calc(25 * var(--h))' }} />
      <button type="button" className={styles.mainButton} onClick={() => void logic.getSms()}>
        获取验证码
      </button>
      <div className={styles.agreement}>
        <label className={styles.checkLabel}>
          <input
            type="checkbox"
            className={styles.check}
            checked={agreed}
            onChange={() => logic.onClickCheck()}
          />
          登录前请先同意
        </label>
        <AgreementLinks
          linkClassName={styles.link}
          onPrivacyPolicy={() => logic.clickWeb1()}
          onUserAgreement={() => logic.clickWeb2()}
        />
      </div>
    </div>
  );
}

/**
 * The countdown text alone picks the button's look: "59" gives the waiting style and the second
 * label, an empty text the plain one. The text is still empty during the first second of a
 * countdown, so it is the running check in getSms, not this look, that holds back a second
 * request.
 */
function CodeStep({ logic }: { readonly logic: LoginLogic }) {
  const code = useRx(logic.state.code);
  const countdown = useRx(logic.state.countdownText);
  // A counter, not a flag: two failed sign-ins in a row give 1 and then 2, so the code field sees
  // a new value each time. A boolean would stay true and could ask for the focus only once.
  const focusRequest = useRx(logic.state.codeFocusRequest);
  // The result is dropped on purpose. phoneNumberText below is a plain getter computed from phone,
  // so this call is what ties the step's rendering to changes of the number.
  useRx(logic.state.phone);
  return (
    <div className={styles.codeStep}>
      <h1 className={styles.heading}>请输入验证码</h1>
      <p className={styles.sentTo}>
        {'我们已给手机号 '}
        <span className={styles.sentNumber} data-testid="sent-number">
          {logic.state.phoneNumberText}
        </span>
        {'  发送了一个4位数的验证码，请输入验证码即可登录'}
      </p>
      <div className={styles.code}>
        <InputCodeCode
          value={code}
          onChange={(next) => logic.onCodeChanged(next)}
          onComplete={() => void logic.smsPhoneLogin()}
          focusRequest={focusRequest}
        />
      </div>
      <div className={styles.countdown} data-testid="countdown">
        {countdown}
        {countdown !== '' && <span className={styles.countdownUnit}>{"'s后"}</span>}
      </div>
      <div className={styles.resendRow}>
        <button
          type="button"
          className={countdown === '' ? styles.mainButton : `${styles.mainButton} ${styles.waiting}`}
          onClick={() => void logic.getSms()}
        >
          {countdown === '' ? '获取验证码' : '再次获取'}
        </button>
      </div>
    </div>
  );
}

/** SMS sign-in: the number and the agreement, then the 4-digit code. */
export function LoginPage() {
  const logic = useLogic(LoginLogic, () => new LoginLogic());
  const phoneStep = useRx(logic.state.phoneStep);
  const background = useThemedPictureName('login_bg');
  // On the phone step the back key leaves the page as usual; on the code step it goes back a step.
  useBackInterceptor(() => {
    // Reads the state at the moment of the press, not the phoneStep value captured by a render, so
    // the decision follows the current step.
    if (logic.state.phoneStep.value) return false;
    // The arrow in the header calls the same method, so both ways back empty the number and cancel
    // the countdown.
    logic.onBackPressed();
    return true;
  });
  return (
    <div className={styles.page}>
      <AppImage className={styles.background} sources={[Res.drawable(background)]} />
      <header className={styles.bar}>
        {!phoneStep && (
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => logic.onBackPressed()}
          >
            <SymbolIcon className={styles.arrow} src={arrowBack} />
          </button>
        )}
      </header>
      <div className={styles.body}>
        {phoneStep ? <PhoneStep logic={logic} /> : <CodeStep logic={logic} />}
      </div>
    </div>
  );
}
