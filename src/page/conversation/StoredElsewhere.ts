import type { Message } from '../../chat_sdk/chat_core';
import { MessageHelper } from '../../utils/MessageHelper';
import type { AnswerTurns } from './AnswerTurns';
import { isShown, type ConversationView } from './conversationParts';

/** Another tab stored messages in this conversation: they show here as they show there. */
export class StoredElsewhere {
  private release = () => {};

  constructor(
    private readonly view: ConversationView,
    private readonly turns: AnswerTurns,
    private readonly onNews: () => void = () => {},
  ) {}

  /** Listens for the conversation's writes made elsewhere; gives the release. */
  start(): () => void {
    this.follow();
    return () => this.release();
  }

  /** The screen shows another conversation: its writes are the ones listened for now. */
  follow(): void {
    this.release();
    this.release = MessageHelper.onConversationChanged(
      this.view.state.storageKey,
      (messages, cleared) => void this.show(messages, cleared),
    );
  }

  /** Shows what was stored elsewhere: after a clear there, what is here goes first. */
  async show(messages: readonly Message[], cleared: boolean): Promise<void> {
    const { state, chatController } = this.view;
    this.onNews();
    if (cleared) {
      this.turns.drop();
      state.forget();
      await chatController.set(state.headerMessages);
    }
    const { added, replaced } = state.mergeStored(messages);
    for (const [before, after] of replaced) {
      if (isShown(this.view, before)) await chatController.update(before, after);
    }
    for (const message of added) await chatController.insert(message);
    if (added.length > 0) chatController.onScrollToBottom?.();
  }
}
