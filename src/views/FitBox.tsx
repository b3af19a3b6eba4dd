/*
 * Measures the content's unscaled layout size, keeps it in state, and works out a scale from that
 * size and the space offered. The scale is applied as a CSS transform, which leaves layout size
 * alone, so the outer box gets the scaled width and height explicitly: content 400 pixels wide at
 * scale 0.5 takes up 200.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useDesignUnits } from '../framework';
import { fitScale, type FitMode, type Size } from './fitScale';

interface FitBoxProps {
  readonly children: ReactNode;
  readonly mode: FitMode;
  /** The space offered, in pixels; read again whenever the screen size changes. */
  readonly space: () => Size;
}

/** Lays its content out at its own size, then scales the whole of it to fit the space offered. */
export function FitBox({ children, mode, space }: FitBoxProps) {
  useDesignUnits();
  const innerRef = useRef<HTMLDivElement>(null);
  const [content, setContent] = useState<Size>({ width: 0, height: 0 });

  // A layout effect runs before the browser paints, so the first, unmeasured pass is not shown.
  useLayoutEffect(() => {
    const inner = innerRef.current;
    if (!inner) return;
    const measure = (): void => {
      // The offset sizes ignore transforms, so the applied scale never feeds back into the
      // measurement.
      const next = { width: inner.offsetWidth, height: inner.offsetHeight };
      // Keeping the previous object for an equal size spares a needless render.
      setContent((previous) =>
        previous.width === next.width && previous.height === next.height ? previous : next,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  const scale = fitScale(content, space(), mode);
  return (
    <div
      style={{
        position: 'relative',
        width: content.width * scale || undefined,
        height: content.height * scale || undefined,
        flex: 'none',
      }}
    >
      <div
        ref={innerRef}
        style={{
          position: content.width > 0 ? 'absolute' : 'relative',
          left: 0,
          top: 0,
          width: 'max-content',
          transformOrigin: '0 0',
          transform: scale === 1 ? undefined : `scale(${scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
