export { AiLoadingMessage } from './AiLoadingMessage';
export { VoiceWidget } from './VoiceWidget';
export { FrameAnimation, type FrameAnimationProps } from './FrameAnimation';
export { Icon, type IconProps } from './Icon';
