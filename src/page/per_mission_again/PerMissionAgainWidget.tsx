import { useBackInterceptor, useLogic } from '../../framework';
import { AgreementLinks } from '../../views/AgreementLinks';
import { NoticeDialog } from '../../views/NoticeDialog';
import { PerMissionAgainLogic } from './PerMissionAgainLogic';
import styles from './PerMissionAgainWidget.module.css';

/** The second chance after declining: agree, or leave the app. */
export function PerMissionAgainWidget() {
  const logic = useLogic(PerMissionAgainLogic, () => new PerMissionAgainLogic());
  // The back key acts as the refusal here too, which ends the app.
  useBackInterceptor(() => {
    logic.onClickDefined();
    return true;
  });
  return (
    <NoticeDialog
      title="用户信息保护政策"
      testId="consent-again"
      primaryLabel="同意"
      onPrimary={() => logic.onClickArgee()}
      secondaryLabel="拒绝并退出青柚AI"
      onSecondary={() => logic.onClickDefined()}
    >
      <p className={styles.text}>
        <span className={styles.title}>{'用户信息保护政策\n'}</span>
        {'感谢您使用青柚AI,在使用我们的软件前请务必仔细阅读'}
        <AgreementLinks
          linkClassName={styles.link}
          onPrivacyPolicy={() => logic.clickWeb1()}
          onUserAgreement={() => logic.clickWeb2()}
        />
        {'了解详情。为保证您能正常使用本软件的功能，请同意我们的相关协议！'}
      </p>
    </NoticeDialog>
  );
}
