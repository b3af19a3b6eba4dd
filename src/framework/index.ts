export { container, closeInstance, type Constructor, type Lifecycle } from './container';
export { Logic, useRegion, useLogic } from './logic';
export { Rx, useRx } from './rx';
export {
  navigator,
  defaultBarrierColor,
  type BottomSheetOptions,
  type BottomSheetView,
  type DialogOptions,
  type DialogView,
  type NavigationOptions,
  type Navigator,
  type NavigatorObserver,
  type PageView,
  type RouteDef,
  type RouteEntry,
  type RouteInfo,
  type RouteKind,
  type StackItem,
} from './navigator';
export { RouteCode, type RouteCodeSource } from './route_code';
export { useBackInterceptor } from './back_interceptor';
export { useRoute, useRouteKey } from './route_context';
export { AppRoot, type AppRootProps } from './app_root';
export { overlay, type OverlayEntry, type OverlayItem } from './overlay';
export {
  designUnits,
  applyDesignUnits,
  useDesignUnits,
  currentDesignUnits,
  designWidth,
  designHeight,
  minScreenHeight,
  w,
  h,
  sp,
  type DesignUnits,
} from './units';
export { PageWrapper } from './page_wrapper';
export { afterNextFrame } from './frame';
export { MToast, tips } from './toast';
export { CancelScope, isAbortError } from './cancel';
