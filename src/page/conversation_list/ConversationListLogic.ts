import { Logic, MToast, container, navigator, tips } from '../../framework';
import { PrefKeys, chatConversationKey } from '../../app/prefKeys';
import { Res } from '../../res';
import { MessageHelper, storageFullText, type ConversationRecord } from '../../utils/MessageHelper';
import { toChatPage } from '../../utils/navigation';
import { TalkLogic } from '../tab/talk/TalkLogic';
import { ConversationListState } from './ConversationListState';

export const deleteUndoTexts = { deleted: '对话已删除', undo: '撤销' } as const;
export const deleteUndoMs = 5000;

/** What the list is opened with: the screen, and the conversation it shows. */
export interface ConversationListArguments {
  screen?: string;
  current?: string;
  from?: string;
}

/** Who a conversation is with: the general chat or an assistant, by name and picture. */
export interface Counterpart {
  name: string;
  pictures: string[];
}

function readArguments(): ConversationListArguments {
  const args = navigator.arguments;
  if (typeof args !== 'object' || args === null) return {};
  const { screen, current, from } = args as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return { screen: text(screen), current: text(current), from: text(from) };
}

// A chat page's logic is found by its type: a second chat over the first would be the first one.
const conversationPages = new Set(['/chat', '/talk', '/conversations', '/allConversations']);

/** Goes back below every chat and list, so that another screen's chat opens on what is beneath. */
function leaveConversationPages(): void {
  while (
    navigator.stack.length > 1 &&
    navigator.stack.some((entry) => conversationPages.has(entry.name ?? ''))
  )
    navigator.back();
}

// Every assistant opened is in the recent list, with what its chat is opened with.
function assistantBean(screen: string) {
  return MessageHelper.getHomeList().find((bean) => chatConversationKey(bean.content ?? '') === screen);
}

/** Opens a conversation on its own screen, over whatever is below every chat; at `message` when given. */
export function openOnItsScreen(row: ConversationRecord, message?: string): void {
  if (row.screen === PrefKeys.talkConversation) {
    leaveConversationPages();
    // The general chat's logic outlives its pages: where it is already built, it shows the conversation.
    const talk = container.maybeFind(TalkLogic);
    if (talk) void (message === undefined ? talk.openConversation(row.id) : talk.openAt(row.id, message));
    void navigator.toNamed('/talk', { arguments: { conversation: row.id, ...(talk ? {} : { message }) } });
  } else {
    const bean = assistantBean(row.screen);
    if (!bean) return;
    leaveConversationPages();
    toChatPage(bean, row.id, message);
  }
}

/**
 * The list of a screen's conversations. A tap goes back to the screen with the conversation's
 * id; renames, pins and deletions are stored at once and show in every tab.
 */
export class ConversationListLogic extends Logic {
  constructor(readonly state = new ConversationListState()) {
    super();
  }

  /** Lists every screen's conversations, with whom each is. */
  get everyScreen(): boolean {
    return false;
  }

  override onInit(): void {
    const { screen, current, from } = readArguments();
    this.state.screen = this.everyScreen ? undefined : screen;
    this.state.current = current;
    this.state.from = from;
    this.reload();
    this.own(MessageHelper.onConversationsChanged(() => this.reload()));
  }

  private reload(): void {
    this.state.rows.value = MessageHelper.listConversations(this.state.screen);
  }

  /** Back to the screen with the conversation; one of another screen opens that screen at it. */
  open(row: ConversationRecord): void {
    const own = this.state.screen ?? this.state.from;
    if (row.screen === own) navigator.back(row.id);
    else openOnItsScreen(row);
  }

  /** The list of every conversation; one tapped there that belongs to this screen comes back here. */
  async openAll(): Promise<void> {
    const id = await navigator.toNamed<string>('/allConversations', {
      arguments: { from: this.state.screen },
    });
    if (typeof id === 'string') navigator.back(id);
  }

  counterpart(screen: string): Counterpart {
    if (screen === PrefKeys.talkConversation)
      return { name: '青柚AI', pictures: [Res.drawable('ic_app_logo')] };
    const bean = this.assistantBean(screen);
    return bean
      ? { name: bean.title ?? '', pictures: [bean.IconOnline ?? '', Res.drawable(bean.icon2)] }
      : { name: '助手', pictures: [] };
  }

  private assistantBean(screen: string) {
    return assistantBean(screen);
  }

  async rename(row: ConversationRecord, title: string): Promise<void> {
    const name = title.replace(/\s+/g, ' ').trim();
    if (name === '' || name === row.title) return;
    if ((await MessageHelper.changeConversation(row.id, { title: name })) === 'failed') tips(storageFullText);
  }

  async togglePin(row: ConversationRecord): Promise<void> {
    if ((await MessageHelper.changeConversation(row.id, { pinned: !row.pinned })) === 'failed')
      tips(storageFullText);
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

/** The list of every conversation of every screen: its own logic, as it opens over a screen's list. */
export class AllConversationsLogic extends ConversationListLogic {
  override get everyScreen(): boolean {
    return true;
  }
}
