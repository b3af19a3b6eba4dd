import forwardIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import { MessageType } from '../chat_core';
import { Icon } from '../../views/Icon';
import { Res } from '../../res/Res';
import { AssetPicture } from './AssetPicture';
import type { CustomContent } from './customContent';
import { textualForm } from './textualForm';
import styles from './CustomWidget.module.css';

/** The header card at the top of a chat: suggested questions, a banner, a title or a question. */
export function CustomWidget({
  content,
  onSend,
}: {
  content: CustomContent;
  onSend?: (text: string) => void;
}) {
  const send = (text: string) => onSend?.(text);
  switch (content.messageType) {
    case MessageType.tab1Header:
    case MessageType.tab2Header:
      return (
        <div className={styles.card} data-testid="header-card">
          <div className={styles.headline}>
            <AssetPicture uri={Res.drawable('robot_icon')} className={styles.robot} />
            <span className={styles.headlineText}>{content.text}</span>
          </div>
          {content.textList.map((item, index) => {
            const text = textualForm(item);
            return (
              <button key={index} type="button" className={styles.suggestion} onClick={() => send(text)}>
                <span className={styles.suggestionText}>{text}</span>
                <Icon src={forwardIcon} size="calc(14 * var(--w))" color="rgba(0, 0, 0, 0.87)" />
              </button>
            );
          })}
        </div>
      );
    case MessageType.tab3Card:
      return <AssetPicture uri={content.uri} className={styles.banner} />;
    case MessageType.tab3Title:
      return <AssetPicture uri={content.uri} className={styles.title} />;
    case MessageType.tab3Header:
      return (
        <button type="button" className={styles.question} onClick={() => send(content.text)}>
          <AssetPicture uri={content.uri} className={styles.questionBackground} />
          <span className={styles.questionText}>{content.text}</span>
        </button>
      );
    default:
      return <div className={styles.empty} />;
  }
}
