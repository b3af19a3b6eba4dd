import { ChatOperation } from './ChatOperation';
import type { Message } from './Message';
import { BroadcastStream, type Stream } from './OperationStream';

export type OperationStream = Stream<ChatOperation>;

/** A message the list opens at, and how far its top is above the view's top. */
export interface OpeningPlace {
  readonly messageId: string;
  readonly offset: number;
}

/**
 * Owner of a conversation's ordered messages. Each change resolves its promise once the list has
 * changed and the operation is queued. The listeners present at the change get it in a microtask
 * queued by that call: never during the call, and since that microtask is queued before the
 * caller's `await` continuation, a plain `await controller.insert(m)` resumes after delivery. A
 * listener attached after the change does not hear it; it sees it in `messages` instead.
 */
export interface ChatController {
  /** Oldest first. A frozen snapshot: each change makes a new list, so earlier snapshots stay valid. */
  readonly messages: readonly Message[];
  readonly operationsStream: OperationStream;
  /** Set by the message list to its jump-to-end action. */
  onScrollToBottom?: () => void;
  /**
   * Where the conversation is, for a list to open there instead of at its end: one drawn anew
   * over the messages, or one given a `set` that puts the message in. The top of the message
   * `messageId` stands `offset` px above the view's top.
   */
  openAt?: OpeningPlace;
  insert(message: Message | undefined): Promise<void>;
  update(oldMessage: Message, message: Message | undefined): Promise<void>;
  remove(message: Message): Promise<void>;
  set(messages: readonly Message[]): Promise<void>;
  dispose(): void;
}

/** Lookups use message value equality, never identity or the id alone. Missing messages are no-ops. */
export class InMemoryChatController implements ChatController {
  onScrollToBottom?: () => void;
  openAt?: OpeningPlace;
  private list: readonly Message[];
  private readonly operations = new BroadcastStream<ChatOperation>();

  constructor(messages: readonly Message[] = []) {
    this.list = Object.freeze([...messages]);
  }

  get messages(): readonly Message[] {
    return this.list;
  }

  get operationsStream(): OperationStream {
    return this.operations;
  }

  async insert(message: Message | undefined): Promise<void> {
    if (message === undefined || this.indexOf(message) !== -1) return;
    this.list = Object.freeze([...this.list, message]);
    this.operations.add(ChatOperation.insert(message, this.list.length - 1));
  }

  async update(oldMessage: Message, message: Message | undefined): Promise<void> {
    if (message === undefined || message.equals(oldMessage)) return;
    const position = this.indexOf(oldMessage);
    if (position === -1) return;
    this.list = Object.freeze([...this.list.slice(0, position), message, ...this.list.slice(position + 1)]);
    this.operations.add(ChatOperation.update(oldMessage, message));
  }

  async remove(message: Message): Promise<void> {
    const position = this.indexOf(message);
    if (position === -1) return;
    this.list = Object.freeze([...this.list.slice(0, position), ...this.list.slice(position + 1)]);
    this.operations.add(ChatOperation.remove(message, position));
  }

  /** Copies `messages`: later changes on either side do not reach the other. */
  async set(messages: readonly Message[]): Promise<void> {
    this.list = Object.freeze([...messages]);
    this.operations.add(ChatOperation.set());
  }

  /** Ends the stream; later changes still apply to the list but are announced to nobody. */
  dispose(): void {
    this.operations.close();
  }

  private indexOf(message: Message): number {
    return this.list.findIndex((candidate) => candidate.equals(message));
  }
}
