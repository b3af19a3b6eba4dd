import { Res } from '../res/Res';
import { FrameAnimation } from './FrameAnimation';

const speechFrames = [1, 2, 3, 4, 5, 6].map((frame) => Res.drawable(`speech${frame}`));

/** The sound wave of the voice-input panel. */
export function VoiceWidget() {
  return <FrameAnimation frames={speechFrames} height="calc(70 * var(--w))" testId="voice-wave" />;
}
