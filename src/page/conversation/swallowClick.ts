/**
 * Swallows the click that ends the press now starting: a menu closed at the press's start leaves
 * the control under it to take that click otherwise. The next press or key lets clicks through
 * again, so a press that ends without a click (a drag, a scroll) costs no later tap.
 */
export function swallowClickOfThisPress(): void {
  const swallow = (event: MouseEvent): void => {
    event.stopImmediatePropagation();
    event.preventDefault();
    release();
  };
  const release = (): void => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', release, true);
    window.removeEventListener('keydown', release, true);
  };
  // Added while this press's own pointerdown is past the window, so only a later one releases.
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', release, true);
  window.addEventListener('keydown', release, true);
}
