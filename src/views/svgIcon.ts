/** The drawing of a one-colour SVG icon file: its view box and the outlines of its paths. */
export interface SvgIconShape {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

const defaultViewBox = '0 0 24 24';

/**
 * Reads an icon file's text (imported with `?raw`) once: only the view box and each path's
 * outline are kept, so the icon is drawn as our own elements and nothing of the file is inserted.
 */
export function svgIconShape(svg: string): SvgIconShape {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const viewBox = /\sviewBox=(["'])(.*?)\1/.exec(root)?.[2] ?? defaultViewBox;
  const paths = [...svg.matchAll(/<path\b[^>]*?\sd=(["'])(.+?)\1/g)].map((match) => match[2]);
  return { viewBox, paths };
}

const inlinedSvg = 'data:image/svg+xml,';
const shapesOfUrls = new Map<string, SvgIconShape | undefined>();

/**
 * The drawing of an icon the build inlined as a data URL (small files are), read once per URL;
 * undefined for any other URL or for a file without outlines.
 */
export function inlinedIconShape(url: string): SvgIconShape | undefined {
  if (!url.startsWith(inlinedSvg)) return undefined;
  if (!shapesOfUrls.has(url)) {
    let shape: SvgIconShape | undefined;
    try {
      shape = svgIconShape(decodeURIComponent(url.slice(inlinedSvg.length)));
    } catch {
      // Not percent-encoded after all: drawn as a picture.
    }
    shapesOfUrls.set(url, shape && shape.paths.length > 0 ? shape : undefined);
  }
  return shapesOfUrls.get(url);
}
