import { navigator } from '../framework/navigator';
import type { HomePagesBean } from '../beans/HomePagesBean';
import { CreationsItem } from '../beans/CreationsItem';
import { MessageHelper } from './MessageHelper';

/** What an assistant chat is opened with. */
export interface ChatPageContent {
  id: string;
  content: string;
  title: string;
  aiConfig: string;
  briefList: string[];
  /** The conversation to show, when not the assistant's latest. */
  conversation?: string;
}

const emptyChatPageContent: ChatPageContent = { id: '', content: '', title: '', aiConfig: '', briefList: [] };

// The three rewrite templates open the rewrite tool; every other template the guided note form.
const rewriteTemplateTitles = new Set(['文案润色', '文本扩写', '文案风格']);

/**
 * Opens the chat of an assistant (at `conversation`, else its latest; scrolled to `message` when
 * given) and records it as the most recently used one.
 */
export function toChatPage(bean: HomePagesBean, conversation?: string, message?: string): void {
  void navigator.toNamed('/chat', {
    arguments: {
      content: bean.content ?? '',
      title: bean.title ?? '',
      id: bean.id === undefined ? '' : String(bean.id),
      aiConfig: bean.aiConfig ?? '',
      ...(conversation === undefined ? {} : { conversation }),
      ...(message === undefined ? {} : { message }),
    },
  });
  MessageHelper.putHomeList(bean);
}

function readText(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/** The arguments of the assistant chat on top; all empty when they cannot be read. */
export function getChatPageContent(): ChatPageContent {
  try {
    const args = navigator.arguments;
    if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new TypeError('no arguments');
    const record = args as Record<string, unknown>;
    const content = readText(record, 'content');
    const brief = readText(record, 'brief');
    const aiConfig = readText(record, 'aiConfig');
    const title = readText(record, 'title');
    const id = readText(record, 'id');
    let briefList: string[] = [];
    if (brief.includes('[')) {
      const decoded: unknown = JSON.parse(brief);
      if (!Array.isArray(decoded)) throw new TypeError('"brief" is not a list');
      briefList = decoded.map((item: unknown) => textForm(item));
    }
    const conversation = getConversationArgument();
    return {
      id,
      content,
      title,
      aiConfig,
      briefList,
      ...(conversation === undefined ? {} : { conversation }),
    };
  } catch {
    return { ...emptyChatPageContent, briefList: [] };
  }
}

/** The conversation the page on top was opened at, if it was given one. */
export function getConversationArgument(): string | undefined {
  const args = navigator.arguments;
  const conversation =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>).conversation : undefined;
  return typeof conversation === 'string' && conversation !== '' ? conversation : undefined;
}

function textForm(item: unknown): string {
  if (item === undefined || item === null) return '';
  return typeof item === 'string' ? item : JSON.stringify(item);
}

/** Opens the note form that fits a writing template. */
export function toHongShuPage(item: CreationsItem): void {
  if (rewriteTemplateTitles.has(item.title ?? '')) {
    _toHongShuNotePage(item);
    return;
  }
  void navigator.toNamed('/xiaohongshu', { arguments: { data: item.toJson() } });
}

export function _toHongShuNotePage(item: CreationsItem): void {
  void navigator.toNamed('/xiaohongshuNote', { arguments: { data: item.toJson() } });
}

/** The writing template a note form was opened with, or nothing when it cannot be read. */
export function getHongShuPageContent(): CreationsItem | undefined {
  const args = navigator.arguments;
  if (typeof args !== 'object' || args === null) return undefined;
  const data = (args as Record<string, unknown>).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  try {
    return CreationsItem.fromJson(data);
  } catch {
    return undefined;
  }
}

/** Opens an answer on a page of its own, where its text can be selected. */
export function toAnswerReader(text: string): void {
  void navigator.toNamed('/answerReader', { arguments: { text } });
}

/** A text argument of the page on top; "" when it is absent or not text. */
export function getRouteText(key: string): string {
  const args = navigator.arguments;
  if (typeof args !== 'object' || args === null) return '';
  const value = (args as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}
