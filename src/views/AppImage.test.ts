/*
 * Checks the picture source filter: web addresses in either letter case, inline image data and
 * bundled assets pass, while empty, script, file, HTML data and scheme-less addresses are refused.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedPictureSource } from './AppImage';

describe('isAllowedPictureSource', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['HTTP://cdn.example.com/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['assets/img/ai_icon_101.png', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['//cdn.example.com/a.png', false],
  ])('%j → %s', (source, allowed) => {
    expect(isAllowedPictureSource(source)).toBe(allowed);
  });
});
