/*
 * Turns pointer events on a bottom sheet into a drag that either closes it or lets it settle back.
 * A press starts a tracker, movement beyond the slop turns it into a drag, and release decides
 * from offset, sheet height and velocity. Progress lives in refs and the transform is written
 * straight to the element, so moving the pointer causes no React render.
 */
import { useRef, type MouseEvent, type PointerEvent, type RefObject } from 'react';
import { SheetDragTracker, sheetDragSlop, shouldCloseSheet } from './sheet_drag';

const textEntrySelector = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

// A drag that starts in content scrolled away from its top scrolls that content, not the sheet.
function startsInScrolledContent(target: Element, sheet: Element): boolean {
  // Walks from the pressed element up to the sheet, which is itself not checked. One scrolled
  // ancestor in between is enough to leave the gesture to the content.
  for (let node: Element | null = target; node && node !== sheet; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

export interface SheetDragHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  onClickCapture(event: MouseEvent<HTMLElement>): void;
}

/** Drag-down-to-close for a bottom sheet; the sheet element follows the pointer directly. */
export function useSheetDrag(
  sheetRef: RefObject<HTMLElement | null>,
  enabled: boolean,
  onClose: () => void,
  settlingClass: string,
): SheetDragHandlers {
  const tracker = useRef<SheetDragTracker | undefined>(undefined);
  const dragging = useRef(false);
  const swallowClick = useRef(false);

  const settle = (): void => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    // The class goes on before the transform is cleared, so its styles already apply when the
    // sheet returns to its resting place.
    sheet.classList.add(settlingClass);
    sheet.style.transform = '';
  };

  const finish = (): void => {
    tracker.current = undefined;
    dragging.current = false;
  };

  return {
    onPointerDown(event) {
      const sheet = sheetRef.current;
      const target = event.target;
      if (!enabled || !sheet || !(target instanceof Element) || event.button !== 0) return;
      if (target.closest(textEntrySelector) || startsInScrolledContent(target, sheet)) return;
      tracker.current = new SheetDragTracker(event.clientY, event.timeStamp);
      dragging.current = false;
    },
    onPointerMove(event) {
      const sheet = sheetRef.current;
      const drag = tracker.current;
      if (!sheet || !drag) return;
      drag.move(event.clientY, event.timeStamp);
      if (!dragging.current) {
        // Upward movement past the slop abandons the gesture for good; the next line then returns,
        // since a negative travel is also below the slop.
        if (drag.travel < -sheetDragSlop) finish();
        if (drag.travel <= sheetDragSlop) return;
        dragging.current = true;
        sheet.classList.remove(settlingClass);
        // Captured only once the drag is certain, so a plain tap still reaches the element under
        // it. The optional call tolerates a DOM without this method.
        sheet.setPointerCapture?.(event.pointerId);
      }
      sheet.style.transform = `translateY(${drag.offset}px)`;
    },
    onPointerUp() {
      const sheet = sheetRef.current;
      const drag = tracker.current;
      const wasDragging = dragging.current;
      // Clears the refs, so the tracker and the dragging flag had to be copied first.
      finish();
      if (!sheet || !drag || !wasDragging) return;
      // The browser may send a click after the release; onClickCapture stops it before a button
      // inside the sheet reacts.
      swallowClick.current = true;
      if (shouldCloseSheet(drag.offset, sheet.offsetHeight, drag.velocity)) onClose();
      else settle();
    },
    onPointerCancel() {
      if (dragging.current) settle();
      finish();
    },
    onClickCapture(event) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
