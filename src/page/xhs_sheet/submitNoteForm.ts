import type { Logic } from '../../framework/logic';
import { navigator } from '../../framework/navigator';
import { firstValue, type NotePrompt } from './notePrompt';
import { openXhsSheet } from './XhsSheetPage';

/** Lets the keyboard slide away before the sheet comes up. */
export const sheetOpenDelayMs = 300;

/** What "立即生成" needs from a note form. */
export interface NoteForm {
  validate(): boolean;
  /** The entries by key, in order of first entry; the first one goes with the sheet. */
  readonly values: ReadonlyMap<string, string>;
  prompt(): NotePrompt;
  /** Empties the entries once the sheet has been opened with them. */
  clear(): void;
}

const pendingOpens = new WeakSet<Logic>();

function removeKeyboardFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * Checks the entries and opens the generation sheet with them a moment later. A second tap while
 * a sheet is opening or open does nothing, so one tap never gives two sheets.
 */
export function submitNoteForm(owner: Logic, form: NoteForm): void {
  removeKeyboardFocus();
  if (!form.validate()) return;
  if (navigator.isOverlaysOpen() || pendingOpens.has(owner)) return;
  pendingOpens.add(owner);
  owner.setTimeout(() => {
    pendingOpens.delete(owner);
    openXhsSheet(firstValue(form.values), form.prompt());
    form.clear();
  }, sheetOpenDelayMs);
}
