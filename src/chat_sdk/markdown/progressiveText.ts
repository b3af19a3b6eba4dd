/** How much new Markdown source a view lays out in one frame; more waits for the next frames. */
export const charsPerFrame = 6000;

/**
 * Where to cut `data` for this frame, when `drawn` characters of it are already on screen: the
 * whole text when what is new fits the budget (a reveal's next step, a short answer), else at the
 * first line end after the budget, preferring a blank line, so that the cut falls between blocks.
 */
export function progressiveCut(data: string, drawn: number, budget: number): number {
  if (data.length - drawn <= budget) return data.length;
  const from = drawn + budget;
  const blankLine = data.indexOf('\n\n', from);
  // A block may run far past the budget; a line end inside it still bounds the frame.
  const lineEnd = data.indexOf('\n', from);
  if (blankLine !== -1 && blankLine - from <= budget) return blankLine + 2;
  return lineEnd === -1 ? data.length : lineEnd + 1;
}

/** How many leading characters of `data` are already drawn, when `drawnText` was shown last. */
export function drawnPrefix(data: string, drawnText: string): number {
  return data.startsWith(drawnText) ? drawnText.length : 0;
}
