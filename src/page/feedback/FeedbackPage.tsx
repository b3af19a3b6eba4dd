/*
 * Shows the opinion form around one FeedbackLogic. Typed text goes through onOpinionChanged into
 * state.opinion and comes back as the field's value, while the button hands over to submit. That
 * method refuses blank text with a toast, sends the rest, and navigates back only when the backend
 * answers with the success code.
 */
import { useLogic, useRx } from '../../framework';
import { graphemeCount } from '../../app/graphemes';
import { CharacterLimitedTextarea } from '../../views/CharacterLimitedTextarea';
import { TitledPage } from '../../views/TitledPage';
import { FeedbackLogic } from './FeedbackLogic';
import { feedbackMaxLength } from './FeedbackState';
import styles from './FeedbackPage.module.css';

/** "反馈举报": a free-text opinion sent to the backend. */
export function FeedbackPage() {
  const logic = useLogic(FeedbackLogic, () => new FeedbackLogic());
  // One value feeds both the textarea and the counter, so the two agree. It is the untrimmed text;
  // submit trims its own copy, so spaces typed at the end stay in the field but are not sent.
  const opinion = useRx(logic.state.opinion);
  return (
    <TitledPage title="反馈举报" background="var(--qy-page)">
      <div className={styles.scroll}>
        <div className={styles.block}>
          <label className={styles.label} htmlFor="feedback-opinion">
            请输入您的意见
          </label>
          <div className={styles.box}>
            <CharacterLimitedTextarea
              id="feedback-opinion"
              className={styles.field}
              placeholder="请输入您的意见"
              maxCharacters={feedbackMaxLength}
              rows={3}
              value={opinion}
              onChange={(text) => logic.onOpinionChanged(text)}
            />
            <span className={styles.counter} aria-live="polite">
              {`${graphemeCount(opinion)}/${feedbackMaxLength}`}
            </span>
          </div>
        </div>
        <div className={styles.submitArea}>
          <button type="button" className={styles.submit} onClick={() => logic.submit()}>
            提交
          </button>
        </div>
      </div>
    </TitledPage>
  );
}
