import { useLayoutEffect, type RefObject } from 'react';
import type { ReadingPlace } from '../../utils/MessageHelper';
import type { ConversationLogic } from './ConversationLogic';
import type { ConversationState } from './ConversationState';

type AnyConversationLogic = ConversationLogic<ConversationState>;

// Within this of the bottom the reader is at the end (the list's own rounding stays inside it).
const endSlackPx = 4;
// A scroll of the reader's own has come to rest.
const restMs = 300;

/** The chat list drawn beside `anchor`, an element in the same parent. */
function listBeside(anchor: HTMLElement | null): HTMLElement | null {
  return anchor?.parentElement?.querySelector<HTMLElement>('[data-testid="chat-list"]') ?? null;
}

/**
 * Where the reader is in the list `scroller`: the first row of a stored message reaching below
 * the view's top, and how far its top is above the view's top.
 */
export function readPlace(
  scroller: HTMLElement,
  storedIdAt: (index: number) => string | undefined,
): ReadingPlace | undefined {
  const atEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= endSlackPx;
  const top = scroller.getBoundingClientRect().top;
  for (const row of scroller.querySelectorAll<HTMLElement>('[data-index]')) {
    const box = row.getBoundingClientRect();
    const messageId = storedIdAt(Number(row.dataset.index));
    if (box.bottom > top && messageId !== undefined) return { messageId, offset: top - box.top, atEnd };
  }
  return undefined;
}

/**
 * Keeps where the reader is in the conversation, for the list to open there next time: the
 * place is read when the reader's own scroll comes to rest, when the page hides or goes, and by
 * the logic when it switches conversations.
 */
export function useReadingPlace(logic: AnyConversationLogic, anchor: RefObject<HTMLElement | null>): void {
  // Its clean-up runs while the list is still laid out, before the page's elements go.
  useLayoutEffect(() => {
    const scroller = () => listBeside(anchor.current);
    const stored = new Set<string>();
    const stopReading = logic.readPlaceWith(() => {
      const list = scroller();
      if (!list) return undefined;
      stored.clear();
      for (const message of logic.state.storedMessages) stored.add(message.id);
      return readPlace(list, (index) => {
        const id = logic.chatController.messages[index]?.id;
        return id !== undefined && stored.has(id) ? id : undefined;
      });
    });
    let moved = false;
    let rest: number | undefined;
    const touched = () => (moved = true);
    const scrolled = () => {
      if (!moved) return;
      window.clearTimeout(rest);
      rest = window.setTimeout(() => {
        moved = false;
        logic.keepPlace();
      }, restMs);
    };
    const hidden = () => {
      if (document.visibilityState === 'hidden') logic.keepPlace();
    };
    const list = scroller();
    const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const name of inputs) list?.addEventListener(name, touched, { passive: true, capture: true });
    list?.addEventListener('scroll', scrolled, { passive: true });
    document.addEventListener('visibilitychange', hidden);
    const left = logic.keepPlace.bind(logic);
    window.addEventListener('pagehide', left);
    return () => {
      // The page goes: what it shows is where the reader left it.
      logic.keepPlace();
      stopReading();
      window.clearTimeout(rest);
      for (const name of inputs) list?.removeEventListener(name, touched, { capture: true });
      list?.removeEventListener('scroll', scrolled);
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', left);
    };
  }, [logic, anchor]);
}
