/** How much of an idle moment is left, in ms; 0 once the moment is over. */
export type IdleTimeLeft = () => number;

/** A row's cost before any was timed, and the least time a moment must offer to draw one. */
export const firstRowGuessMs = 4;
export const leastRowRoomMs = 2;
/** An idle row waits this long at most. */
const latestRowMs = 1000;
/** The room asked for, over the typical cost, so a slower row than usual still ends in time. */
const headroom = 1.5;
/** How much each timed row moves the typical cost (an exponential average). */
const weight = 0.3;

/**
 * Paces rows drawn in idle moments by what a row has cost lately, so a moment starts a row only
 * when it has room for it: the drawing never makes a frame late, on a fast phone or a slow one.
 */
export class IdleRowPacer {
  private typicalMs = firstRowGuessMs;

  /** The time a moment must still offer to start one more row. */
  get roomMs(): number {
    return Math.max(this.typicalMs * headroom, leastRowRoomMs);
  }

  hasRoom(timeLeft: IdleTimeLeft): boolean {
    return timeLeft() >= this.roomMs;
  }

  /** A row took `ms` to draw and lay out. */
  record(ms: number): void {
    this.typicalMs += (ms - this.typicalMs) * weight;
  }
}

/**
 * Runs `draw` in the next idle moment that has `pacer`'s room for a row (or after a second at
 * the latest, with room for that one row); `draw` may go on while the pacer finds room. Gives back
 * a cancel.
 */
export function scheduleIdleRows(pacer: IdleRowPacer, draw: (timeLeft: IdleTimeLeft) => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(() => draw(onlyOneRow(pacer)), 50);
    return () => clearTimeout(timer);
  }
  let handle = 0;
  // The second counts from the first ask: a wait asked again after a moment too short for a row
  // keeps its due time, or frames with short gaps between them would put the row off for ever.
  const dueAt = performance.now() + latestRowMs;
  const wait = (): void => {
    handle = requestIdleCallback(
      (deadline) => {
        if (deadline.didTimeout || performance.now() >= dueAt) draw(onlyOneRow(pacer));
        else if (pacer.hasRoom(() => deadline.timeRemaining())) draw(() => deadline.timeRemaining());
        else wait();
      },
      { timeout: Math.max(dueAt - performance.now(), 1) },
    );
  };
  wait();
  return () => cancelIdleCallback(handle);
}

// Room for the first row and none after it.
function onlyOneRow(pacer: IdleRowPacer): IdleTimeLeft {
  let asked = false;
  return () => {
    const left = asked ? 0 : pacer.roomMs;
    asked = true;
    return left;
  };
}
