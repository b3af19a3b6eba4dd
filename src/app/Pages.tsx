import type { RouteDef } from '../framework';
import { SplashWidget } from '../page/splash/SplashWidget';
import { XiaoHongShuPage } from '../page/xiaohongshu/XiaoHongShuPage';
import { XiaohongshuHistoryPage } from '../page/xiaohongshu_history/XiaohongshuHistoryPage';
import { XiaohongshuDetailPage } from '../page/xiaohongshu_detail/XiaohongshuDetailPage';
import { XiaoHongShuNotePage } from '../page/xiaohongshu_note/XiaoHongShuNotePage';

let built: readonly RouteDef[] | undefined;

/** The named routes of the app, in order; built once on first use. */
export const Pages = {
  get pages(): readonly RouteDef[] {
    built ??= [
      { name: '/sp', page: () => <SplashWidget /> },
      { name: '/xiaohongshu', page: () => <XiaoHongShuPage /> },
      { name: '/xiaohongshuList', page: () => <XiaohongshuHistoryPage /> },
      { name: '/xiaohongshuDetail', page: () => <XiaohongshuDetailPage /> },
      { name: '/xiaohongshuNote', page: () => <XiaoHongShuNotePage /> },
    ];
    return built;
  },
};
