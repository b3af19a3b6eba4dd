// The bubbles' copy buttons and the code blocks' copy controls share one clipboard path.
export { copyToClipboard } from '../../framework/clipboard';
