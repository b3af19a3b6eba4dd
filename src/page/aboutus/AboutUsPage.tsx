/*
 * Draws the about screen from its logic. The version text follows an observable in the state,
 * while the two buttons are built from URL and title pairs and hand both to the logic on a click.
 */
import { useLogic, useRx } from '../../framework';
import { Res } from '../../res';
import { AppImage } from '../../views';
import { TitledPage } from '../../views/TitledPage';
import { AboutUsLogic } from './AboutUsLogic';
import styles from './AboutUsPage.module.css';

/** "关于我们": the logo, the installed version and both agreements. */
export function AboutUsPage() {
  const logic = useLogic(AboutUsLogic, () => new AboutUsLogic());
  // Subscribed rather than read once, so the text below goes from "V 1.0.0" to, say, "V 2.3.4"
  // when the read finishes.
  const version = useRx(logic.state.version);
  return (
    <TitledPage title="关于我们" background="var(--qy-page)">
      <div className={styles.scroll}>
        <AppImage className={styles.logo} sources={[Res.drawable('ic_app_logo')]} alt="青柚AI" />
        <p className={styles.version} data-testid="app-version">
          {'V ' + version}
        </p>
        <div className={styles.links}>
          {[
            [logic.state.userAgreementUrl, '用户协议'],
            [logic.state.privacyPolicyUrl, '隐私政策'],
          ].map(([url, title]) => (
            <button key={title} type="button" className={styles.link} onClick={() => logic.toWeb(url, title)}>
              {title}
            </button>
          ))}
        </div>
      </div>
    </TitledPage>
  );
}
