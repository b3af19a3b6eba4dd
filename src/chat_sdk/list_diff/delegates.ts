import { valueEquals } from './valueEquality';

/** What the engine knows of the two lists: their sizes and how positions compare. */
export interface DiffDelegate {
  getOldListSize(): number;
  getNewListSize(): number;
  /** Do the two positions hold the same item, possibly with other content? */
  areItemsTheSame(oldPosition: number, newPosition: number): boolean;
  areContentsTheSame(oldPosition: number, newPosition: number): boolean;
}

/**
 * A delegate that also hands out the items, so updates can carry them. A class rather than an
 * interface so that a diff result can tell at run time whether it may read the items.
 */
export abstract class IndexableItemDiffDelegate<T> implements DiffDelegate {
  abstract readonly oldList: readonly T[];
  abstract readonly newList: readonly T[];
  abstract getOldListSize(): number;
  abstract getNewListSize(): number;
  abstract areItemsTheSame(oldPosition: number, newPosition: number): boolean;
  abstract areContentsTheSame(oldPosition: number, newPosition: number): boolean;
}

export type EqualityChecker<T> = (a: T, b: T) => boolean;

/** Two in-memory lists compared with one equality checker for both identity and content. */
export class ListDiffDelegate<T> extends IndexableItemDiffDelegate<T> {
  constructor(
    readonly oldList: readonly T[],
    readonly newList: readonly T[],
    readonly equalityChecker: EqualityChecker<T> = valueEquals,
  ) {
    super();
  }

  getOldListSize(): number {
    return this.oldList.length;
  }

  getNewListSize(): number {
    return this.newList.length;
  }

  /**
   * The test `areItemsTheSame` applies to the two items: the equality checker, unless a subclass
   * tells items apart otherwise. The engine asks it directly, without going through positions.
   */
  get identityChecker(): EqualityChecker<T> {
    return this.equalityChecker;
  }

  areItemsTheSame(oldPosition: number, newPosition: number): boolean {
    return this.identityChecker(this.oldList[oldPosition], this.newList[newPosition]);
  }

  areContentsTheSame(oldPosition: number, newPosition: number): boolean {
    return this.equalityChecker(this.oldList[oldPosition], this.newList[newPosition]);
  }
}
