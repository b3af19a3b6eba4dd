/** Code points, so an astral emoji is never cut into two halves. */
function codePoints(text: string): string[] {
  return Array.from(text);
}

function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/**
 * How much of a text the typewriter reveals. `position` is moved in place by the controller and
 * `lineCount` is written by the view; everything else is derived on every read, never cached.
 */
export class TypeWriterValue {
  readonly data: readonly string[];
  /** Raw position in code points over all segments joined; read it through `index`. */
  position: number;
  /** Lines the revealed text took at the last layout. */
  lineCount: number;

  constructor(data: readonly string[], position = 0, lineCount = 1) {
    this.data = Object.freeze([...data]);
    this.position = position;
    this.lineCount = lineCount;
  }

  get length(): number {
    return this.data.reduce((sum, segment) => sum + codePoints(segment).length, 0);
  }

  /** The position wrapped into 0 … length − 1, or −1 when there is nothing to reveal. */
  get index(): number {
    const length = this.length;
    return length === 0 ? -1 : modulo(this.position, length);
  }

  /** Only the segment holding the index is shown, from that segment's own start. */
  get text(): string {
    try {
      const segments = this.segmentIndexes();
      if (segments.length === 0) return '';
      const index = this.index;
      const current = segments.find((indexes) => indexes.includes(index)) ?? segments[segments.length - 1];
      const first = current[0];
      if (first === undefined || index < 0) return '';
      const all = codePoints(this.data.join(''));
      return all.slice(modulo(first, all.length), index + 1).join('');
    } catch {
      return '';
    }
  }

  toString(): string {
    return `TypeWriterValue(data: [${this.data.join(', ')}], text: ${this.text}, index: ${this.index})`;
  }

  /** Per segment, the global code-point indices it covers: abc, de → [[0,1,2],[3,4]]. */
  private segmentIndexes(): number[][] {
    let next = 0;
    return this.data.map((segment) => codePoints(segment).map(() => next++));
  }
}
