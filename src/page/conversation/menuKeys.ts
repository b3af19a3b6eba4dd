/** What a key does in an open menu of `count` items with item `index` focused. */
export type MenuKeyResult = { readonly focus: number } | { readonly close: true } | undefined;

export function menuKey(key: string, index: number, count: number): MenuKeyResult {
  switch (key) {
    case 'ArrowDown':
      return { focus: (index + 1) % count };
    case 'ArrowUp':
      return { focus: (index - 1 + count) % count };
    case 'Home':
      return { focus: 0 };
    case 'End':
      return { focus: count - 1 };
    case 'Escape':
    case 'Tab':
      return { close: true };
    default:
      return undefined;
  }
}

/** Whether a key on a focused bubble opens its menu. */
export function opensMenu(key: string, shiftKey: boolean): boolean {
  return key === 'Enter' || key === ' ' || key === 'ContextMenu' || (shiftKey && key === 'F10');
}

export interface MenuPlacementInput {
  /** The point the menu hangs from (the finger, the pointer, or the bubble's bottom edge). */
  readonly x: number;
  readonly y: number;
  readonly menuWidth: number;
  readonly menuHeight: number;
  readonly viewportWidth: number;
  readonly viewportHeight: number;
  /** Kept clear at every edge of the screen. */
  readonly margin: number;
}

/** Where the menu's top-left corner goes: below the point if it fits there, else above; always on screen. */
export function menuPlacement(input: MenuPlacementInput): { left: number; top: number } {
  const { x, y, menuWidth, menuHeight, viewportWidth, viewportHeight, margin } = input;
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));
  const left = clamp(x - menuWidth / 2, margin, viewportWidth - margin - menuWidth);
  const below = y + margin;
  const top = below + menuHeight <= viewportHeight - margin ? below : y - margin - menuHeight;
  return {
    left: Math.max(margin, left),
    top: clamp(top, margin, Math.max(margin, viewportHeight - margin - menuHeight)),
  };
}
