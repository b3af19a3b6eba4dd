import type { RouteDef } from '../framework';
import { SplashWidget } from '../page/splash/SplashWidget';

let built: readonly RouteDef[] | undefined;

/** The named routes of the app, in order; built once on first use. */
export const Pages = {
  get pages(): readonly RouteDef[] {
    built ??= [{ name: '/sp', page: () => <SplashWidget /> }];
    return built;
  },
};
