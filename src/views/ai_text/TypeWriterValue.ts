import { countCodePoints, CodePointCursor } from './codePoints';

function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/**
 * How much of a text the typewriter reveals. `position` is moved in place by the controller and
 * `lineCount` is written by the view. The text is counted once; a read of `text` walks only from
 * where the last read ended, so a step costs the same for a short answer and a huge one.
 */
export class TypeWriterValue {
  /** Raw position in code points over all segments joined; read it through `index`. */
  position: number;
  /** Lines the revealed text took at the last layout. */
  lineCount: number;
  private readonly segments: string[];
  /** Per segment, its length in code points. */
  private readonly segmentLengths: number[];
  private total: number;
  private joined: string;
  private readonly cursor: CodePointCursor;
  private frozenData: readonly string[] | undefined;

  constructor(data: readonly string[], position = 0, lineCount = 1) {
    this.segments = [...data];
    this.segmentLengths = this.segments.map(countCodePoints);
    this.total = this.segmentLengths.reduce((sum, length) => sum + length, 0);
    this.joined = this.segments.join('');
    this.cursor = new CodePointCursor(this.joined);
    this.position = position;
    this.lineCount = lineCount;
  }

  /** The segments to reveal; the last one grows with `appendText`. */
  get data(): readonly string[] {
    this.frozenData ??= Object.freeze([...this.segments]);
    return this.frozenData;
  }

  /** Code points over all segments (a surrogate pair counts once). */
  get length(): number {
    return this.total;
  }

  /** The position wrapped into 0 … length − 1, or −1 when there is nothing to reveal. */
  get index(): number {
    return this.total === 0 ? -1 : modulo(this.position, this.total);
  }

  /** Code point where the shown text begins: the start of the segment holding the index. */
  get revealedFrom(): number {
    return this.total === 0 ? -1 : this.segmentHolding(this.index).from;
  }

  /** Only the segment holding the index is shown, from that segment's own start. */
  get text(): string {
    try {
      if (this.total === 0) return '';
      const index = this.index;
      const { unitFrom } = this.segmentHolding(index);
      return this.joined.slice(unitFrom, this.cursor.unitOffset(index + 1));
    } catch {
      return '';
    }
  }

  /**
   * Up to `points` code points after the index, not past the end of the segment they begin in: what
   * has arrived and is not shown yet.
   */
  ahead(points: number): string {
    try {
      const from = this.index + 1;
      if (this.total === 0 || from >= this.total) return '';
      const { unitFrom, segment } = this.segmentHolding(from);
      const segmentEnd = unitFrom + this.segments[segment].length;
      const start = this.cursor.unitOffset(from);
      return this.joined.slice(start, Math.min(segmentEnd, this.cursor.unitOffset(from + points)));
    } catch {
      return '';
    }
  }

  /** Extends the last segment; what is revealed so far stays as it is. */
  appendText(more: string): void {
    if (more === '') return;
    const last = this.segments.length - 1;
    if (last < 0) {
      this.segments.push(more);
      this.segmentLengths.push(countCodePoints(more));
    } else {
      // A surrogate pair split between two pieces becomes one code point again.
      const joinsPair = endsWithHighSurrogate(this.segments[last]) && startsWithLowSurrogate(more);
      this.segments[last] += more;
      this.segmentLengths[last] += countCodePoints(more) - (joinsPair ? 1 : 0);
    }
    this.total = this.segmentLengths.reduce((sum, length) => sum + length, 0);
    this.joined += more;
    this.cursor.extend(this.joined);
    this.frozenData = undefined;
  }

  toString(): string {
    return `TypeWriterValue(data: [${this.data.join(', ')}], text: ${this.text}, index: ${this.index})`;
  }

  /** The first non-empty segment covering `index`: its number, first code point and first code unit. */
  private segmentHolding(index: number): { segment: number; from: number; unitFrom: number } {
    let from = 0;
    let unitFrom = 0;
    for (let segment = 0; segment < this.segments.length; segment++) {
      const length = this.segmentLengths[segment];
      if (index < from + length) return { segment, from, unitFrom };
      from += length;
      unitFrom += this.segments[segment].length;
    }
    return { segment: this.segments.length - 1, from, unitFrom };
  }
}

function endsWithHighSurrogate(text: string): boolean {
  const unit = text.charCodeAt(text.length - 1);
  return unit >= 0xd800 && unit <= 0xdbff;
}

function startsWithLowSurrogate(text: string): boolean {
  const unit = text.charCodeAt(0);
  return unit >= 0xdc00 && unit <= 0xdfff;
}
