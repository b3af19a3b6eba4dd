import { splitGraphemes, type Measure } from './lineBreak';

// A stand-in font: CJK and emoji one unit wide, Latin, digits and spaces half a unit.
export const monoMeasure: Measure = (text) =>
  splitGraphemes(text).reduce((sum, grapheme) => sum + (/^[\x20-\x7e]$/u.test(grapheme) ? 0.5 : 1), 0);
