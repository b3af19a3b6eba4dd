import type { CSSProperties } from 'react';
import styles from './SymbolIcon.module.css';

/** A one-colour icon drawn from an SVG file through a mask, so CSS gives it its colour. */
export function SymbolIcon({ src, className }: { readonly src: string; readonly className?: string }) {
  const style = { '--icon': `url("${src}")` } as CSSProperties;
  return (
    <span
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
      aria-hidden="true"
    />
  );
}
