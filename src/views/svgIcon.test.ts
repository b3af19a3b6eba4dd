/*
 * Pins down how icon markup becomes a view box and a list of path outlines. The first group hands
 * markup straight to the parser, then tries an icon from the installed package; the second wraps
 * markup in data URLs and expects undefined where no outlines can be read.
 */
import { describe, expect, it } from 'vitest';
import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import { inlinedIconShape, svgIconShape } from './svgIcon';

describe('svgIconShape', () => {
  // Unusable input never throws: without a view box on the root tag the shape falls back to 0 0 24
  // 24, and without paths the list is empty.
  it.each([
    [
      'one path',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -960 960 960"><path d="M1 2h3"/></svg>',
      { viewBox: '0 -960 960 960', paths: ['M1 2h3'] },
    ],
    [
      'several paths, other attributes before the outline',
      '<svg viewBox="0 0 10 10"><path fill="red" d="M0 0"/><path class="x" d="M5 5z"></path></svg>',
      { viewBox: '0 0 10 10', paths: ['M0 0', 'M5 5z'] },
    ],
    ['no view box', '<svg><path d="M0 0"/></svg>', { viewBox: '0 0 24 24', paths: ['M0 0'] }],
    [
      'a view box on an inner element is not the icon’s',
      '<svg><symbol viewBox="1 1 2 2"/><path d="M0 0"/></svg>',
      { viewBox: '0 0 24 24', paths: ['M0 0'] },
    ],
    ['no path', '<svg viewBox="0 0 4 4"><circle r="1"/></svg>', { viewBox: '0 0 4 4', paths: [] }],
    ['not an icon', 'hello', { viewBox: '0 0 24 24', paths: [] }],
    [
      'single quotes, as the build writes an inlined file',
      "<svg viewBox='0 -960 960 960'><path d='M1 2h3'/><path d=\"M4 4\"/></svg>",
      { viewBox: '0 -960 960 960', paths: ['M1 2h3', 'M4 4'] },
    ],
  ])('%s', (_name, svg, shape) => {
    expect(svgIconShape(svg)).toEqual(shape);
  });

  it('reads the copy icon the bubbles draw', () => {
    const shape = svgIconShape(copySvg);
    expect(shape.viewBox).toBe('0 -960 960 960');
    expect(shape.paths).toHaveLength(1);
    // Matches only the outline's beginning, yet an icon package that redraws the glyph can still
    // fail here.
    expect(shape.paths[0]).toMatch(/^M300-200q/);
  });
});

describe('inlinedIconShape', () => {
  // Spaces are put back after encoding, so <svg viewBox= becomes %3Csvg viewBox%3D; decoding must
  // leave such bare spaces alone.
  const encoded = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg).replace(/%20/g, ' ')}`;
  // The base64 URL fails the prefix check, having a semicolon where the comma must be; the cut-off
  // %A makes decodeURIComponent throw, which is caught and gives undefined.
  it.each([
    [
      'an inlined icon',
      encoded("<svg viewBox='0 -960 960 960'><path d='M0 0h9'/></svg>"),
      { viewBox: '0 -960 960 960', paths: ['M0 0h9'] },
    ],
    ['an icon served as a file', '/assets/mic-Ab12.svg', undefined],
    ['an inlined picture without outlines', encoded("<svg><circle r='1'/></svg>"), undefined],
    ['a base64 data URL', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', undefined],
    ['a broken escape', 'data:image/svg+xml,%E0%A4%A', undefined],
  ])('%s', (_name, url, shape) => {
    expect(inlinedIconShape(url)).toEqual(shape);
  });
});
