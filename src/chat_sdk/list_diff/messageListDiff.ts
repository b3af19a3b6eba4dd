import { ListDiffDelegate, type EqualityChecker } from './delegates';

/** The part of a chat message the diff relies on; the chat's `Message` satisfies it as it stands. */
export interface DiffableMessage {
  readonly id: string;
  equals(other: unknown): boolean;
}

// Most messages are shared by the two lists, and comparing objects is much cheaper than comparing
// strings; one message object always has one id. (Caching the ids in arrays bought nothing more.)
function _sameMessage(oldMessage: DiffableMessage, newMessage: DiffableMessage): boolean {
  return oldMessage === newMessage || oldMessage.id === newMessage.id;
}

/** Messages are the same item when their ids match; any other difference is a change of content. */
export class MessageListDiff<M extends DiffableMessage = DiffableMessage> extends ListDiffDelegate<M> {
  constructor(oldList: readonly M[], newList: readonly M[]) {
    super(oldList, newList);
  }

  override get identityChecker(): EqualityChecker<M> {
    return _sameMessage;
  }

  // Value equality holds at once for a shared message.
  override areContentsTheSame(oldPosition: number, newPosition: number): boolean {
    const oldMessage = this.oldList[oldPosition];
    const newMessage = this.newList[newPosition];
    return oldMessage === newMessage || oldMessage.equals(newMessage);
  }
}
