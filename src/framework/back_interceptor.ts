import { useEffect, useLayoutEffect, useRef } from 'react';
import { navigator } from './navigator';
import { useRouteKey } from './route_context';

/**
 * Lets the calling view take the back key while its route is on top: return true when it was
 * handled. Outside every route the handler is asked whenever a page is on top.
 */
export function useBackInterceptor(handler: () => boolean): void {
  const routeKey = useRouteKey();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigator.addBackInterceptor(routeKey, () => latest.current()), [routeKey]);
}
