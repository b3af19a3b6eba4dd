import { useLogic } from '../../../framework';
import { Res } from '../../../res';
import { Picture } from '../../../views/Picture';
import { ConversationPageBody } from '../../conversation/ConversationScreen';
import { TalkLogic } from './TalkLogic';
import styles from './TalkPage.module.css';

/** The general chat tab. Its logic is permanent: the conversation stays while other tabs show. */
export function TalkPage() {
  const logic = useLogic(TalkLogic, () => new TalkLogic(), { permanent: true });
  return (
    <div className={styles.page} data-testid="talk-page">
      <div className={styles.background}>
        <Picture src={Res.drawable('bg_main_apps')} className={styles.backgroundPicture} />
      </div>
      <ConversationPageBody logic={logic} />
    </div>
  );
}
