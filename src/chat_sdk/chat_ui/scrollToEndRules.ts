import type { Message } from '../chat_core';

/** "pixels" is the scroll offset, "maxExtent" how far the view can scroll (0: it does not scroll). */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly maxExtent: number;
}

// Fractional device pixels leave scrollTop a hair short of the end.
const endTolerance = 1;

export function isAtEnd(metrics: ScrollMetrics): boolean {
  return metrics.pixels >= metrics.maxExtent - endTolerance;
}

export type ScrollToEndAction = 'none' | 'initial' | 'animate' | 'fling';

export interface ScrollToEndInput {
  readonly message: Message;
  readonly metrics: ScrollMetrics;
  /** Of several insertions before the view settles, only the last one scrolls. */
  readonly lastInsertedId: string;
  readonly awayFromEnd: boolean;
  readonly userId: string;
  /** The id of the last message the list shows. */
  readonly lastShownId: string | undefined;
}

/**
 * What an inserted message does to the scroll position. A message of the user always brings the
 * view to the end; one of another author leaves a reader of older messages where they are.
 */
export function scrollToEndAction(input: ScrollToEndInput): ScrollToEndAction {
  const { message, metrics } = input;
  if (metrics.maxExtent === 0) return 'initial';
  if (message.id !== input.lastInsertedId) return 'none';
  if (isAtEnd(metrics)) return 'none';
  if (input.awayFromEnd) {
    const isOwnLastMessage = message.authorId === input.userId && input.lastShownId === message.id;
    return isOwnLastMessage ? 'fling' : 'none';
  }
  return 'animate';
}

/** Opening the keyboard lifts the content by its height, never past the end. */
export function keyboardLiftTarget(metrics: ScrollMetrics, keyboardHeight: number): number | null {
  if (keyboardHeight === 0) return null;
  return Math.min(metrics.pixels + keyboardHeight, metrics.maxExtent);
}
