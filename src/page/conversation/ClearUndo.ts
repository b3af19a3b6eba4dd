import { MToast } from '../../framework/toast';
import type { Message } from '../../chat_sdk/chat_core';
import type { ConversationRecord } from '../../utils/MessageHelper';
import { storedConversationShown, type ConversationView, type SerialQueue } from './conversationParts';

export const clearUndoTexts = { cleared: '对话已清空', undo: '撤销' } as const;
export const clearUndoMs = 5000;

export interface ClearUndoOptions {
  /** The conversation's queue of sends and changes: an undo takes its turn there. */
  readonly queue: SerialQueue;
  /** A timer owned by the screen's logic; gives its cancel. */
  setTimeout(callback: () => void, ms: number): () => void;
  /** Shows the offer with its button; gives what takes it away. */
  offer?(text: string, label: string, undo: () => void, ms: number): () => void;
}

interface Offer {
  readonly messages: readonly Message[];
  // Its name, pin and place, which the cleared conversation's record took with it.
  readonly record: ConversationRecord | undefined;
  dismiss(): void;
}

/**
 * 清空对话 in one tap, with the conversation offered back whole for a few seconds. Anything that
 * changes the conversation meanwhile (a new question, a new conversation, news from another tab,
 * a sign-out, leaving the screen) withdraws the offer: the clear then stands.
 */
export class ClearUndo {
  #offer: Offer | undefined;
  // Grows with every withdrawal, so an offer whose read was overtaken by a change is not made.
  #withdrawals = 0;

  constructor(
    private readonly view: ConversationView,
    private readonly options: ClearUndoOptions,
  ) {}

  /** The conversation is being offered back. */
  get offered(): boolean {
    return this.#offer !== undefined;
  }

  async clear(): Promise<void> {
    const { state, chatController } = this.view;
    const withdrawals = this.#withdrawals;
    // Read before the clear's write is made, so it holds every write begun before the tap.
    const before = state.readWhole();
    const record = state.record;
    await chatController.set(state.clearMessage());
    const messages = await before;
    // Cleared again with nothing left: the first clear's offer stays.
    if (messages.length === 0 || withdrawals !== this.#withdrawals) return;
    this.withdraw();
    const offer = (this.options.offer ?? MToast.withAction)(
      clearUndoTexts.cleared,
      clearUndoTexts.undo,
      () => void this.undo(),
      clearUndoMs,
    );
    const cancelTimer = this.options.setTimeout(() => this.withdraw(), clearUndoMs);
    this.#offer = {
      messages,
      record,
      dismiss: () => {
        cancelTimer();
        offer();
      },
    };
  }

  /** Ends the offer, taking its toast away. */
  withdraw(): void {
    this.#withdrawals++;
    const offer = this.#offer;
    this.#offer = undefined;
    offer?.dismiss();
  }

  /** Puts the cleared conversation back, in store and on screen, as it was before the clear. */
  undo(): Promise<void> {
    const offer = this.#offer;
    if (!offer) return Promise.resolve();
    // Taken at the tap: a question sent after it follows the conversation it brings back.
    this.withdraw();
    return this.options.queue.run(async () => {
      const { state, chatController } = this.view;
      await state.restore(offer.messages, offer.record);
      await chatController.set(storedConversationShown(state));
      chatController.onScrollToBottom?.();
    });
  }
}
