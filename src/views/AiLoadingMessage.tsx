import { Res } from '../res/Res';
import { FrameAnimation } from './FrameAnimation';

const waitingFrames = [0, 1, 2, 3, 4].map((frame) => Res.drawable(`waiting${frame}`));

/** The dots shown in the assistant's bubble while the model is answering. */
export function AiLoadingMessage() {
  return <FrameAnimation frames={waitingFrames} height="calc(18 * var(--w))" testId="ai-loading" />;
}
