import { useEffect, useSyncExternalStore } from 'react';
import { overlay, type OverlayItem } from './overlay';
import styles from './app_root.module.css';

function OverlayEntryView({ item }: { readonly item: OverlayItem }) {
  return <div className={styles.overlayEntry}>{item.build()}</div>;
}

/** Draws the overlay entries above every route; what an entry draws takes taps, the rest passes through. */
export function OverlayHost() {
  const items = useSyncExternalStore(
    overlay.subscribe,
    () => overlay.items,
    () => overlay.items,
  );
  useEffect(() => overlay.attachHost(), []);
  return (
    <div className={styles.overlayHost} data-overlay-host="">
      {items.map((item) => (
        <OverlayEntryView key={item.id} item={item} />
      ))}
    </div>
  );
}
