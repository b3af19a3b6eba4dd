/** A record as this tab knows it is stored: its place and the JSON text of its body (to compare). */
export interface StoredPlace {
  seq: number;
  json: string;
}

/**
 * The records of one conversation this tab knows as stored, by id, and the furthest place among
 * them, kept as they come and go: a save after a long read need not look at every one of them.
 */
export class KnownRecords {
  private readonly places = new Map<string, StoredPlace>();
  // NaN once the furthest may have gone: found again when next asked for.
  private furthestSeq = -Infinity;

  get(id: string): StoredPlace | undefined {
    return this.places.get(id);
  }

  has(id: string): boolean {
    return this.places.has(id);
  }

  keys(): IterableIterator<string> {
    return this.places.keys();
  }

  set(id: string, place: StoredPlace): void {
    const old = this.places.get(id);
    this.places.set(id, place);
    this.furthestSeq = old && old.seq > place.seq ? NaN : Math.max(this.furthestSeq, place.seq);
  }

  delete(id: string): void {
    if (this.places.delete(id)) this.furthestSeq = NaN;
  }

  /** The furthest place known; -Infinity when none is. */
  get furthest(): number {
    if (Number.isNaN(this.furthestSeq)) {
      this.furthestSeq = -Infinity;
      for (const place of this.places.values()) this.furthestSeq = Math.max(this.furthestSeq, place.seq);
    }
    return this.furthestSeq;
  }
}
