import type { SyntheticEvent } from 'react';

// A picture that cannot be loaded leaves an empty box, never the browser's broken-image icon.
function hide(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.style.visibility = 'hidden';
}

interface PictureProps {
  readonly src: string;
  readonly className?: string;
  /** Empty for a decorative picture. */
  readonly alt?: string;
}

export function Picture({ src, className, alt = '' }: PictureProps) {
  return <img className={className} src={src} alt={alt} draggable={false} onError={hide} />;
}
