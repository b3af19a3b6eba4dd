// Pictures from the network that the reader has asked to see, for as long as the app runs: a
// picture shown again (the finished answer, a bubble scrolled back into view) loads at once.
import { useSyncExternalStore } from 'react';

const approved = new Set<string>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function approveImage(source: string): void {
  if (approved.has(source)) return;
  approved.add(source);
  listeners.forEach((listener) => listener());
}

/** Whether the picture at `source` may load; every picture not from the network (undefined) may. */
export function useImageApproved(source: string | undefined): boolean {
  const isApproved = (): boolean => source === undefined || approved.has(source);
  return useSyncExternalStore(subscribe, isApproved, isApproved);
}
