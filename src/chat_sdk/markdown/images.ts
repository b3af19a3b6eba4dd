// Pictures of an answer: which addresses may load, and how a size suffix is read.
import { emptyView, type LinkRecognizer, type View } from './views';

/** An address that parsed as a URI, with its scheme in lower case ("" when it has none). */
export interface ImageUri {
  readonly text: string;
  readonly scheme: string;
  readonly path: string;
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

export function parseImageUri(address: string): ImageUri | undefined {
  if (address === '') return undefined;
  let url: URL;
  try {
    url = new URL(address, 'https://app.invalid/');
  } catch {
    return undefined;
  }
  const scheme = SCHEME.exec(address)?.[1].toLowerCase() ?? '';
  return { text: address, scheme, path: scheme === '' ? address : decodePath(url.pathname) };
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Splits "address#WxH" into the address and, when the suffix is a pair of numbers, the size. */
export function splitImageSource(source: string): { address: string; width?: number; height?: number } {
  const parts = source.split('#');
  const address = parts[0];
  if (parts.length !== 2) return { address };
  const size = parts[1].split('x');
  if (size.length !== 2) return { address };
  const [width, height] = size.map((part) =>
    /^\s*[+]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(part) ? Number(part) : NaN,
  );
  // Anything but two numbers shows the picture at its own size.
  if (!Number.isFinite(width) || !Number.isFinite(height)) return { address };
  return { address, width, height };
}

/** The media type a data: address declares ("text/plain" when it names none). */
function dataMediaType(text: string): string | undefined {
  const comma = text.indexOf(',');
  if (comma === -1) return undefined;
  const header = text.slice('data:'.length, comma);
  return (header.split(';')[0] || 'text/plain').trim().toLowerCase();
}

/** The app's own pictures live under assets/ next to the page. */
function assetAddress(path: string): string | undefined {
  const relative = path.replace(/^\/+/, '');
  if (!relative.startsWith('assets/') || relative.split('/').some((segment) => segment === '..'))
    return undefined;
  return `${import.meta.env.BASE_URL}${relative}`;
}

/** The view for a failed or refused picture: an empty box. */
export function kDefaultImageErrorWidgetBuilder(): View {
  return emptyView;
}

/**
 * What a picture may load from, or none when the address is refused: http(s) from the network,
 * data:image from its own bytes, resource: from the app's assets. There are no local files to show
 * here, and nothing else is a picture (data:text and the like included).
 */
export function imageSource(uri: ImageUri, imageDirectory?: string): string | undefined {
  switch (uri.scheme) {
    case 'http':
    case 'https':
      return uri.text;
    case 'data':
      return dataMediaType(uri.text)?.startsWith('image/') ? uri.text : undefined;
    case 'resource':
      return assetAddress(imageDirectory ? `${imageDirectory}/${uri.path}` : uri.path);
    default:
      return undefined;
  }
}

/** Where the app's own pictures are served from, as an absolute address; none outside a page. */
function ownAssetsRoot(): string | undefined {
  try {
    return new URL(`${import.meta.env.BASE_URL}assets/`, globalThis.location?.href).href;
  } catch {
    return undefined;
  }
}

/**
 * The host a picture would be fetched from over the network; none for embedded bytes and the
 * app's own assets. Any other address may be a server that learns from the request what the
 * answer (or a prompt hidden in pasted text) put into it.
 */
export function networkHost(uri: ImageUri): string | undefined {
  if (uri.scheme !== 'http' && uri.scheme !== 'https') return undefined;
  const url = new URL(uri.text);
  const assets = ownAssetsRoot();
  return assets !== undefined && url.href.startsWith(assets) ? undefined : url.host;
}

/** The picture for `uri`; an empty box for an address that is refused. */
export function kDefaultImageBuilder(
  uri: ImageUri,
  imageDirectory: string | undefined,
  width: number | undefined,
  height: number | undefined,
  extra: { alt?: string; recognizer?: LinkRecognizer } = {},
): View {
  const source = imageSource(uri, imageDirectory);
  if (source === undefined) return kDefaultImageErrorWidgetBuilder();
  const host = networkHost(uri);
  return { kind: 'image', source, width, height, ...extra, ...(host === undefined ? {} : { host }) };
}
