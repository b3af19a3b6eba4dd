import { Rx } from '../../framework/rx';
import type { NotePrompt } from './notePrompt';

export const generatingText = '内容生成中...';
export const failedText = '生成失败，请重试';
export const aiMark = '(AI生成) ';

/** One generation sheet: what it was opened with and the answers it has had. */
export class XhsSheetState {
  readonly isGenerating = new Rx(false);
  title = '';
  first = '';
  tag = '';
  role = '';
  listInput: readonly string[] = [];
  input = '';
  /** Every answer of this sheet, oldest first. A failed generation adds nothing. */
  readonly result: string[] = [];
  /** The last generation gave no answer. */
  failed = false;
  /** What came of the last generation when its stream broke; shown, never kept as a note. */
  cutShort = '';
  /** What has arrived of the note being generated. */
  arrived = '';

  setArg(prompt: Partial<NotePrompt>, input: string): void {
    this.title = prompt.title ?? '';
    this.first = prompt.first ?? '';
    this.tag = prompt.tag ?? '';
    this.role = prompt.role ?? '';
    this.listInput = prompt.listInput ?? [];
    this.input = input;
  }

  getResult(): string {
    return this.result.at(-1) ?? generatingText;
  }

  /** The note text the answer box shows: what came of a cut stream, else the newest answer. */
  shownNote(): string {
    return this.cutShort !== '' ? this.cutShort : this.getResult();
  }

  /**
   * The two runs of the answer box: the mark and the text. Only a whole answer carries the mark;
   * one still arriving shows without it.
   */
  answerRuns(): readonly [mark: string, text: string] {
    if (this.isGenerating.value) return ['', this.arrived === '' ? generatingText : this.arrived];
    if (this.cutShort !== '') return ['', `${this.shownNote()}\n\n${failedText}`];
    if (this.result.length === 0) return ['', this.failed ? failedText : generatingText];
    return [aiMark, this.shownNote()];
  }
}
