import type { ItemList, ListChange } from './ConversationStore';
import type { KnownRecords, StoredPlace } from './knownRecords';
import type { MessageRecord } from './storageDb';

/** A put a save still under way makes: its place, and its record, for a later save to carry again. */
export interface PendingPut extends StoredPlace {
  record: MessageRecord;
}

/** Puts and deletions under way, by id (a deletion has no place). */
export type Writing = Map<string, PendingPut | undefined>;

/** What a save writes, and the places of the items it looked at. */
export interface SaveDiff {
  puts: MessageRecord[];
  deletes: string[];
  placed: Map<string, StoredPlace>;
}

// A stored form handed in again (the same object) is compared by the text it was encoded to before.
const encodings = new WeakMap<object, string>();
function encoded(body: Record<string, unknown>): string {
  let json = encodings.get(body);
  if (json === undefined) {
    json = JSON.stringify(body);
    encodings.set(body, json);
  }
  return json;
}

/**
 * The place of a new record that comes after `lower` in the list: before `upper`, the next record
 * of the list with a place, when there is one above `lower` (`run` new records, this one
 * included, share the room up to it); an item that `follows` right after `lower`, below every
 * place handed out by time; any other one at the end, after everything known and not before now.
 */
function newPlace(lower: number, upper: number | undefined, run: number, follows: boolean, maxKnown: number) {
  const atEnd = Math.max(Math.floor(lower) + 1, Math.floor(maxKnown) + 1, Date.now());
  if (upper !== undefined && upper <= lower) upper = undefined;
  if (lower === -Infinity) return upper === undefined ? atEnd : upper - run;
  // Places handed out by time are whole numbers, so the room right after `lower` ends at the next one.
  const right = Math.floor(lower) + 1;
  const ceiling = upper !== undefined ? Math.min(upper, right) : follows ? right : undefined;
  if (ceiling === undefined) return atEnd;
  const place = lower + (ceiling - lower) / (upper !== undefined ? run + 1 : 2);
  // No room is left between the two: the end is the one place where nothing is lost.
  return lower < place && place < ceiling ? place : atEnd;
}

/** Gives the items of a list their places, one at a time, oldest first. */
class Placement {
  readonly puts: MessageRecord[] = [];
  readonly placed = new Map<string, StoredPlace>();
  private maxKnown: number;
  // The next item of the list with a place, found once for each run of new ones before it.
  private upperIndex = -1;
  private upper: number | undefined;

  constructor(
    private readonly account: number,
    private readonly key: string,
    private readonly items: ItemList,
    private readonly known: KnownRecords,
    private readonly writing: Writing,
  ) {
    this.maxKnown = known.furthest;
    for (const place of writing.values()) if (place) this.maxKnown = Math.max(this.maxKnown, place.seq);
  }

  /** What is known: what is confirmed stored, with what saves under way put over it. */
  knownPlace(id: string): StoredPlace | undefined {
    return this.writing.get(id) ?? this.known.get(id);
  }

  /**
   * Places the item at `index` right after the one placed at `lastSeq`; gives its place, or
   * undefined where a new item after it is not one `mayPlace` allows.
   */
  place(
    index: number,
    lastSeq: number,
    mayPlace: (index: number) => boolean = () => true,
  ): number | undefined {
    const { items } = this;
    const item = items.at(index)!;
    const json = encoded(item.body);
    const before = this.knownPlace(item.id);
    if (!before && this.upperIndex < index) {
      let next = index + 1;
      for (; next < items.length && !this.knownPlace(items.at(next)!.id); next++) {
        if (!mayPlace(next)) return undefined;
      }
      this.upperIndex = next;
      this.upper = next < items.length ? this.knownPlace(items.at(next)!.id)?.seq : undefined;
    }
    // Time keeps tabs' appends roughly in order; an answer keeps to its question.
    const seq =
      before?.seq ??
      newPlace(lastSeq, this.upper, this.upperIndex - index, item.follows === true, this.maxKnown);
    this.maxKnown = Math.max(this.maxKnown, seq);
    this.placed.set(item.id, { seq, json });
    const written = this.writing.has(item.id) ? undefined : this.known.get(item.id);
    if (written?.json !== json || written.seq !== seq)
      this.puts.push({ account: this.account, key: this.key, id: item.id, seq, body: item.body });
    return seq;
  }
}

/**
 * What a save of `items` writes: with `change`, only what it names, as long as what it names can
 * be placed from what is known (else undefined); without it, every item compared with what is
 * known, and what is known but no longer listed deleted.
 */
export function diffSave(
  account: number,
  key: string,
  items: ItemList,
  known: KnownRecords,
  writing: Writing,
  change?: ListChange,
): SaveDiff | undefined {
  const placement = new Placement(account, key, items, known, writing);
  const deletes: string[] = [];
  if (!change) {
    let lastSeq = -Infinity;
    for (let index = 0; index < items.length; index++) lastSeq = placement.place(index, lastSeq)!;
    const { placed } = placement;
    for (const id of known.keys()) if (!placed.has(id)) deletes.push(id);
    for (const [id, place] of writing) if (place && !placed.has(id) && !known.has(id)) deletes.push(id);
    return { puts: placement.puts, deletes, placed };
  }
  const changed = new Set(change.changed);
  let lastIndex = -2;
  let lastSeq = -Infinity;
  for (const index of change.changed) {
    if (index < 0 || index <= lastIndex || index >= items.length) return undefined;
    if (index !== lastIndex + 1) {
      // An item the change leaves alone is stored where it is known to be.
      const previous = index > 0 ? placement.knownPlace(items.at(index - 1)!.id) : undefined;
      if (index > 0 && !previous) return undefined;
      lastSeq = previous?.seq ?? -Infinity;
    }
    const seq = placement.place(index, lastSeq, (next) => changed.has(next));
    if (seq === undefined) return undefined;
    [lastIndex, lastSeq] = [index, seq];
  }
  const { placed, puts } = placement;
  const removed = new Set(change.removed);
  // What saves under way put or delete is written again, as they may yet fail.
  for (const [id, pending] of writing) {
    if (placed.has(id) || removed.has(id)) continue;
    if (!pending) {
      if (known.has(id)) deletes.push(id);
    } else {
      placed.set(id, { seq: pending.seq, json: pending.json });
      puts.push(pending.record);
    }
  }
  for (const id of removed) if (!placed.has(id) && (known.has(id) || writing.get(id))) deletes.push(id);
  return { puts, deletes, placed };
}
