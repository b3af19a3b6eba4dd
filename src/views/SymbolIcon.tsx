import type { CSSProperties } from 'react';

interface SymbolIconProps {
  /** Address of a Material Symbols SVG, as a bundler import gives it. */
  readonly src: string;
  /** CSS length; the toolkit's default icon size when absent. */
  readonly size?: string;
  readonly className?: string;
}

/** A Material Symbols glyph drawn in the current text colour (the SVG serves as a mask). */
export function SymbolIcon({ src, size = '24px', className }: SymbolIconProps) {
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: 'currentColor',
    maskImage: `url("${src}")`,
    maskSize: 'contain',
    maskRepeat: 'no-repeat',
    maskPosition: 'center',
    WebkitMaskImage: `url("${src}")`,
    WebkitMaskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
  };
  return <span className={className} style={style} aria-hidden="true" data-icon={src} />;
}
