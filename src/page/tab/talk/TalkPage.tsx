import { useLogic } from '../../../framework';
import { TabScaffold } from '../../../views/TabScaffold';
import { ConversationPageBody } from '../../conversation/ConversationScreen';
import { TalkLogic } from './TalkLogic';
import styles from './TalkPage.module.css';

/** The general chat tab. Its logic is permanent: the conversation stays while other tabs show. */
export function TalkPage() {
  const logic = useLogic(TalkLogic, () => new TalkLogic(), { permanent: true });
  return (
    <TabScaffold className={styles.page} testId="talk-page">
      <ConversationPageBody logic={logic} />
    </TabScaffold>
  );
}
