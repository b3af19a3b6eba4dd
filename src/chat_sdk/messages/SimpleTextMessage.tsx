import type { CSSProperties } from 'react';
import type { TextMessage } from '../chat_core';

/** The parts of the chat theme the default bubble reads; sizes in pixels. */
export interface SimpleTextMessageTheme {
  readonly colors: { readonly surfaceContainer: string; readonly onSurface: string };
  readonly typography: { readonly bodyMedium: { readonly fontSize: number; readonly fontWeight: number } };
}

export interface SimpleTextMessageProps {
  message: TextMessage;
  /** The id of whoever uses the app; their messages are drawn in blue. */
  currentUserId: string;
  theme: SimpleTextMessageTheme;
}

const sentColor = '#4169E1';
const emojiFontSize = 48;

/** The chat frame's own text bubble, for screens that bring none; fixed sizes, not design units. */
export function SimpleTextMessage({ message, currentUserId, theme }: SimpleTextMessageProps) {
  const sentByMe = message.authorId === currentUserId;
  const emojiOnly = message.isOnlyEmoji === true;
  const { bodyMedium } = theme.typography;
  const style: CSSProperties = {
    width: 'fit-content',
    maxWidth: '100%',
    padding: '10px 16px',
    borderRadius: emojiOnly ? undefined : 12,
    background: emojiOnly ? undefined : sentByMe ? sentColor : theme.colors.surfaceContainer,
    color: sentByMe ? '#FFFFFF' : theme.colors.onSurface,
    fontSize: emojiOnly ? emojiFontSize : bodyMedium.fontSize,
    fontWeight: bodyMedium.fontWeight,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  };
  return (
    <div style={style} data-testid="simple-text-message">
      {message.text}
    </div>
  );
}
