import { Rx } from '../../framework';
import type { ConversationRecord } from '../../utils/MessageHelper';

/** What the conversation list shows: its screen's conversations, in list order. */
export class ConversationListState {
  /** The screen whose conversations are listed (every screen's, when undefined). */
  screen: string | undefined;
  /** The conversation the screen shows now. */
  current: string | undefined;
  /** The screen whose list opened this list of every conversation, if any. */
  from: string | undefined;
  readonly rows = new Rx<ConversationRecord[]>([]);
}
