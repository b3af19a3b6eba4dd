import { Logic, MToast, navigator, tips } from '../../framework';
import { MessageHelper, storageFullText, type ConversationRecord } from '../../utils/MessageHelper';
import { ConversationListState } from './ConversationListState';

export const deleteUndoTexts = { deleted: '对话已删除', undo: '撤销' } as const;
export const deleteUndoMs = 5000;

/** What the list is opened with: the screen, and the conversation it shows. */
export interface ConversationListArguments {
  screen?: string;
  current?: string;
}

function readArguments(): ConversationListArguments {
  const args = navigator.arguments;
  if (typeof args !== 'object' || args === null) return {};
  const { screen, current } = args as Record<string, unknown>;
  return {
    screen: typeof screen === 'string' ? screen : undefined,
    current: typeof current === 'string' ? current : undefined,
  };
}

/**
 * The list of a screen's conversations. A tap goes back to the screen with the conversation's
 * id; renames, pins and deletions are stored at once and show in every tab.
 */
export class ConversationListLogic extends Logic {
  constructor(readonly state = new ConversationListState()) {
    super();
  }

  override onInit(): void {
    const { screen, current } = readArguments();
    this.state.screen = screen;
    this.state.current = current;
    this.reload();
    this.own(MessageHelper.onConversationsChanged(() => this.reload()));
  }

  private reload(): void {
    this.state.rows.value = MessageHelper.listConversations(this.state.screen);
  }

  open(row: ConversationRecord): void {
    navigator.back(row.id);
  }

  async rename(row: ConversationRecord, title: string): Promise<void> {
    const name = title.replace(/\s+/g, ' ').trim();
    if (name === '' || name === row.title) return;
    if ((await MessageHelper.renameConversation(row.id, name)) === 'failed') tips(storageFullText);
  }

  async togglePin(row: ConversationRecord): Promise<void> {
    if ((await MessageHelper.pinConversation(row.id, !row.pinned)) === 'failed') tips(storageFullText);
  }

  /** Deletes the conversation; for a few seconds a toast offers it back whole. */
  async delete(row: ConversationRecord): Promise<void> {
    const removed = await MessageHelper.deleteConversation(row.id);
    if (!removed) return;
    const dismiss = MToast.withAction(
      deleteUndoTexts.deleted,
      deleteUndoTexts.undo,
      () => void MessageHelper.restoreConversation(removed),
      deleteUndoMs,
    );
    // Leaving the list lets the deletion stand: the offer goes with it.
    this.own(dismiss);
  }
}
