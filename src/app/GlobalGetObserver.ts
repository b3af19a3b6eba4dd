import type { NavigatorObserver, RouteEntry } from '../framework';
import { AppChannel } from '../channel';

// Pages on which the store-review prompt is never offered.
const quietRoutes = new Set(['/login', '/sp', '/main']);

/** Logs every page change and offers the review prompt on the pages where it fits. */
export class GlobalGetObserver implements NavigatorObserver {
  didPush(route: RouteEntry, _previousRoute: RouteEntry | undefined): void {
    const name = route.name;
    if (name === undefined || name === '') {
      console.log('route.settings.name == null的页面将要显示: ' + (name ?? 'null'));
      return;
    }
    console.log('页面将要显示: ' + name);
    if (quietRoutes.has(name)) {
      console.log('不弹评论窗');
      return;
    }
    console.log('弹评论窗');
    void AppChannel.alertAPPComment();
  }

  didPop(_route: RouteEntry, previousRoute: RouteEntry | undefined): void {
    console.log('返回页面: ' + (previousRoute?.name ?? 'null'));
  }

  didReplace(newRoute: RouteEntry | undefined, _oldRoute: RouteEntry | undefined): void {
    console.log('页面替换为: ' + (newRoute?.name ?? 'null'));
  }
}
