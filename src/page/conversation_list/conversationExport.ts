import { Share } from '@capacitor/share';
import { AuthorId, TextMessage, type Message } from '../../chat_sdk/chat_core';
import { copyToClipboard } from '../../framework/clipboard';
import { shareText } from '../../chat_sdk/messages/shareText';
import { formatLocalDate } from '../../utils/dates';
import { MessageHelper, isNewTalkDivider, type ConversationRecord } from '../../utils/MessageHelper';

export const exportCopiedTip = '对话已复制';

/** A conversation as Markdown: its title, the date it began, then each question and answer. */
export function conversationMarkdown(
  title: string,
  createdAt: number,
  messages: readonly Message[],
  answerer: string,
): string {
  const parts = [`# ${title}`, formatLocalDate(new Date(createdAt))];
  for (const message of messages) {
    if (isNewTalkDivider(message)) parts.push('---');
    else if (message instanceof TextMessage && message.authorId === AuthorId.user)
      parts.push('## 我', message.text);
    else if (message instanceof TextMessage && message.authorId === AuthorId.aiDown)
      parts.push(`## ${answerer}`, message.text);
  }
  return `${parts.join('\n\n')}\n`;
}

// A name the file systems of phones and computers all take.
function fileName(title: string): string {
  const safe = title.replace(/[\\/:*?"<>|\s]+/g, '_').replace(/^[._]+/, '');
  return `${safe === '' ? '对话' : safe}.md`;
}

function download(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/markdown;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

async function markdownOf(row: ConversationRecord, answerer: string): Promise<string> {
  const messages = await MessageHelper.getChatMessages(row.id);
  return conversationMarkdown(row.title, row.createdAt, messages, answerer);
}

/** 导出: the conversation as Markdown to the share sheet; a browser without one downloads it as a file. */
export async function exportConversation(row: ConversationRecord, answerer: string): Promise<void> {
  const text = await markdownOf(row, answerer);
  if ((await Share.canShare()).value) await shareText({ text, title: row.title, copiedTip: exportCopiedTip });
  else download(text, fileName(row.title));
}

/** 复制全部: the conversation as Markdown on the clipboard. */
export async function copyConversation(row: ConversationRecord, answerer: string): Promise<void> {
  await copyToClipboard(await markdownOf(row, answerer));
}
