import { useLogic, useRx } from '../../framework';
import { ProgressRing } from '../../views/ProgressRing';
import { TitledPage } from '../../views/TitledPage';
import { WebLogic } from './WebLogic';
import styles from './WebPage.module.css';

/**
 * A web document in a frame that may run its own scripts but gets an origin of its own: it can
 * neither reach the app nor navigate it. It loads behind the progress indicator.
 */
export function WebPage() {
  const logic = useLogic(WebLogic, () => new WebLogic());
  const title = useRx(logic.state.title);
  const url = useRx(logic.state.url);
  const loaded = useRx(logic.state.loaded);
  return (
    <TitledPage title={title} background="var(--qy-surface)">
      {url !== '' && (
        <iframe
          className={loaded ? styles.frame : `${styles.frame} ${styles.waiting}`}
          src={url}
          title={title}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          onLoad={() => logic.onPageFinished()}
        />
      )}
      {!loaded && (
        <div className={styles.progress}>
          <ProgressRing />
        </div>
      )}
    </TitledPage>
  );
}
