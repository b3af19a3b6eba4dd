import { useBackInterceptor, useLogic } from '../../framework';
import { AgreementLinks } from '../../views/AgreementLinks';
import { FitBox } from '../../views/FitBox';
import { Permisson_sheetLogic } from './Permisson_sheetLogic';
import styles from './Permisson_sheetWidget.module.css';

const numberedItems: ReadonlyArray<readonly [string, string]> = [
  ['1', '.存储-用于缓存作品、示例等数据。'],
  [
    '2',
    '.设备信息-用于获取IP地址、Wi-Fi、MAC地址、国际移动设备识别码(IMEI)、国际移动用户识别码(IMSI)、唯一设备识别码(Android ID/IDFA/OPENUDID/GUID/ICCID)、设备序列号(MEID)、产品序列号(SN码)、SIM卡信息等设备识别符以判断用户身份、用于帮助app统计线上崩溃和机型信息。',
  ],
  [
    '3',
    '.获取手机软件安装列表-使用第三方登录或进行作品分享，支付时，需识别是否安装相应软件，以调起该软件进行登录授权、分享、支付。',
  ],
];

const backgroundCollection =
  '我们将在静默状态下或在后台运行时收集您的设备Mac地址、唯一设备识别码(IMElandroid ID/IDFA/OPENUDID/GUID、ICCID、产品序列号(SN码)SIM卡IMSI信息、硬件序列号信息)以保障您的账号与使用安全，在未获得您同意前，我们不会在后台收集您的设备信息。';
const permissionPromise =
  '所有权限都会经过授权才会在对应服务中使用。我们将持续采取互联网行业通行的技术措施和数据安全保护措施,保护您的隐私和个人信息安全,我们会遵循隐私协议政策收集,使用信息,保证信息安全。';

// The sheet may use nearly the whole screen; its panel is scaled to fit what it gets.
const sheetSpace = () => ({ width: window.innerWidth, height: window.innerHeight * 0.92 });

/** The consent sheet: what the app collects, links to both documents, agree or decline. */
export function Permisson_sheetWidget() {
  const logic = useLogic(Permisson_sheetLogic, () => new Permisson_sheetLogic());
  // The back key never leaves without consent: it declines, which leads to the second chance.
  useBackInterceptor(() => {
    logic.onClickDefined();
    return true;
  });
  return (
    <div className={styles.fit}>
      <FitBox mode="contain" space={sheetSpace}>
        <div className={styles.panel} data-testid="consent-sheet">
          {/* The inset sits outside the scrolling box, so text never scrolls into the gap above the buttons. */}
          <div className={styles.textArea}>
            <div className={styles.text}>
              <p className={styles.title}>{'欢迎使用 \n 感谢您使用青柚Ai\n'}</p>
              <p>{'为了保证账号登录安全,我们会收集和使用下列相关信息'}</p>
              {numberedItems.map(([number, text]) => (
                <p key={number}>
                  <span className={styles.number}>{number}</span>
                  {text}
                </p>
              ))}
              <p className={styles.plainLine}>{'4.其它权限请查看隐私政策详情。'}</p>
              <p>{backgroundCollection}</p>
              <p>{permissionPromise}</p>
              <p>
                {'您可通过阅读完整的'}
                <AgreementLinks
                  linkClassName={styles.link}
                  onPrivacyPolicy={() => logic.clickWeb1()}
                  onUserAgreement={() => logic.clickWeb2()}
                />
                {'了解详情。'}
              </p>
            </div>
          </div>
          <div className={styles.buttons}>
            <button type="button" className={styles.agree} onClick={() => logic.onClickArgee()}>
              同意
            </button>
            <button type="button" className={styles.decline} onClick={() => logic.onClickDefined()}>
              拒绝
            </button>
          </div>
          <div className={styles.bottomGap} />
        </div>
      </FitBox>
    </div>
  );
}
