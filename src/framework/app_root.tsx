import { useEffect, useLayoutEffect, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { wireBrowserBack, wireHardwareBack } from './back_sources';
import { navigator } from './navigator';
import { OverlayHost } from './overlay_host';
import { StackView, type PageWrap } from './stack_view';
import { applyDesignUnits } from './units';
import styles from './app_root.module.css';

const unwrapped: PageWrap = (page) => page;

export interface AppRootProps {
  initialRoute: string;
  wrapPage?: (page: ReactNode) => ReactNode;
}

/**
 * Draws the navigator's stack with the overlay host above it, keeps the design units on the root
 * element, and sends the browser back button and the Android back key to the navigator.
 */
export function AppRoot({ initialRoute, wrapPage = unwrapped }: AppRootProps): ReactElement {
  const items = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.items,
    () => navigator.items,
  );

  // Before the first paint, so the app never shows an empty frame.
  useLayoutEffect(() => navigator.start(initialRoute), [initialRoute]);
  useLayoutEffect(() => applyDesignUnits(), []);

  useEffect(() => {
    const unwireBrowser = wireBrowserBack(navigator);
    const unwireHardware = wireHardwareBack(navigator);
    return () => {
      unwireBrowser();
      unwireHardware();
    };
  }, []);

  return (
    <div className={styles.root} data-app-root="">
      <StackView items={items} wrapPage={wrapPage} />
      <OverlayHost />
    </div>
  );
}
