import { copyToClipboard } from '../../chat_sdk/messages';
import { tips } from '../../framework/toast';

export const copiedText = '复制完成';

/** Copies a note and says so in the small black tip the note pages use, not the default toast. */
export async function copyNote(text: string): Promise<void> {
  // An empty done text keeps the shared copy from showing its own toast.
  if (await copyToClipboard(text, '')) tips(copiedText);
}
