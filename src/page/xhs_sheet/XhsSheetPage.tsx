/*
 * Opens the generation sheet and draws it. openXhsSheet hands the form's input and prompt to the
 * page, which seeds a new logic with them; that logic then sends the first request by itself,
 * without a tap. Arriving text redraws only the answer box, while the buttons call back into the
 * logic, which decides whether there is a note to hand on.
 */
import { useLogic, useRegion } from '../../framework/logic';
import { navigator } from '../../framework/navigator';
import { useRx } from '../../framework/rx';
import { Res } from '../../res';
import { BackTitleBar } from '../../views/BackTitleBar';
import type { NotePrompt } from './notePrompt';
import { TurnAnimation, XhsSheetLogic, XhsSheetRegion } from './XhsSheetLogic';
import styles from './XhsSheetPage.module.css';

function hideBrokenPicture(event: React.SyntheticEvent<HTMLImageElement>): void {
  // Hiding by visibility keeps the icon's space, so the label beside it does not shift.
  event.currentTarget.style.visibility = 'hidden';
}

function RegenerateButton({ logic, animation }: { logic: XhsSheetLogic; animation: TurnAnimation }) {
  // Drives only the icon's class. The button stays enabled while an answer is pending, because
  // submit() itself turns a second tap into a tip and returns.
  const turning = useRx(animation.running);
  return (
    <button
      type="button"
      className={styles.regenerate}
      aria-label="换一换"
      onClick={() => void logic.submit()}
    >
      <img
        className={turning ? `${styles.turnIcon} ${styles.turning}` : styles.turnIcon}
        src={Res.drawable('huanyih')}
        alt=""
        draggable={false}
        onError={hideBrokenPicture}
      />
      <span>换一换</span>
    </button>
  );
}

function AnswerBox({ logic }: { readonly logic: XhsSheetLogic }) {
  const generating = useRx(logic.state.isGenerating);
  // The answer texts are plain state fields, not observed ones, so new chunks reach the screen
  // only through the logic's update() of this region.
  useRegion(logic, XhsSheetRegion.content);
  // While waiting this gives '' and the generating text; a finished answer "A" gives the AI mark
  // and "A"; a stream cut after "A" gives '' and "A" followed by a blank line and the failure
  // text.
  const [mark, text] = logic.state.answerRuns();
  return (
    <div className={styles.answerBox}>
      {/* Busy while the note arrives, so a screen reader reads it once it is whole. */}
      <p className={styles.answer} data-testid="sheet-answer" aria-live="polite" aria-busy={generating}>
        {mark === '' ? null : <span className={styles.mark}>{mark}</span>}
        <span>{text}</span>
      </p>
    </div>
  );
}

/**
 * The generation sheet: the newest answer, "换一换" for another version and "复制". Its logic is
 * its own, never an earlier sheet's: that one closed with its route.
 */
export function XhsSheetPage({ input, prompt }: { readonly input: string; readonly prompt: NotePrompt }) {
  const logic = useLogic(XhsSheetLogic, () => {
    const created = new XhsSheetLogic();
    // Must be filled before the first request, since submit() builds its prompt from this state.
    // The title is a plain field too, read directly when the page renders.
    created.state.setArg(prompt, input);
    return created;
  });
  // The controller is undefined until onInit has run; the fallback is a stopped one, so the button
  // has something to observe.
  const animation = logic.animController ?? new TurnAnimation();
  return (
    <div className={styles.sheet} data-testid="note-sheet">
      <BackTitleBar
        title={logic.state.title}
        onBack={() => navigator.back()}
        action={<RegenerateButton logic={logic} animation={animation} />}
      />
      <AnswerBox logic={logic} />
      <div className={styles.footer}>
        <button type="button" className={styles.share} onClick={() => logic.makeImageCards()}>
          生成图片
        </button>
        <button type="button" className={styles.share} onClick={() => logic.share()}>
          分享
        </button>
        <button type="button" className={styles.copy} onClick={() => logic.copyToClipboard()}>
          复制
        </button>
      </div>
    </div>
  );
}

/** Opens a generation sheet for a form's entries. */
export function openXhsSheet(input: string, prompt: NotePrompt): void {
  // With dismissing and dragging off, the title bar's back button is the close control this page
  // offers. The call is not awaited: the form clears its entries right afterwards, so input and
  // prompt must already hold their final values.
  void navigator.bottomSheet(<XhsSheetPage input={input} prompt={prompt} />, {
    isDismissible: false,
    enableDrag: false,
  });
}
