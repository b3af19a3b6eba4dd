export { TabController } from './TabController';
export { PageController, type PageAnimation, type PageRequest } from './PageController';
export { PageView } from './PageView';
export { TabBar } from './TabBar';
export { bounceIn, bounceInEasing, cssLinearEasing, linearToEaseOut } from './curves';
export { dragIntent, dragOffset, settlePage, swipeSlop, flingVelocity } from './swipe';
