import type { CSSProperties } from 'react';
import styles from './Icon.module.css';

export interface IconProps {
  /** URL of a one-colour SVG (a Material Symbols file). */
  src: string;
  /** CSS size of the square box, e.g. "calc(12 * var(--w))". */
  size: string;
  color: string;
  className?: string;
}

/** A one-colour icon tinted with `color`; decoration only, so the control around it carries the name. */
export function Icon({ src, size, color, className }: IconProps) {
  const style = {
    width: size,
    height: size,
    backgroundColor: color,
    '--icon': `url("${src}")`,
  } as CSSProperties;
  return (
    <span
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
      aria-hidden="true"
    />
  );
}
