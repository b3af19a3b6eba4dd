import { copyToClipboard } from '../../chat_sdk/messages';
import { tips } from '../../framework/toast';
import { shareText } from '../../chat_sdk/messages/shareText';

export const copiedText = '复制完成';

/** Copies a note and says so in the small black tip the note pages use, not the default toast. */
export async function copyNote(text: string): Promise<void> {
  // An empty done text keeps the shared copy from showing its own toast.
  if (await copyToClipboard(text, '')) tips(copiedText);
}

export const noteCopiedForSharingText = '笔记已复制，去想分享的App里粘贴吧';

/** Shares a note's text; without a share sheet it is copied, with a tip saying so. */
export function shareNote(text: string): Promise<void> {
  return text === '' ? Promise.resolve() : shareText({ text, copiedTip: noteCopiedForSharingText });
}

export const cardsUnavailableText = '图片加载失败，请稍后再试';

/** 生成图片: the card preview and everything it draws with arrive only when first asked for. */
export function openImageCards(note: string): void {
  import('../image_cards/ImageCardsPage').then(
    (preview) => preview.showImageCards(note),
    (error: unknown) => {
      console.log('Error loading cards: ' + String(error));
      tips(cardsUnavailableText);
    },
  );
}
