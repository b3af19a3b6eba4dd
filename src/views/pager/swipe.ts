/** Decisions of the pager's drag: when a drag is a swipe, and on which page it lands. */

/** Pixels a finger travels before the pager decides whether the drag is sideways. */
export const swipeSlop = 8;

/** Pixels per millisecond above which a short flick still turns the page. */
export const flingVelocity = 0.4;

export type DragIntent = 'undecided' | 'horizontal' | 'vertical';

export function dragIntent(dx: number, dy: number): DragIntent {
  if (Math.hypot(dx, dy) < swipeSlop) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

/**
 * The drag offset shown for a finger movement `dx` on `page`: free between pages, a quarter of the
 * movement past the first and the last page so the edge feels elastic.
 */
export function dragOffset(dx: number, page: number, pageCount: number): number {
  const pastStart = page === 0 && dx > 0;
  const pastEnd = page >= pageCount - 1 && dx < 0;
  return pastStart || pastEnd ? dx / 4 : dx;
}

/**
 * The page a released drag settles on: the neighbour once the drag covered half a page or was
 * flicked fast enough in its direction, else the page it started from.
 */
export function settlePage(options: {
  page: number;
  pageCount: number;
  dx: number;
  width: number;
  velocity: number;
}): number {
  const { page, pageCount, dx, width, velocity } = options;
  if (pageCount <= 0 || width <= 0) return page;
  let target = page;
  const pastHalf = Math.abs(dx) >= width / 2;
  const flicked = Math.abs(velocity) >= flingVelocity && Math.sign(velocity) === Math.sign(dx);
  if (dx !== 0 && (pastHalf || flicked)) target = dx < 0 ? page + 1 : page - 1;
  return Math.min(Math.max(target, 0), pageCount - 1);
}
