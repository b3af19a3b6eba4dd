import type { TextMessage } from '../chat_core';

/** Stand-in text view until the screens' bubbles are wired in. */
export function PlainTextMessage({ message }: { message: TextMessage }) {
  return <div style={{ padding: '10px 16px', whiteSpace: 'pre-wrap' }}>{message.text}</div>;
}
