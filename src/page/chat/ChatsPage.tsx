import { useEffect } from 'react';
import { navigator, useLogic } from '../../framework';
import { setSystemBarsForPage } from '../../utils/systemBars';
import { ConversationPageBody } from '../conversation/ConversationScreen';
import { ChatsLogic } from './ChatsLogic';
import styles from './ChatsPage.module.css';

/** The chat with one assistant; its logic belongs to this route and goes with it. */
export function ChatsPage() {
  const logic = useLogic(ChatsLogic, () => new ChatsLogic());
  useEffect(() => setSystemBarsForPage(), []);
  return (
    <div className={styles.page} data-testid="chats-page">
      <div className={styles.column}>
        <ConversationPageBody
          logic={logic}
          onBack={() => navigator.back()}
          initialText={logic.state.content}
        />
      </div>
    </div>
  );
}
