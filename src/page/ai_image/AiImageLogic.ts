import { Logic, navigator } from '../../framework';
import { AiImageState } from './AiImageState';

/** How long a press must last to count as a long press. */
export const longPressMs = 500;

export function isLongPress(pressedAt: number, releasedAt: number): boolean {
  return releasedAt - pressedAt >= longPressMs;
}

const rule = '++++++++++++++++++++';

/** The task the overlay runs: it reports whether a dialog or sheet is open above the pages. */
export async function reportOverlayState(): Promise<void> {
  console.log(rule);
  console.log(String(navigator.isOverlaysOpen()));
  console.log(rule);
}

/** A diagnostic page for the overlay service; no screen opens it. */
export class AiImageLogic extends Logic {
  readonly state = new AiImageState();
}
