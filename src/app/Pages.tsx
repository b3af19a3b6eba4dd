import type { RouteDef } from '../framework';
import { SplashWidget } from '../page/splash/SplashWidget';
import { ChatsPage } from '../page/chat/ChatsPage';
import { TalkPage } from '../page/tab/talk/TalkPage';

let built: readonly RouteDef[] | undefined;

/** The named routes of the app, in order; built once on first use. */
export const Pages = {
  get pages(): readonly RouteDef[] {
    built ??= [
      { name: '/sp', page: () => <SplashWidget /> },
      { name: '/chat', page: () => <ChatsPage /> },
      { name: '/talk', page: () => <TalkPage /> },
    ];
    return built;
  },
};
