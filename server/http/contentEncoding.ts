/** The encodings a built file may have beside it, as `<file>.br` and `<file>.gz`, best first. */
export const precompressed = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof precompressed)[number]['encoding'];

/** Each coding a client named with its weight; `*` stands for every coding it did not name. */
function weights(acceptEncoding: string): Map<string, number> {
  const named = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [token = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (token === '') continue;
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^q\s*=\s*([0-9.]+)$/.exec(parameter);
      if (match) weight = Number(match[1]);
    }
    // "x-gzip" is the old name of gzip.
    named.set(token === 'x-gzip' ? 'gzip' : token, Number.isFinite(weight) ? weight : 0);
  }
  return named;
}

/**
 * The encoding to send among those that exist for a file: the one the client weights highest,
 * brotli before gzip on a tie; undefined (the file as it is) when the client accepts neither.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: readonly Encoding[],
): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const named = weights(acceptEncoding);
  const wildcard = named.get('*') ?? 0;
  let best: { encoding: Encoding; weight: number } | undefined;
  for (const { encoding } of precompressed) {
    if (!available.includes(encoding)) continue;
    const weight = named.get(encoding) ?? wildcard;
    if (weight > 0 && (!best || weight > best.weight)) best = { encoding, weight };
  }
  return best?.encoding;
}

// Vite names every built asset "<name>-<hash>.<ext>"; such a file never changes under its name.
const hashedAsset = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Hashed build output may be kept for a year; everything else is checked again on every use. */
export function cacheControlFor(urlPath: string): string {
  return hashedAsset.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
