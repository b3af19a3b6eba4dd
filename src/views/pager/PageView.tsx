/*
 * Turns pointer drags and controller requests into one piece of motion state: a page, a pixel
 * offset and a CSS transition. A drag lives in a ref from pointer down, changes the offset while
 * it moves, and on release settles on a page that is reported to the controller first and to the
 * parent after it. Controller requests arrive through a subscription, end a running drag and
 * replace the motion without calling the parent.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type MouseEvent,
} from 'react';
import type { PageController } from './PageController';
import { dragIntent, dragOffset, settlePage, type DragIntent } from './swipe';
import { linearToEaseOut } from './curves';
import styles from './PageView.module.css';

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /**
   * Viewport width at pointer down, so the whole drag is judged against one width.
   */
  readonly width: number;
  intent: DragIntent;
  lastX: number;
  lastTime: number;
  /** Pixels per millisecond, smoothed over the last moves. */
  velocity: number;
}

/**
 * Carries its controller so that a render can tell when the state belongs to a previous one.
 */
interface Motion {
  readonly controller: PageController;
  readonly page: number;
  readonly offset: number;
  readonly transition: string;
}

const settleTransition = `transform 250ms ${linearToEaseOut}`;

/**
 * Gives 0 when there are no pages; page 7 of 5 becomes 4.
 */
function clampPage(page: number, pageCount: number): number {
  return Math.min(Math.max(page, 0), Math.max(pageCount - 1, 0));
}

/**
 * A row of full-width pages moved sideways by touch or mouse drag, or by its controller.
 * `onPageChanged` hears about pages reached by a swipe, not about moves the controller asked for.
 */
export function PageView({
  controller,
  pageCount,
  onPageChanged,
  renderPage,
}: {
  readonly controller: PageController;
  readonly pageCount: number;
  readonly onPageChanged: (page: number) => void;
  readonly renderPage: (index: number) => ReactNode;
}) {
  const fresh = (): Motion => ({
    controller,
    page: clampPage(controller.page, pageCount),
    offset: 0,
    transition: 'none',
  });
  const [motion, setMotion] = useState<Motion>(fresh);
  const drag = useRef<Drag | undefined>(undefined);
  const swallowClick = useRef(false);

  // A new controller (a new category list) starts from its own page.
  let current = motion;
  // Setting state while rendering makes React render again at once. The new state holds the new
  // controller, so the condition is false the next time and this does not loop.
  if (motion.controller !== controller) {
    current = fresh();
    setMotion(current);
  }

  useEffect(
    () =>
      controller.listen(({ page, animation }) => {
        // Without this, the next move of a finger still down would overwrite the requested motion.
        drag.current = undefined;
        setMotion({
          controller,
          page: clampPage(page, pageCount),
          offset: 0,
          transition: animation ? `transform ${animation.durationMs}ms ${animation.easing}` : 'none',
        });
      }),
    [controller, pageCount],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // A drag may end without a click, so a flag left over from it must not swallow the next real
    // tap.
    swallowClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: event.currentTarget.clientWidth,
      intent: 'undecided',
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const active = drag.current;
    if (!active || active.pointerId !== event.pointerId) return;
    const dx = event.clientX - active.startX;
    if (active.intent === 'undecided') {
      active.intent = dragIntent(dx, event.clientY - active.startY);
      if (active.intent === 'vertical') {
        drag.current = undefined;
        return;
      }
      if (active.intent === 'undecided') return;
      // Capture waits until the drag is known to be horizontal, so a plain tap still reaches the
      // page's own content. From here on moves arrive even when the pointer leaves the viewport.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    // Events sharing a timestamp are skipped to avoid dividing by zero. From rest, two moves at 1
    // pixel per millisecond give 0.6 and then 0.84.
    const elapsed = event.timeStamp - active.lastTime;
    if (elapsed > 0) {
      const instant = (event.clientX - active.lastX) / elapsed;
      active.velocity = active.velocity * 0.4 + instant * 0.6;
    }
    active.lastX = event.clientX;
    active.lastTime = event.timeStamp;
    setMotion({ ...current, offset: dragOffset(dx, current.page, pageCount), transition: 'none' });
  };

  const release = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const active = drag.current;
    if (!active || active.pointerId !== event.pointerId) return;
    // Cleared before any early return, so a tap or undecided drag leaves nothing behind.
    drag.current = undefined;
    if (active.intent !== 'horizontal') return;
    swallowClick.current = true;
    // A finger resting before release is no flick.
    const velocity = event.timeStamp - active.lastTime > 100 ? 0 : active.velocity;
    const target = cancelled
      ? current.page
      : settlePage({
          page: current.page,
          pageCount,
          dx: event.clientX - active.startX,
          width: active.width,
          velocity,
        });
    // The controller is told before the parent, so a callback that reads its page sees the new
    // one. settledAt does not notify listeners, so the settle transition is not replaced.
    setMotion({ controller, page: target, offset: 0, transition: settleTransition });
    controller.settledAt(target);
    if (target !== current.page) onPageChanged(target);
  };

  // The click that ends a mouse drag must not open what the pointer happens to be over.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  // A drag redraws only the track's position, not the pages.
  const shownPage = current.page;
  // Depends on the identity of renderPage: a parent that passes a new function on each render has
  // all pages built again.
  const pages = useMemo(() => {
    const built: ReactNode[] = [];
    for (let index = 0; index < pageCount; index += 1) {
      built.push(
        <div key={index} className={styles.page} data-page-index={index} aria-hidden={index !== shownPage}>
          {renderPage(index)}
        </div>,
      );
    }
    return built;
  }, [pageCount, renderPage, shownPage]);

  // Page 2 dragged 40 pixels to the left gives -200% plus -40px.
  return (
    <div
      className={styles.viewport}
      data-testid="page-view"
      data-page={current.page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => release(event, false)}
      onPointerCancel={(event) => release(event, true)}
      onClickCapture={onClickCapture}
    >
      <div
        className={styles.track}
        style={{
          transform: `translateX(calc(${-current.page * 100}% + ${current.offset}px))`,
          transition: current.transition,
        }}
      >
        {pages}
      </div>
    </div>
  );
}
