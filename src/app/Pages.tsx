import type { RouteDef } from '../framework';
import { SplashWidget } from '../page/splash/SplashWidget';
import { MainWidget } from '../page/main/MainWidget';
import { UserWidget } from '../page/tab/user/UserWidget';
import { FeedbackPage } from '../page/feedback/FeedbackPage';
import { AboutUsPage } from '../page/aboutus/AboutUsPage';
import { WebPage } from '../page/web/WebPage';
import { LoginPage } from '../page/login/LoginPage';

let built: readonly RouteDef[] | undefined;

/** The named routes of the app, in order; built once on first use. */
export const Pages = {
  get pages(): readonly RouteDef[] {
    built ??= [
      { name: '/sp', page: () => <SplashWidget /> },
      {
        name: '/main',
        page: () => <MainWidget />,
        // The frame draws the tab pages itself; the children register their pages and bindings.
        children: [{ name: '/user', page: () => <UserWidget /> }],
      },
      { name: '/feedback', page: () => <FeedbackPage /> },
      { name: '/aboutus', page: () => <AboutUsPage /> },
      { name: '/web', page: () => <WebPage /> },
      { name: '/login', page: () => <LoginPage /> },
    ];
    return built;
  },
};
