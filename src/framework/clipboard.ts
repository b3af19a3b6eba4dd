import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import { MToast } from './toast';

// A browser without clipboard permission (or outside a secure context) refuses the async API;
// a selected off-screen textarea and the copy command still reach the clipboard there.
function copyThroughSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.left = '-9999px';
  field.style.opacity = '0';
  document.body.appendChild(field);
  const focused = document.activeElement as HTMLElement | null;
  field.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  focused?.focus?.();
  return copied;
}

async function writeText(text: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    await Clipboard.write({ string: text });
    return true;
  }
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall through to the selection copy
  }
  return copyThroughSelection(text);
}

/** Puts a non-empty text on the clipboard and says so once it is there; tells whether it got there. */
export async function copyToClipboard(text: string, doneText = '复制完成'): Promise<boolean> {
  if (text === '') return false;
  let copied = false;
  try {
    copied = await writeText(text);
  } catch {
    copied = false;
  }
  if (copied) MToast.toast(doneText);
  return copied;
}
