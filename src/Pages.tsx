import type { RouteDef } from './framework';
import { SplashWidget } from './page/splash/SplashWidget';
import { ChatsPage } from './page/chat/ChatsPage';
import { AiImagePage } from './page/ai_image/AiImagePage';
import { MainWidget } from './page/main/MainWidget';
import { ConsultantWidget } from './page/tab/consultant/ConsultantWidget';
import { ConsultantBindings } from './page/tab/consultant/ConsultantBindings';
import { HomeWidget } from './page/tab/home/HomeWidget';
import { HomeBindings } from './page/tab/home/HomeBindings';
import { TalkPage } from './page/tab/talk/TalkPage';
import { UserWidget } from './page/tab/user/UserWidget';
import { FeedbackPage } from './page/feedback/FeedbackPage';
import { AboutUsPage } from './page/aboutus/AboutUsPage';
import { WebPage } from './page/web/WebPage';
import { SearchPage } from './page/search/SearchPage';
import { LoginPage } from './page/login/LoginPage';
import { XiaoHongShuPage } from './page/xiaohongshu/XiaoHongShuPage';
import { XiaohongshuHistoryPage } from './page/xiaohongshu_history/XiaohongshuHistoryPage';
import { XiaohongshuDetailPage } from './page/xiaohongshu_detail/XiaohongshuDetailPage';
import { XiaoHongShuNotePage } from './page/xiaohongshu_note/XiaoHongShuNotePage';

let built: readonly RouteDef[] | undefined;

/** The named routes of the app, in order; built once on first use. */
export const Pages = {
  get pages(): readonly RouteDef[] {
    built ??= [
      { name: '/sp', page: () => <SplashWidget /> },
      { name: '/chat', page: () => <ChatsPage /> },
      { name: '/aiImage', page: () => <AiImagePage /> },
      {
        name: '/main',
        page: () => <MainWidget />,
        // The frame draws the tab pages itself; the children register their pages and bindings.
        children: [
          {
            name: '/consultant',
            page: () => <ConsultantWidget />,
            bindings: [ConsultantBindings.dependencies],
          },
          { name: '/home', page: () => <HomeWidget />, bindings: [HomeBindings.dependencies] },
          { name: '/talk', page: () => <TalkPage /> },
          { name: '/user', page: () => <UserWidget /> },
        ],
      },
      { name: '/xiaohongshu', page: () => <XiaoHongShuPage /> },
      { name: '/feedback', page: () => <FeedbackPage /> },
      { name: '/aboutus', page: () => <AboutUsPage /> },
      { name: '/web', page: () => <WebPage /> },
      { name: '/search', page: () => <SearchPage /> },
      { name: '/login', page: () => <LoginPage /> },
      { name: '/xiaohongshuList', page: () => <XiaohongshuHistoryPage /> },
      { name: '/xiaohongshuDetail', page: () => <XiaohongshuDetailPage /> },
      { name: '/xiaohongshuNote', page: () => <XiaoHongShuNotePage /> },
    ];
    return built;
  },
};
