import type { CSSProperties } from 'react';
import { inlinedIconShape, type SvgIconShape } from './svgIcon';
import styles from './SymbolIcon.module.css';

/**
 * A one-colour icon in the current colour. An icon the build inlined is drawn as outlines: as a mask
 * image the browser would build a document for each one, tens of ms a screen on a slow phone.
 * Any other file is drawn through a mask.
 */
export function SymbolIcon({ src, className }: { readonly src: string; readonly className?: string }) {
  const shape = inlinedIconShape(src);
  if (shape) return <PathIcon shape={shape} className={className} />;
  const style = { '--icon': `url("${src}")` } as CSSProperties;
  return (
    <span
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
      aria-hidden="true"
    />
  );
}

/**
 * The same icon drawn as outlines in the current colour. For icons repeated down a long list:
 * an outline is painted once and kept, where a mask image is painted again with its row.
 */
export function PathIcon({
  shape,
  className,
}: {
  readonly shape: SvgIconShape;
  readonly className?: string;
}) {
  return (
    <svg
      className={className ? `${styles.pathIcon} ${className}` : styles.pathIcon}
      viewBox={shape.viewBox}
      aria-hidden="true"
      focusable="false"
    >
      {shape.paths.map((outline, index) => (
        <path key={index} d={outline} />
      ))}
    </svg>
  );
}
