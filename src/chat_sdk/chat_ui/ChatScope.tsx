import { createContext, useContext, type ReactNode } from 'react';
import type { Builders, ChatController, ChatTheme, ChatUser, Message } from '../chat_core';
import type { ChatInputHeightNotifier } from './ChatInputHeightNotifier';
import type { LoadMoreNotifier } from './LoadMoreNotifier';
import type { MediaCache } from './MediaCache';
import type { OlderMessages } from './topOfList';

/** What a revealing text bubble reports: the text so far, whether it grew a line, whether it is whole. */
export type TextMessageChanged = (text: string, scroll: boolean, done: boolean, messageId: string) => void;

/** What the chat frame publishes to everything inside it. */
export interface ChatScopeValue {
  readonly chatController: ChatController;
  readonly heightNotifier: ChatInputHeightNotifier;
  /** The current user's id ("user" in this app). */
  readonly userId: string;
  readonly onMessageTap?: (message: Message) => void;
  readonly onSend?: (text: string) => void;
  readonly builders?: Builders;
  readonly theme?: ChatTheme;
  /** Maps an author id to its chat user. */
  readonly resolveUser?: Promise<(authorId: string) => ChatUser | undefined>;
  readonly mediaCache?: MediaCache;
  /** Handed to the text bubbles, which report their reveal through it. */
  readonly onTextMessageChanged?: TextMessageChanged;
  readonly loadMoreNotifier?: LoadMoreNotifier;
  /** Where the list gets the messages above the first one shown as the reader scrolls up. */
  readonly olderMessages?: OlderMessages;
}

const ChatScopeContext = createContext<ChatScopeValue | null>(null);

export function ChatScope({ value, children }: { value: ChatScopeValue; children: ReactNode }) {
  return <ChatScopeContext.Provider value={value}>{children}</ChatScopeContext.Provider>;
}

/** Throws outside a chat frame: every chat view needs the frame's controller. */
export function useChatScope(): ChatScopeValue {
  const scope = useContext(ChatScopeContext);
  if (scope === null) throw new Error('useChatScope must be used inside a ChatScope');
  return scope;
}
