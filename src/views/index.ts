export { AiLoadingMessage } from './AiLoadingMessage';
export { VoiceWidget } from './VoiceWidget';
export { FrameAnimation, type FrameAnimationProps } from './FrameAnimation';
export { Icon, type IconProps } from './Icon';
export { AppImage } from './AppImage';
export { AppItemView } from './AppItemView';
export { MSearchBar } from './MSearchBar';
export { TabScaffold } from './TabScaffold';
