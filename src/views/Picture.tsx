import type { ImgHTMLAttributes } from 'react';

/** A picture that leaves an empty box instead of a broken-image icon when it cannot be loaded. */
export function Picture({ alt = '', ...props }: ImgHTMLAttributes<HTMLImageElement>) {
  return (
    <img
      {...props}
      alt={alt}
      draggable={false}
      onError={(event) => {
        event.currentTarget.style.visibility = 'hidden';
      }}
    />
  );
}
