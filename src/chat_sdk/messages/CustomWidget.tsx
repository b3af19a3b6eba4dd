/*
 * Picks the markup for a header card from `content.messageType` and passes the text of a tapped
 * button to `onSend`. The first two kinds share a card with a headline and one button per
 * suggestion, two others show only a picture, and the last makes the whole picture a button. The
 * component holds no state, so what it draws follows from its props.
 */
import forwardIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import { MessageType } from '../chat_core';
import { AppImage } from '../../views/AppImage';
import { SymbolIcon } from '../../views/SymbolIcon';
import { Res } from '../../res/Res';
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
  // Without `onSend` the optional call does nothing, so the buttons are still drawn and a tap on
  // them has no effect.
  const send = (text: string) => onSend?.(text);
  switch (content.messageType) {
    case MessageType.tab1Header:
    case MessageType.tab2Header:
      return (
        <div className={styles.card} data-testid="header-card">
          <div className={styles.headline}>
            <AppImage sources={[Res.drawable('robot_icon')]} className={styles.robot} />
            <span className={styles.headlineText}>{content.text}</span>
          </div>
          {content.textList.map((item, index) => {
            // Items need not be strings: 42 becomes '42' and ['a', 1] becomes '[a, 1]'. The result
            // is both the label and the text sent, so the two cannot differ.
            const text = textualForm(item);
            return (
              <button key={index} type="button" className={styles.suggestion} onClick={() => send(text)}>
                <span className={styles.suggestionText}>{text}</span>
                <SymbolIcon src={forwardIcon} className={styles.forward} />
              </button>
            );
          })}
        </div>
      );
    case MessageType.tab3Card:
      return (
        <div className={styles.centred}>
          <AppImage sources={[content.uri]} className={styles.banner} />
        </div>
      );
    case MessageType.tab3Title:
      return (
        <div className={`${styles.centred} ${styles.titleLine}`}>
          <AppImage sources={[content.uri]} className={styles.title} />
        </div>
      );
    case MessageType.tab3Header:
      return (
        <button type="button" className={styles.question} onClick={() => send(content.text)}>
          <AppImage sources={[content.uri]} className={styles.questionBackground} />
          <span className={styles.questionText}>{content.text}</span>
        </button>
      );
    // A kind such as 'tab9_header_item' passes the '_header_' check in CustomMessageBubble but
    // matches no case, so it ends here as an empty box.
    default:
      return <div className={styles.empty} />;
  }
}
