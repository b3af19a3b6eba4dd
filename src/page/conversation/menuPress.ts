import { useEffect, useState, type MouseEvent, type PointerEvent } from 'react';
import { LongPress } from './longPress';

/**
 * The pointer handlers of something whose menu opens on a press and hold or a right click, at
 * the point pressed; `holds` says which presses may become a hold. `takeHeld` tells the click
 * that follows a hold's lift from a tap.
 */
export function useMenuPress(
  open: (x: number, y: number) => void,
  holds: (event: PointerEvent<HTMLElement>) => boolean,
) {
  const [press] = useState(() => new LongPress());
  useEffect(() => () => press.cancel(), [press]);
  return {
    takeHeld: () => press.takeHeld(),
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        if (holds(event)) press.down(event.pointerId, event.clientX, event.clientY, open);
      },
      onPointerMove: (event: PointerEvent<HTMLElement>) =>
        press.move(event.pointerId, event.clientX, event.clientY),
      onPointerUp: (event: PointerEvent<HTMLElement>) => press.up(event.pointerId),
      onPointerCancel: () => press.cancel(),
      onContextMenu: (event: MouseEvent<HTMLElement>) => {
        event.preventDefault();
        press.cancel();
        open(event.clientX, event.clientY);
      },
    },
  };
}
