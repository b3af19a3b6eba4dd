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

/** What a data: address holds: its media type and its decoded content. */
function readDataUri(text: string): { mediaType: string; content: () => string } | undefined {
  const comma = text.indexOf(',');
  if (comma === -1) return undefined;
  const header = text.slice('data:'.length, comma);
  const body = text.slice(comma + 1);
  const parameters = header.split(';');
  const mediaType = (parameters[0] || 'text/plain').trim().toLowerCase();
  const base64 = parameters.slice(1).some((parameter) => parameter.trim().toLowerCase() === 'base64');
  const content = (): string => {
    try {
      if (!base64) return decodeURIComponent(body);
      const binary = atob(decodeURIComponent(body));
      return new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
    } catch {
      return '';
    }
  };
  return { mediaType, content };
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
 * A picture by URI scheme: http(s) from the network, data:image from its bytes, data:text as
 * text, resource: from the app's assets. There are no local files to show here, so any other
 * address is an empty box.
 */
export function kDefaultImageBuilder(
  uri: ImageUri,
  imageDirectory: string | undefined,
  width: number | undefined,
  height: number | undefined,
  extra: { alt?: string; recognizer?: LinkRecognizer } = {},
): View {
  const image = (source: string): View => ({ kind: 'image', source, width, height, ...extra });
  switch (uri.scheme) {
    case 'http':
    case 'https':
      return image(uri.text);
    case 'data': {
      const data = readDataUri(uri.text);
      if (data?.mediaType.startsWith('image/')) return image(uri.text);
      if (data?.mediaType.startsWith('text/')) return { kind: 'plainText', text: data.content() };
      return emptyView;
    }
    case 'resource': {
      const address = assetAddress(imageDirectory ? `${imageDirectory}/${uri.path}` : uri.path);
      return address ? image(address) : kDefaultImageErrorWidgetBuilder();
    }
    default:
      return kDefaultImageErrorWidgetBuilder();
  }
}
