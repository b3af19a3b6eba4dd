/** Time an idle moment must still offer to draw one more row ahead of the scroll in it. */
export const idleRowBudgetMs = 12;

/** How much of an idle moment is left, in ms; 0 once the moment is over. */
export type IdleTimeLeft = () => number;

/**
 * Runs `draw` in the next idle moment with at least `idleRowBudgetMs` left (or after a second
 * at the latest, with one row's worth of time); `draw` may go on while `timeLeft()` allows.
 * Gives back a cancel.
 */
export function scheduleIdleRows(draw: (timeLeft: IdleTimeLeft) => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(() => draw(onlyOneRow()), 50);
    return () => clearTimeout(timer);
  }
  let handle = 0;
  const wait = (): void => {
    handle = requestIdleCallback(
      (deadline) => {
        if (deadline.didTimeout) draw(onlyOneRow());
        else if (deadline.timeRemaining() >= idleRowBudgetMs) draw(() => deadline.timeRemaining());
        else wait();
      },
      { timeout: 1000 },
    );
  };
  wait();
  return () => cancelIdleCallback(handle);
}

// Time enough for the first row and none after it.
function onlyOneRow(): IdleTimeLeft {
  let asked = false;
  return () => {
    const left = asked ? 0 : idleRowBudgetMs;
    asked = true;
    return left;
  };
}

/** Whether an idle moment with `timeLeft` has room for one more row. */
export function hasRoomForRow(timeLeft: IdleTimeLeft): boolean {
  return timeLeft() >= idleRowBudgetMs;
}
