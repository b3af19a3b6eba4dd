import { ConversationLogic } from '../conversation/ConversationLogic';
import { getChatPageContent } from '../../utils/navigation';
import { ChatsState } from './ChatsState';

/** The chat with one assistant, opened with its route arguments; lives as long as its page. */
export class ChatsLogic extends ConversationLogic<ChatsState> {
  constructor() {
    super(new ChatsState());
  }

  protected get systemPrompt(): string {
    return this.state.aiConfig;
  }

  override onInit(): void {
    const args = getChatPageContent();
    this.state.setArguments(args);
    // Opened from the list of every conversation: that one, not the assistant's latest.
    if (args.conversation !== undefined) this.state.switchTo(args.conversation);
    super.onInit();
  }

  override onReady(): void {
    void this.loadMessage();
  }
}
