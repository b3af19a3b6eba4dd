import { useState, type CSSProperties } from 'react';

// Header pictures come from the app's own bundle only.
const assetPath = /^assets\/(?:[\w-]+\/)*[\w-]+\.(?:png|jpe?g|webp|gif|svg)$/;

/** A picture of the asset bundle; a path elsewhere, or one that fails, leaves an empty box. */
export function AssetPicture({
  uri,
  className,
  style,
}: {
  uri: string;
  className?: string;
  style?: CSSProperties;
}) {
  const [failed, setFailed] = useState(false);
  if (!assetPath.test(uri)) return <span className={className} style={style} aria-hidden="true" />;
  return (
    <img
      className={className}
      style={failed ? { ...style, visibility: 'hidden' } : style}
      src={uri}
      alt=""
      aria-hidden="true"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
