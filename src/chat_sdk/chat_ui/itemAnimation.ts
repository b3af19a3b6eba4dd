import { useCallback, useRef } from 'react';

/** Duration of the list's insert, remove and change animations and of its scroll to the end. */
export const listAnimationMs = 250;
/** The curve the app calls linear-to-ease-out. */
export const linearToEaseOut = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';

/**
 * How the list drives one item: `in` when it appears (fade, grow in height, scale from its side),
 * `out` while it is being removed. A zero duration means "show at once" (the list already scrolls).
 * `startedAt` (a `performance.now()` time) lets an item drawn late join the motion where it stands.
 */
export interface ItemAnimation {
  readonly direction: 'in' | 'out';
  readonly durationMs: number;
  readonly startedAt: number;
}

export const shownItem: ItemAnimation = { direction: 'in', durationMs: 0, startedAt: 0 };

/** Which side an item scales from: the user's own messages from the right, the others from the left. */
export type ItemOrigin = 'left' | 'right';

/** Runs the item's fade, height and scale animation on `element`; nothing when it is already over. */
export function animateItem(
  element: HTMLElement,
  animation: ItemAnimation,
  origin: ItemOrigin,
): Animation | null {
  if (animation.durationMs === 0 || typeof element.animate !== 'function') return null;
  const elapsed = performance.now() - animation.startedAt;
  if (animation.direction === 'in' && elapsed >= animation.durationMs) return null;
  const height = element.offsetHeight;
  const hidden = { opacity: 0, height: '0px', transform: 'scale(0)' };
  const shown = { opacity: 1, height: `${height}px`, transform: 'scale(1)' };
  element.style.transformOrigin = origin === 'right' ? 'center right' : 'center left';
  element.style.overflow = 'hidden';
  const motion = element.animate(animation.direction === 'in' ? [hidden, shown] : [shown, hidden], {
    duration: animation.durationMs,
    easing: linearToEaseOut,
    fill: animation.direction === 'out' ? 'forwards' : 'none',
  });
  motion.currentTime = Math.min(Math.max(elapsed, 0), animation.durationMs);
  if (animation.direction === 'in') motion.onfinish = () => void (element.style.overflow = '');
  return motion;
}

/** A ref callback that animates the item it is attached to once, when the element appears. */
export function useItemAnimation<T extends HTMLElement>(animation: ItemAnimation, origin: ItemOrigin) {
  const running = useRef<Animation | null>(null);
  return useCallback(
    (element: T | null) => {
      if (element === null) return;
      running.current?.cancel();
      running.current = animateItem(element, animation, origin);
    },
    [animation, origin],
  );
}
