import type { CSSProperties } from 'react';
import styles from './Icon.module.css';

export interface IconProps {
  /** Address of a one-colour SVG, e.g. a Material Symbols file imported by Vite. */
  readonly src: string;
  /** A CSS length: `calc(17 * var(--w))`. */
  readonly size: string;
  readonly color: string;
  readonly className?: string;
}

/** A one-colour icon painted in `color` through the SVG as a mask; decorative, hidden from readers. */
export function Icon({ src, size, color, className }: IconProps) {
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: color,
    maskImage: `url("${src}")`,
    WebkitMaskImage: `url("${src}")`,
  };
  return (
    <span
      aria-hidden="true"
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
    />
  );
}
