import { useState } from 'react';

// Pictures come from the web, inline image data or the app's own bundle; nothing else is fetched.
const allowedSource = /^(https?:\/\/|data:image\/|assets\/)/i;

export function isAllowedPictureSource(source: string): boolean {
  return allowedSource.test(source);
}

/**
 * A picture tried from each source in turn (empty and disallowed ones skipped): a network picture that fails to
 * load gives way to the local one, and when none loads the box stays empty.
 */
export function AppImage({
  sources,
  className,
  alt = '',
}: {
  readonly sources: readonly string[];
  readonly className?: string;
  readonly alt?: string;
}) {
  const usable = sources.filter(isAllowedPictureSource);
  const key = usable.join('\n');
  const [failed, setFailed] = useState({ key, count: 0 });
  const failedCount = failed.key === key ? failed.count : 0;
  const source = usable[failedCount];
  if (source === undefined) return <span className={className} data-empty-picture="" aria-hidden="true" />;
  return (
    <img
      key={source}
      className={className}
      src={source}
      alt={alt}
      draggable={false}
      onError={() => setFailed({ key, count: failedCount + 1 })}
    />
  );
}
