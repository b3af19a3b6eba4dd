import { createContext, useContext } from 'react';
import type { RouteEntry } from './navigator';

/** The stack entry (page, dialog or sheet) a view is drawn in. */
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The entry the calling component is drawn in; undefined outside every route. */
export function useRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}

export function useRouteKey(): number | undefined {
  return useContext(RouteContext)?.key;
}
