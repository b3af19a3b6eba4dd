import { useEffect, useLayoutEffect, type RefObject } from 'react';
import type { LoadMoreNotifier } from './LoadMoreNotifier';
import type { OlderMessages, TopOfListLoader } from './topOfList';

/** Wires the top-of-list loader to the list's elements and to the frame's older-message source. */
export function useTopOfList(
  loader: TopOfListLoader,
  scrollerRef: RefObject<HTMLElement | null>,
  rowsRef: RefObject<HTMLElement | null>,
  padRef: RefObject<HTMLElement | null>,
  source: OlderMessages | undefined,
  notifier: LoadMoreNotifier | undefined,
): void {
  useLayoutEffect(() => {
    loader.attach(scrollerRef.current, rowsRef.current, padRef.current);
    return () => {
      loader.attach(null, null, null);
      loader.stop();
    };
  }, [loader, scrollerRef, rowsRef, padRef]);

  // Every drawing of the list may move the rows above the one the reader is held at.
  useLayoutEffect(() => loader.restorePosition());

  useEffect(() => {
    loader.setSource(
      source && {
        hasOlder: () => source.hasOlder(),
        loadOlder: async () => {
          notifier?.setLoading(true);
          try {
            await source.loadOlder();
          } finally {
            notifier?.setLoading(false);
          }
        },
      },
    );
    // The list's once-a-frame scroll pass asks the loader to look, after its own scroll reactions.
    return () => loader.setSource(undefined);
  }, [loader, source, notifier]);
}
