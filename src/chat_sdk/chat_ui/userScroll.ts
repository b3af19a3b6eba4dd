import type { UserScrollDirection } from './EndFollowState';
import { RestartableTimer } from './RestartableTimer';

export interface UserScrollHandlers {
  /** A scroll the reader caused (drag, fling after a drag, wheel, keys), and `idle` when it ends. */
  onUserScroll(direction: UserScrollDirection): void;
  /** The reader touched the list: running motions stop. */
  onUserInput(): void;
  /** Dragging the list closes the keyboard. */
  readonly dismissKeyboard?: boolean;
  /** Where the view stands, when the caller knows: reading it lays out a page still being built. */
  readonly startTop?: number;
}

const idleAfterMs = 150;
const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

export interface UserScrollTracker {
  /** The view stands at `top` in this frame (read once a frame by the list, not per event). */
  scrolled(top: number): void;
  stop(): void;
}

/**
 * Tells the reader's scrolling from the list's own: a move counts as the reader's while a touch,
 * wheel, key or scrollbar press is active or its momentum still runs. Dragging the list also
 * closes the keyboard.
 */
export function trackUserScroll(element: HTMLElement, handlers: UserScrollHandlers): UserScrollTracker {
  let active = false;
  let touching = false;
  let lastTop = handlers.startTop ?? element.scrollTop;
  const idleTimer = new RestartableTimer(() => {
    if (touching || !active) return;
    active = false;
    handlers.onUserScroll('idle');
  });
  const scheduleIdle = () => idleTimer.restart(idleAfterMs);
  const begin = () => {
    active = true;
    handlers.onUserInput();
    scheduleIdle();
  };
  const scrolled = (top: number) => {
    const delta = top - lastTop;
    lastTop = top;
    if (!active || delta === 0) return;
    handlers.onUserScroll(delta < 0 ? 'forward' : 'reverse');
    scheduleIdle();
  };
  const onTouchStart = () => {
    touching = true;
    begin();
  };
  const onTouchMove = () => {
    if (handlers.dismissKeyboard === false) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLTextAreaElement || focused instanceof HTMLInputElement) focused.blur();
  };
  const onTouchEnd = () => {
    touching = false;
    scheduleIdle();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (scrollKeys.has(event.key)) begin();
  };
  // A wheel over the list is the list's own: stopped here, it spares the page root's listener a
  // walk up from the row under the pointer on every event of a wheel scroll. The scroll itself is
  // the browser's and goes on.
  const onWheel = (event: WheelEvent) => {
    event.stopPropagation();
    begin();
  };
  // A press on the list itself (not on an item) is the scrollbar.
  const onPointerDown = (event: PointerEvent) => {
    if (event.target === element) begin();
  };

  const options = { passive: true } as const;
  element.addEventListener('wheel', onWheel, options);
  element.addEventListener('touchstart', onTouchStart, options);
  element.addEventListener('touchmove', onTouchMove, options);
  element.addEventListener('touchend', onTouchEnd, options);
  element.addEventListener('touchcancel', onTouchEnd, options);
  element.addEventListener('keydown', onKeyDown);
  element.addEventListener('pointerdown', onPointerDown, options);
  const stop = () => {
    idleTimer.cancel();
    element.removeEventListener('wheel', onWheel);
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', onTouchEnd);
    element.removeEventListener('touchcancel', onTouchEnd);
    element.removeEventListener('keydown', onKeyDown);
    element.removeEventListener('pointerdown', onPointerDown);
  };
  return { scrolled, stop };
}
