/** Reads a colour of the frame's theme record (`theme.colors[name]`), a CSS text or an 0xAARRGGBB number. */
export function themeColor(theme: unknown, name: string, fallback: string): string {
  const colors = (theme as { colors?: Record<string, unknown> } | undefined)?.colors;
  const value = colors?.[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) {
    const argb = value >>> 0;
    const alpha = ((argb >>> 24) & 0xff) / 255;
    return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
  }
  return fallback;
}
