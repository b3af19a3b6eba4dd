/** Frame period of the waiting and voice animations. */
export const FRAME_INTERVAL_MS = 150;

/**
 * Calls `onFrame` with 1, 2, … count − 1, 0, 1, … every `intervalMs` (frame 0 is showing when it
 * starts). Returns the stop.
 */
export function startFrameLoop(
  count: number,
  onFrame: (frame: number) => void,
  intervalMs = FRAME_INTERVAL_MS,
): () => void {
  if (count < 2) return () => {};
  let frame = 0;
  const timer = setInterval(() => {
    frame = (frame + 1) % count;
    onFrame(frame);
  }, intervalMs);
  return () => clearInterval(timer);
}
