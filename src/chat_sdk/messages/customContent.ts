import type { JsonValue, Metadata } from '../chat_core';

/** What a custom message carries, each key with its default when absent or of another type. */
export interface CustomContent {
  readonly messageType: string;
  readonly text: string;
  readonly textList: readonly JsonValue[];
  readonly uri: string;
}

export function readCustomContent(metadata: Metadata | undefined): CustomContent {
  const value = (key: string) => metadata?.[key];
  const asText = (item: JsonValue | undefined) => (typeof item === 'string' ? item : '');
  const list = value('textList');
  return {
    messageType: asText(value('message_type')),
    text: asText(value('text')),
    textList: Array.isArray(list) ? list : [],
    uri: asText(value('uri')),
  };
}
