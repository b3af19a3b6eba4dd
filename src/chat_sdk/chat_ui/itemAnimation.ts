/** Duration of the list's insert, remove and change animations and of its scroll to the end. */
export const listAnimationMs = 250;
/** The curve the app calls linear-to-ease-out. */
export const linearToEaseOut = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';

/**
 * How the list drives one item: `in` when it appears (fade, grow in height, scale from its side),
 * `out` while it is being removed. A zero duration means "show at once" (the list already scrolls).
 */
export interface ItemAnimation {
  readonly direction: 'in' | 'out';
  readonly durationMs: number;
}

export const shownItem: ItemAnimation = { direction: 'in', durationMs: 0 };
