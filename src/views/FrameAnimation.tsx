import { useEffect, useState, type CSSProperties } from 'react';
import { startFrameLoop } from './frameLoop';
import styles from './FrameAnimation.module.css';

export interface FrameAnimationProps {
  /** Picture paths, shown in turn. */
  frames: readonly string[];
  /** Height in design units; the width follows the pictures' aspect ratio. */
  height: string;
  testId?: string;
}

/** A looping picture animation, one picture every 150 ms; decoration only, hidden from readers. */
export function FrameAnimation({ frames, height, testId }: FrameAnimationProps) {
  const [frame, setFrame] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Loaded ahead, so the picture on screen is replaced only by one that is ready.
    for (const source of frames) new Image().src = source;
    return startFrameLoop(frames.length, setFrame);
  }, [frames]);

  return (
    <img
      className={styles.frame}
      style={{ height, visibility: failed ? 'hidden' : undefined } as CSSProperties}
      src={frames[frame]}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-testid={testId}
      data-frame={frame}
      onError={() => setFailed(true)}
      onLoad={() => setFailed(false)}
    />
  );
}
