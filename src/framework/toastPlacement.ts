/** A rectangle on screen, in CSS pixels. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function overlaps(a: ScreenBox, b: ScreenBox): boolean {
  return a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
}

/**
 * How far up a toast drawn at `toast` must go to cover none of `controls`: it climbs above each
 * control it would cover, `gap` clear of it. Where it would have to rise above `highest` it stays
 * where it was drawn (0).
 */
export function liftClearOfControls(
  toast: ScreenBox,
  controls: readonly ScreenBox[],
  gap: number,
  highest: number,
): number {
  let lift = 0;
  for (;;) {
    // Read field by field: a DOMRect keeps its sides as getters, which a spread would drop.
    const placed = {
      left: toast.left,
      right: toast.right,
      top: toast.top - lift,
      bottom: toast.bottom - lift,
    };
    if (placed.top < highest) return 0;
    const covered = controls.filter((control) => overlaps(placed, control));
    if (covered.length === 0) return lift;
    // Each step ends above a control the toast overlapped, so the lift only grows.
    lift = toast.bottom - Math.min(...covered.map((control) => control.top)) + gap;
  }
}
