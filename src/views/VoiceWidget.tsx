import { Res } from '../res';
import { FrameAnimation } from './FrameAnimation';

const speechFrames = [1, 2, 3, 4, 5, 6].map((frame) => Res.drawable(`speech${frame}`));

/** The sound wave of the voice panel: six pictures, 150 ms each. */
export function VoiceWidget() {
  return <FrameAnimation frames={speechFrames} intervalMs={150} height="calc(70 * var(--w))" />;
}
