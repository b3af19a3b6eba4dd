import { Share } from '@capacitor/share';
import { copyToClipboard } from './copyToClipboard';
import { MToast } from '../../framework/toast';

export const shareFailedText = '分享失败';

export interface ShareRequest {
  readonly text: string;
  /** Subject line and sheet title, where the platform shows one. */
  readonly title?: string;
  /** The tip when there is no share sheet and the text went to the clipboard instead. */
  readonly copiedTip: string;
}

// The share sheet reports a dismissal as an error; it is none.
function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/**
 * Hands a text to the system share sheet; a browser without one gets it on the clipboard with a
 * tip saying so. A dismissed sheet says nothing; any other failure shows "分享失败".
 */
export async function shareText({ text, title, copiedTip }: ShareRequest): Promise<void> {
  try {
    if (!(await Share.canShare()).value) {
      if (!(await copyToClipboard(text, copiedTip))) MToast.toast(shareFailedText);
      return;
    }
    await Share.share(title === undefined ? { text } : { title, text, dialogTitle: title });
  } catch (error) {
    if (isDismissal(error)) return;
    console.log('Error sharing: ' + String(error));
    MToast.toast(shareFailedText);
  }
}
