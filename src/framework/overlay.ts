import type { ReactNode } from 'react';

export interface OverlayEntry {
  /** Throws when the entry was removed already. */
  remove(): void;
  /** Asks the host to call `build` again. */
  markNeedsBuild(): void;
  readonly mounted: boolean;
}

/** What the host draws for one entry; `version` changes when the entry asks to be rebuilt. */
export interface OverlayItem {
  readonly id: number;
  readonly build: () => ReactNode;
  readonly version: number;
}

let overlayItems: readonly OverlayItem[] = [];
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function setOverlayItems(next: readonly OverlayItem[]): void {
  overlayItems = next;
  for (const listener of [...listeners]) listener();
}

function insert(build: () => ReactNode): OverlayEntry {
  const id = nextId++;
  const isMounted = (): boolean => overlayItems.some((item) => item.id === id);
  setOverlayItems([...overlayItems, { id, build, version: 0 }]);
  return {
    get mounted() {
      return isMounted();
    },
    remove() {
      if (!isMounted()) throw new Error('overlay entry already removed');
      setOverlayItems(overlayItems.filter((item) => item.id !== id));
    },
    markNeedsBuild() {
      if (!isMounted()) return;
      setOverlayItems(
        overlayItems.map((item) => (item.id === id ? { ...item, version: item.version + 1 } : item)),
      );
    },
  };
}

/** Entries drawn above every route, later ones on top. AppRoot draws the host. */
export const overlay = {
  insert,
  /** Whether a host is mounted, i.e. whether inserted entries are on screen. */
  get hasHost(): boolean {
    return hosts > 0;
  },
  get items(): readonly OverlayItem[] {
    return overlayItems;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Counts a mounted host; returns the function that uncounts it. */
  attachHost(): () => void {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  },
  /** Drops every entry. Meant for tests. */
  reset(): void {
    setOverlayItems([]);
  },
};
