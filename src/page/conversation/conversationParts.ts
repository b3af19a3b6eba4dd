import { TextMessage, type InMemoryChatController, type Message } from '../../chat_sdk/chat_core';
import type { ConversationState } from './ConversationState';
import { isFailureNotice, noticeForStoredEnd } from './failureNotices';

/** Regions a conversation screen redraws: the whole chat, or the floating button alone. */
export const ConversationRegion = { chat: 'chat', talk: 'talk' } as const;
export type ConversationRegionName = (typeof ConversationRegion)[keyof typeof ConversationRegion];

/** What the parts of one conversation share: the list on screen, the stored conversation, the redraw. */
export interface ConversationView {
  readonly chatController: InMemoryChatController;
  readonly state: ConversationState;
  update(regions?: readonly ConversationRegionName[]): void;
}

/** `message` is on screen as it is (not an older form of it). */
export function isShown(view: ConversationView, message: Message): boolean {
  return view.chatController.messages.some((candidate) => candidate.equals(message));
}

/** The text message on screen with `id`, if any. */
export function shownText(view: ConversationView, id: unknown): TextMessage | undefined {
  const message = view.chatController.messages.find((candidate) => candidate.id === id);
  return message instanceof TextMessage ? message : undefined;
}

/** What shows of the stored conversation: the headers, the stored turns and, when its end had an answer fail, the notice. */
export function storedConversationShown(state: ConversationState): Message[] {
  const notice = noticeForStoredEnd(state.storedMessages);
  return [...state.headerMessages, ...state.storedMessages, ...(notice ? [notice] : [])];
}

/** A new question takes the place of a failed turn's notice; the unanswered question joins the new one. */
export async function dropFailureNotices(view: ConversationView): Promise<void> {
  for (const message of view.chatController.messages) {
    if (isFailureNotice(message)) await view.chatController.remove(message);
  }
}

/** Runs work one piece after another, in the order asked; a failed piece does not stop the next. */
export class SerialQueue {
  #last: Promise<void> = Promise.resolve();

  run(work: () => Promise<void>): Promise<void> {
    const running = this.#last.then(work);
    this.#last = running.catch(() => {});
    return running;
  }
}

// The abort reason of a sign-out, told apart from a closing page.
export const signedOut = new DOMException('signed out', 'AbortError');

// Texts longer than this make the input bar measure its height again.
export const longTextLength = 12;
