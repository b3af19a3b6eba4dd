import { TypeWriterController, type TypeWriterValue } from '../../views/ai_text';

/**
 * What a revealing bubble reports: the text so far, whether it has just grown to another line,
 * whether it is whole, and the id of the message it belongs to.
 */
export type TextMessageChanged = (text: string, scroll: boolean, done: boolean, messageId: string) => void;

/**
 * The reveal of one answer: its controller and what has been reported. It outlives the bubble, so
 * an answer scrolled out of view (its bubble gone) still reveals to its end and reports the finish,
 * and a bubble built again for the same message carries on instead of starting over.
 */
export class RevealSession {
  readonly controller: TypeWriterController;
  /** The latest bubble's callback; kept after that bubble is gone. */
  report: TextMessageChanged | undefined;
  private lastLineCount = 1;
  private finishedFlag = false;
  /** All of the answer's text handed to the reveal so far. */
  private known: string;

  constructor(
    readonly messageId: string,
    text: string,
    /** Which reveal of the message this is: an answer asked for again is revealed anew under the same id. */
    readonly revealOf = 0,
  ) {
    this.known = text;
    this.controller = new TypeWriterController({
      text,
      onChanged: (value) => this.onStep(value),
      onFinished: (value) => this.onFinish(value),
    });
  }

  get finished(): boolean {
    return this.finishedFlag;
  }

  /**
   * Follows the answer as it arrives: text added at its end goes on to the reveal, which waits at
   * the end while `moreToCome` and finishes once it is false and everything is shown.
   */
  follow(text: string, moreToCome: boolean): void {
    if (this.finishedFlag) return;
    if (text.length > this.known.length && text.startsWith(this.known)) {
      this.controller.appendText(text.slice(this.known.length));
      this.known = text;
    }
    if (moreToCome) this.controller.expectMore();
    else if (this.controller.moreToCome) this.controller.endOfText();
  }

  /** The reader tapped the answer: everything arrived shows at once. */
  showAllArrived(): void {
    if (!this.finishedFlag) this.controller.showAllArrived();
  }

  /** Called at every rebuild of the revealed text. */
  private onStep(value: TypeWriterValue): void {
    if (this.finishedFlag) return;
    const grewLine = value.lineCount !== this.lastLineCount;
    this.lastLineCount = value.lineCount;
    this.report?.(value.text, grewLine, false, this.messageId);
  }

  /** Reports the end once, then goes quiet for good. */
  private onFinish(value: TypeWriterValue): void {
    if (this.finishedFlag) return;
    this.finishedFlag = true;
    const report = this.report;
    this.report = undefined;
    report?.(value.text, false, true, this.messageId);
    this.controller.dispose();
  }
}

// Finished reveals stay known a while, so a bubble rebuilt between the finish and the message
// turning "ai_down" shows the whole answer instead of revealing it again.
const keptFinished = 16;
const sessions = new Map<string, RevealSession>();

function forgetOldFinished(): void {
  const finished = [...sessions.values()].filter((session) => session.finished);
  for (const session of finished.slice(0, Math.max(0, finished.length - keptFinished))) {
    sessions.delete(session.messageId);
  }
}

/**
 * The reveal `revealOf` of the message `messageId` (the time its answer first showed), started over
 * `text` if there is none yet. Another `revealOf` for the same message starts a new reveal.
 */
export function revealSessionFor(messageId: string, text: string, revealOf = 0): RevealSession {
  let session = sessions.get(messageId);
  if (session && session.revealOf !== revealOf) {
    session.controller.dispose();
    sessions.delete(messageId);
    session = undefined;
  }
  if (!session) {
    forgetOldFinished();
    session = new RevealSession(messageId, text, revealOf);
    sessions.set(messageId, session);
  }
  return session;
}

/** The reveal of `messageId` if one was started and is still known. */
export function existingRevealSession(messageId: string): RevealSession | undefined {
  return sessions.get(messageId);
}

/** The answer text shown by the latest reveal begun, for the end-to-end tests' frame-by-frame look. */
export function latestRevealShown(): { messageId: string; text: string } | undefined {
  const session = [...sessions.values()].at(-1);
  return session && { messageId: session.messageId, text: session.controller.value.text };
}
