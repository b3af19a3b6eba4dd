/*
 * Describes a single change to a message list as an immutable record that listeners can act on.
 * The static factories are the way to build one, and each fills only the fields its kind of change
 * has, leaving the rest undefined.
 */
import type { Message } from './Message';

export class ChatOperationType {
  static readonly insert = new ChatOperationType('insert');
  static readonly update = new ChatOperationType('update');
  static readonly remove = new ChatOperationType('remove');
  static readonly set = new ChatOperationType('set');
  /**
   * Stands after the four constants because static fields are initialised in order of declaration.
   */
  static readonly values: readonly ChatOperationType[] = [
    ChatOperationType.insert,
    ChatOperationType.update,
    ChatOperationType.remove,
    ChatOperationType.set,
  ];

  /**
   * Private, so these four instances are the only kinds and can be compared by identity.
   */
  private constructor(readonly name: 'insert' | 'update' | 'remove' | 'set') {}

  toString(): string {
    return `ChatOperationType.${this.name}`;
  }
}

/** One change of a controller's list, as its listeners receive it. */
export class ChatOperation {
  private constructor(
    readonly type: ChatOperationType,
    readonly oldMessage?: Message,
    readonly message?: Message,
    readonly index?: number,
  ) {}

  static insert(message: Message, index: number): ChatOperation {
    return new ChatOperation(ChatOperationType.insert, undefined, message, index);
  }

  static update(oldMessage: Message, message: Message): ChatOperation {
    return new ChatOperation(ChatOperationType.update, oldMessage, message);
  }

  /**
   * The index is where the message stood before it was taken out.
   */
  static remove(message: Message, index: number): ChatOperation {
    return new ChatOperation(ChatOperationType.remove, undefined, message, index);
  }

  /** Carries no messages: listeners compare their previous copy with the new list. */
  static set(): ChatOperation {
    return new ChatOperation(ChatOperationType.set);
  }

  toString(): string {
    return (
      `ChatOperation(type: ${this.type}, oldMessage: ${this.oldMessage ?? null}, ` +
      `message: ${this.message ?? null}, index: ${this.index ?? null})`
    );
  }
}
