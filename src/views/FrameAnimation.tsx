import { useEffect, useState } from 'react';
import { Picture } from './Picture';
import styles from './FrameAnimation.module.css';

export interface FrameAnimationProps {
  /** Picture addresses, shown in turn. */
  readonly frames: readonly string[];
  readonly intervalMs: number;
  /** A CSS length; the width follows each picture's aspect ratio. */
  readonly height: string;
}

/**
 * Pictures shown one after another in a loop. All of them are loaded up front and stacked, so the
 * previous picture stays until the next one can be drawn; the timer stops when the view goes.
 */
export function FrameAnimation({ frames, intervalMs, height }: FrameAnimationProps) {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setFrame((current) => (current + 1) % frames.length), intervalMs);
    return () => clearInterval(timer);
  }, [frames.length, intervalMs]);
  return (
    <div className={styles.stack} style={{ height }} aria-hidden="true">
      {frames.map((src, index) => (
        <Picture
          key={src}
          src={src}
          className={index === frame ? styles.frame : `${styles.frame} ${styles.hidden}`}
        />
      ))}
    </div>
  );
}
