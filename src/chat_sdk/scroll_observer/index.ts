export {
  ScrollObserver,
  type ChildGeometry,
  type DisplayedChild,
  type ListObserveModel,
  type ObserveListener,
  type ScrollObserverOptions,
  type ScrollPhase,
} from './ScrollObserver';
