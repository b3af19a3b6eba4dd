import type { JsonValue } from '../chat_core';

/** How a value of the metadata reads as text: strings as they are, lists and maps spelled out. */
export function textualForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return `[${value.map(textualForm).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([key, item]) => `${key}: ${textualForm(item)}`)
    .join(', ')}}`;
}
