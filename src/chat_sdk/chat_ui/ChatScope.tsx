import { createContext, useContext, type ReactNode } from 'react';
import type { Builders, ChatController, Message } from '../chat_core';
import type { ChatInputHeightNotifier } from './ChatInputHeightNotifier';

/** What the chat frame publishes to everything inside it. */
export interface ChatScopeValue {
  readonly chatController: ChatController;
  readonly heightNotifier: ChatInputHeightNotifier;
  /** The current user's id ("user" in this app). */
  readonly userId: string;
  readonly onMessageTap?: (message: Message) => void;
  readonly onSend?: (text: string) => void;
  readonly builders?: Builders;
  /** The frame's theme record; typed by the frame. */
  readonly theme?: unknown;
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
