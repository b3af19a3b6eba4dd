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
  const viewBox = /\sviewBox="([^"]*)"/.exec(root)?.[1] ?? defaultViewBox;
  const paths = [...svg.matchAll(/<path\b[^>]*?\sd="([^"]+)"/g)].map((match) => match[1]);
  return { viewBox, paths };
}
