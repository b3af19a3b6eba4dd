import { useLogic } from '../../framework';
import { Res } from '../../res';
import { SplashLogic } from './SplashLogic';
import styles from './SplashWidget.module.css';

/** The first page: the logo in the upper two thirds of the screen, while consent is asked. */
export function SplashWidget() {
  useLogic(SplashLogic, () => new SplashLogic());
  return (
    <div className={styles.page} data-testid="splash">
      <div className={styles.logoArea}>
        <img className={styles.logo} src={Res.drawable('sp_logo')} alt="青柚AI" draggable={false} />
      </div>
      <div className={styles.rest} />
    </div>
  );
}
