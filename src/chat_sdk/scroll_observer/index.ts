export {
  ScrollObserver,
  type DisplayedChild,
  type ListObserveModel,
  type ObserveListener,
  type ScrollObserverOptions,
  type ScrollPhase,
} from './ScrollObserver';
export {
  DomRenderTree,
  domGeometry,
  type ChildGeometry,
  type DomRenderTreeOptions,
  type GeometryReader,
} from './domRenderTree';
export {
  ObserverController,
  SliverObserverController,
  type ObserveScrollChildModel,
} from './ObserverController';
export { ObserverCore } from './ObserverCore';
export {
  inactiveElementWarning,
  ListViewObserver,
  logObserverWarning,
  observerLogName,
  ObserverUtils,
} from './ObserverUtils';
export {
  GridViewObserveDisplayingChildModel,
  GridViewObserveModel,
  ListViewObserveDisplayingChildModel,
  ListViewObserveModel,
  ObserverHandleContextsResultModel,
  SliverObserverHandleContextsResultModel,
  SliverViewportObserveDisplayingChildModel,
  SliverViewportObserveModel,
  type ObserveModel,
  type ObserveModelOfSliver,
} from './models';
export {
  SliverViewObserver,
  type ObserverAutoTriggerObserveType,
  type ObserverListenerEntry,
  type ObserverTriggerOnObserveType,
  type SliverObserverListenerEntry,
  type SliverViewObserverConfig,
} from './SliverViewObserver';
export type * from './renderTree';
