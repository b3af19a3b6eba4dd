import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { overlay, type OverlayEntry } from './overlay';
import { liftClearOfControls, type ScreenBox } from './toastPlacement';
import { currentDesignUnits } from './units';
import styles from './toast.module.css';

const toastDurationMs = 2000;
/** Clear space between a toast and a control it climbs above, in design units. */
const controlGapUnits = 8;
const controlSelector = 'button, input, textarea, select, a[href], [role=button], [role=tab], [role=link]';

let shown: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | undefined;

/** The part of `element` its scrolling or clipping ancestors let show, or undefined for none. */
function visibleBox(element: Element): ScreenBox | undefined {
  let { left, top, right, bottom } = element.getBoundingClientRect();
  for (let box = element.parentElement; box && right > left && bottom > top; box = box.parentElement) {
    const style = getComputedStyle(box);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const clip = box.getBoundingClientRect();
    left = Math.max(left, clip.left);
    top = Math.max(top, clip.top);
    right = Math.min(right, clip.right);
    bottom = Math.min(bottom, clip.bottom);
  }
  return right > left && bottom > top ? { left, top, right, bottom } : undefined;
}

/**
 * Controls a finger can reach on screen that could lie under the toast: beside it and not below
 * it. Pages under another route are inert; a control that takes no taps is only a shape.
 */
function reachableControlsAbove(toast: ScreenBox, layer: Element): ScreenBox[] {
  const boxes: ScreenBox[] = [];
  for (const control of document.querySelectorAll(controlSelector)) {
    if (layer.contains(control) || control.closest('[inert]')) continue;
    const rect = control.getBoundingClientRect();
    if (rect.right <= toast.left || rect.left >= toast.right || rect.top >= toast.bottom) continue;
    if (control.checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) === false) continue;
    if (getComputedStyle(control).pointerEvents === 'none') continue;
    const visible = visibleBox(control);
    if (visible) boxes.push(visible);
  }
  return boxes;
}

/** A toast where it is drawn by default, or above the controls it would cover there. */
function ToastView({ content, className }: { readonly content: ReactNode; readonly className: string }) {
  const layer = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const drawn = element.getBoundingClientRect();
    const gap = controlGapUnits * currentDesignUnits().w;
    setLift(liftClearOfControls(drawn, reachableControlsAbove(drawn, element), gap, 0));
  }, []);
  return (
    <div
      ref={layer}
      className={styles.layer}
      style={lift > 0 ? { translate: `0 ${-lift}px` } : undefined}
      aria-live="polite"
    >
      <div className={className} role="status" data-testid="toast">
        {content}
      </div>
    </div>
  );
}

/** Shows `content` for `durationMs`, in place of any toast on screen; gives what takes it away sooner. */
function showToast(content: ReactNode, className: string, durationMs = toastDurationMs): () => void {
  // One toast at a time: a new one replaces the one on screen.
  if (shown) {
    clearTimeout(shown.timer);
    if (shown.entry.mounted) shown.entry.remove();
  }
  const entry = overlay.insert(() => <ToastView content={content} className={className} />);
  const remove = () => {
    if (entry.mounted) entry.remove();
    if (shown?.entry !== entry) return;
    clearTimeout(shown.timer);
    shown = undefined;
  };
  shown = { entry, timer: setTimeout(remove, durationMs) };
  return remove;
}

export const MToast = {
  /** A short message in the platform's default toast style. */
  toast(text: string): void {
    if (text !== '') showToast(text, styles.toast);
  },

  /**
   * A message with one action button (撤销 and the like), for `durationMs`. A tap on the button
   * runs `action` and takes the toast away; the function given back takes it away without it.
   */
  withAction(text: string, label: string, action: () => void, durationMs: number): () => void {
    let remove = () => {};
    const content = (
      <>
        <span>{text}</span>
        <button
          type="button"
          className={styles.action}
          onClick={() => {
            remove();
            action();
          }}
        >
          {label}
        </button>
      </>
    );
    remove = showToast(content, `${styles.toast} ${styles.withAction}`, durationMs);
    return remove;
  },
};

/** A short message on black with white 12-unit text. */
export function tips(text: string): void {
  if (text !== '') showToast(text, styles.tips);
}
