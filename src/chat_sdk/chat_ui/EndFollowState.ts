import { isAtEnd, type ScrollMetrics } from './scrollToEndRules';

/** A user scroll: `forward` moves towards older messages, `reverse` towards the newest, `idle` ends it. */
export type UserScrollDirection = 'forward' | 'reverse' | 'idle';

/**
 * Whether the list should keep the newest message in view. Two flags: `awayFromEnd` decides what an
 * inserted message of another author does; `readingAway` is set only by the reader's own scroll and
 * keeps the answer being revealed from pulling them back to the end at every line.
 */
export class EndFollowState {
  awayFromEnd = false;
  readingAway = false;
  /** Set only while the jump-to-end action starts, so its own scroll does not re-show the button. */
  jumping = false;

  onUserScroll(direction: UserScrollDirection, metrics: ScrollMetrics): void {
    if (direction === 'forward') {
      this.awayFromEnd = true;
      this.readingAway = true;
    } else if (isAtEnd(metrics)) {
      this.awayFromEnd = false;
      this.readingAway = false;
    }
  }

  onInsert(metrics: ScrollMetrics): void {
    if (!isAtEnd(metrics)) return;
    this.awayFromEnd = false;
    this.readingAway = false;
  }

  onButtonShown(): void {
    this.awayFromEnd = true;
  }

  /** The button's press, and a message the user sent: back to the end, following again. */
  onJumpToEnd(): void {
    this.awayFromEnd = false;
    this.readingAway = false;
  }

  /** The conversation's "scroll to the end" requests (each new line of a reveal) follow only then. */
  get followsRequests(): boolean {
    return !this.readingAway;
  }
}
