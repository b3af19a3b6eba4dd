// Code points, so an astral emoji is never cut into two halves.

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Code points in `text`; a lone surrogate counts as one. */
export function countCodePoints(text: string): number {
  let pairs = 0;
  for (let unit = 0; unit < text.length - 1; unit++) {
    if (isHighSurrogate(text.charCodeAt(unit)) && isLowSurrogate(text.charCodeAt(unit + 1))) {
      pairs++;
      unit++;
    }
  }
  return text.length - pairs;
}

/**
 * Finds the code unit where a code point starts, walking from the last answer. A reveal asks for
 * the next code point each time, so each answer costs a step or two whatever the text's length.
 */
export class CodePointCursor {
  private point = 0;
  private unit = 0;

  constructor(private text: string) {}

  /** The code unit where code point `point` starts; the text's length at or past its end. */
  unitOffset(point: number): number {
    const target = Math.max(0, point);
    // Walking from the start is shorter when the target lies nearer to it than to the cursor.
    if (target < this.point - target) {
      this.point = 0;
      this.unit = 0;
    }
    const text = this.text;
    while (this.point < target && this.unit < text.length) {
      const pair =
        isHighSurrogate(text.charCodeAt(this.unit)) && isLowSurrogate(text.charCodeAt(this.unit + 1));
      this.unit += pair ? 2 : 1;
      this.point++;
    }
    while (this.point > target) {
      const pair =
        this.unit >= 2 &&
        isLowSurrogate(text.charCodeAt(this.unit - 1)) &&
        isHighSurrogate(text.charCodeAt(this.unit - 2));
      this.unit -= pair ? 2 : 1;
      this.point--;
    }
    return this.unit;
  }

  /** Takes a longer text that begins with the current one. */
  extend(longer: string): void {
    // A cursor at the very end, after a lone high surrogate that now has its pair, sits inside a
    // code point: move it back to where that one starts.
    if (
      this.unit === this.text.length &&
      this.unit > 0 &&
      isHighSurrogate(this.text.charCodeAt(this.unit - 1)) &&
      isLowSurrogate(longer.charCodeAt(this.unit))
    ) {
      this.unit--;
      this.point--;
    }
    this.text = longer;
  }
}
