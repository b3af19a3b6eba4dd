import { useMemo, useState } from 'react';
import { MarkdownBody, MarkdownStyleSheet } from '../../chat_sdk/markdown';
import { useDesignUnits } from '../../framework/units';
import { getRouteText } from '../../utils/navigation';
import { TitledPage } from '../../views/TitledPage';
import styles from './AnswerReaderPage.module.css';

/**
 * "选择文本": an answer on a page of its own, where a long press selects text (in the chat it
 * opens the bubble's menu), so any part of it can be copied.
 */
export function AnswerReaderPage() {
  const [text] = useState(() => getRouteText('text'));
  const units = useDesignUnits();
  const sheet = useMemo(
    () =>
      new MarkdownStyleSheet({ p: { color: 'var(--qy-md-bubble-text, #333333)', fontSize: 15 * units.sp } }),
    [units],
  );
  return (
    <TitledPage title="选择文本" background="var(--qy-page)">
      <article className={styles.scroll} data-testid="answer-reader" aria-label="回答全文">
        <MarkdownBody data={text} styleSheet={sheet} selectable />
      </article>
    </TitledPage>
  );
}
