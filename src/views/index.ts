export { AppImage } from './AppImage';
export { AppItemView } from './AppItemView';
export { MSearchBar } from './MSearchBar';
export { TabScaffold } from './TabScaffold';
