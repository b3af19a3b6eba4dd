/**
 * Runs `callback` once the next frame has been painted: the rAF callback runs before paint, so the
 * macrotask queued from it runs after. Without rAF (Node) a plain macrotask stands in.
 */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}
