/** Time an idle moment must still offer to draw a row ahead of the scroll in it. */
export const idleRowBudgetMs = 12;

/**
 * Runs `draw` in the next idle moment with at least `idleRowBudgetMs` left (or after a second
 * at the latest); gives back a cancel.
 */
export function scheduleIdleRow(draw: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(draw, 50);
    return () => clearTimeout(timer);
  }
  let handle = 0;
  const wait = (): void => {
    handle = requestIdleCallback(
      (deadline) => {
        if (deadline.didTimeout || deadline.timeRemaining() >= idleRowBudgetMs) draw();
        else wait();
      },
      { timeout: 1000 },
    );
  };
  wait();
  return () => cancelIdleCallback(handle);
}
