import { ListDiffDelegate } from './delegates';

/** The part of a chat message the diff relies on; the chat's `Message` satisfies it as it stands. */
export interface DiffableMessage {
  readonly id: string;
  equals(other: unknown): boolean;
}

/** Messages are the same item when their ids match; any other difference is a change of content. */
export class MessageListDiff<M extends DiffableMessage = DiffableMessage> extends ListDiffDelegate<M> {
  // The search compares ids far more often than anything else, so read them once.
  private readonly oldIds: readonly string[];
  private readonly newIds: readonly string[];

  constructor(oldList: readonly M[], newList: readonly M[]) {
    super(oldList, newList);
    this.oldIds = oldList.map((message) => message.id);
    this.newIds = newList.map((message) => message.id);
  }

  override areItemsTheSame(oldPosition: number, newPosition: number): boolean {
    return this.oldIds[oldPosition] === this.newIds[newPosition];
  }
}
