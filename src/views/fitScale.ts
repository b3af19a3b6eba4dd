export type FitMode = 'contain' | 'scaleDown';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The factor that fits `content` into `space` keeping its proportions: "contain" also grows it to
 * fill, "scaleDown" only ever shrinks. A box that has not been measured yet stays as it is.
 */
export function fitScale(content: Size, space: Size, mode: FitMode): number {
  if (content.width <= 0 || content.height <= 0 || space.width <= 0 || space.height <= 0) return 1;
  const scale = Math.min(space.width / content.width, space.height / content.height);
  return mode === 'scaleDown' ? Math.min(scale, 1) : scale;
}
