import { useBackInterceptor, useLogic } from '../../framework';
import { FitBox } from '../../views/FitBox';
import { PerMissionAgainLogic } from './PerMissionAgainLogic';
import styles from './PerMissionAgainWidget.module.css';

const dialogSpace = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The second chance after declining: agree, or leave the app. */
export function PerMissionAgainWidget() {
  const logic = useLogic(PerMissionAgainLogic, () => new PerMissionAgainLogic());
  // The back key acts as the refusal here too, which ends the app.
  useBackInterceptor(() => {
    logic.onClickDefined();
    return true;
  });
  return (
    <FitBox mode="scaleDown" space={dialogSpace}>
      <div className={styles.panel} data-testid="consent-again" role="dialog" aria-label="用户信息保护政策">
        <p className={styles.block}>
          <span className={styles.title}>{'用户信息保护政策\n'}</span>
          {'感谢您使用青柚AI,在使用我们的软件前请务必仔细阅读'}
          <button type="button" className={styles.link} onClick={() => logic.clickWeb1()}>
            {logic.linkPrivacyPolicy}
          </button>
          {logic.linkAnd}
          <button type="button" className={styles.link} onClick={() => logic.clickWeb2()}>
            {logic.linkUserAgreement}
          </button>
          {'了解详情。为保证您能正常使用本软件的功能，请同意我们的相关协议！'}
        </p>
        <div className={styles.actions}>
          <button type="button" className={styles.agree} onClick={() => logic.onClickArgee()}>
            同意
          </button>
          <div className={styles.gap} />
          <button type="button" className={styles.exit} onClick={() => logic.onClickDefined()}>
            拒绝并退出青柚AI
          </button>
        </div>
      </div>
    </FitBox>
  );
}
