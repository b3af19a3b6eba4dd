import { useSyncExternalStore } from 'react';

export const designWidth = 375;
export const designHeight = 812;
/** Split-screen floor: shorter screens lay out as if they were this tall. */
export const minScreenHeight = 700;

export interface DesignUnits {
  /** Pixels per width unit. */
  readonly w: number;
  /** Pixels per height unit. */
  readonly h: number;
  /** Pixels per font unit; fonts follow the width. */
  readonly sp: number;
}

export function designUnits(width: number, height: number): DesignUnits {
  const w = width / designWidth;
  return { w, h: Math.max(height, minScreenHeight) / designHeight, sp: w };
}

// The layout viewport, not the visual one: the keyboard must not change the units.
function screenSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: designWidth, height: designHeight };
  return { width: window.innerWidth, height: window.innerHeight };
}

let cachedUnits: DesignUnits | undefined;

// Reading the window's size may force a layout, so it is read once and again only after a resize,
// never during a render. Registered first and on capture, so it runs before any other listener.
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => (cachedUnits = undefined), { capture: true });
}

/** The units of the current screen; the same object until the size changes. */
export function currentDesignUnits(): DesignUnits {
  if (cachedUnits === undefined) {
    const size = screenSize();
    cachedUnits = designUnits(size.width, size.height);
  }
  return cachedUnits;
}

function subscribeToResize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function writeUnits(target: HTMLElement): void {
  const units = currentDesignUnits();
  target.style.setProperty('--w', `${units.w}px`);
  target.style.setProperty('--h', `${units.h}px`);
  target.style.setProperty('--sp', `${units.sp}px`);
}

/** Keeps --w, --h and --sp on `target` (the root element by default) in step with the screen size. */
export function applyDesignUnits(target: HTMLElement = document.documentElement): () => void {
  const update = (): void => writeUnits(target);
  update();
  return subscribeToResize(update);
}

/** The current units; re-renders the calling component when the screen size changes. */
export function useDesignUnits(): DesignUnits {
  return useSyncExternalStore(subscribeToResize, currentDesignUnits, currentDesignUnits);
}

/** Width units in current pixels. */
export const w = (units: number): number => units * currentDesignUnits().w;
/** Height units in current pixels. */
export const h = (units: number): number => units * currentDesignUnits().h;
/** Font units in current pixels. */
export const sp = (units: number): number => units * currentDesignUnits().sp;
