import { Rx } from '../../framework/rx';
import type { CreationsItem } from '../../beans/CreationsItem';
import type { HotHsList } from '../../beans/HotHsList';
import { firstValue, type NotePrompt } from '../xhs_sheet/notePrompt';
import { rewriteLines } from './noteContent';

export const rewriteHistoryTitle = '智能创作';
export const startHint = '请输入笔记内容';
export const startMaxLength = 1000;

/** What one rewrite type offers, kept at the type's position. */
interface TypeChoices {
  hint: string;
  inputTitle: string;
  maxLength: number;
  childTags: readonly string[];
  numTags: readonly string[];
}

/** What the rewrite tool shows and has been given. */
export class XiaoHongShuNoteState {
  creationsItem: CreationsItem | undefined;
  readonly hsList = new Rx<readonly HotHsList[]>([]);
  topTags: string[] = [];
  readonly topTag = new Rx('');
  /** Input title → entered text, in order of first entry. */
  readonly values = new Map<string, string>();
  hints: string[] = [];
  inputTitles: string[] = [];
  maxLengths: number[] = [];
  childTagLists: (readonly string[])[] = [];
  numTagLists: (readonly string[])[] = [];
  hint = startHint;
  inputTitle = '';
  maxLength = startMaxLength;
  childTags: readonly string[] = [];
  readonly childTag = new Rx('');
  numTags: readonly string[] = [];
  readonly numTag = new Rx('');

  /** Position of the selected type, −1 when none. */
  get type(): number {
    return this.topTags.indexOf(this.topTag.value);
  }

  /**
   * Keeps every type's choices at its position. Stops at a type without a field list, as such an
   * answer cannot be laid out; a type with an empty list gets the input's start hint and limit.
   */
  setTypes(types: readonly HotHsList[]): boolean {
    this.hsList.value = types;
    this.topTags = types.map((type) => type.title ?? '');
    for (const type of types) {
      const fields = type.formList;
      if (fields === undefined) return false;
      const field = fields[0];
      this.hints.push(field === undefined ? startHint : (field.placeholder ?? ''));
      this.inputTitles.push(field?.title ?? '');
      // A limit of 0 would shut the input; no limit given means the start limit.
      this.maxLengths.push(field?.max !== undefined && field.max > 0 ? field.max : startMaxLength);
      this.childTagLists.push(type.tag);
      this.numTagLists.push(type.wordNumList);
    }
    return true;
  }

  private choicesAt(index: number): TypeChoices {
    return {
      hint: this.hints[index] ?? startHint,
      inputTitle: this.inputTitles[index] ?? '',
      maxLength: this.maxLengths[index] ?? startMaxLength,
      childTags: this.childTagLists[index] ?? [],
      numTags: this.numTagLists[index] ?? [],
    };
  }

  setSelectItem(title: string, isChanged = true): void {
    if (this.topTag.value === title && isChanged) return;
    this.topTag.value = title;
    const index = this.topTags.indexOf(title);
    if (index < 0) return;
    const choices = this.choicesAt(index);
    this.hint = choices.hint;
    this.inputTitle = choices.inputTitle;
    this.maxLength = choices.maxLength;
    this.childTags = choices.childTags;
    this.numTags = choices.numTags;
    this.childTag.value = choices.childTags[0] ?? '';
    this.numTag.value = choices.numTags[0] ?? '';
  }

  getContent(typeTitle: string): string[] {
    return rewriteLines(typeTitle, firstValue(this.values), this.childTag.value, this.numTag.value);
  }

  getSendMessage(): NotePrompt {
    return {
      title: rewriteHistoryTitle,
      first: '请用小红书的风格帮我处理下列内容',
      tag: this.topTag.value,
      role: '小红书博主',
      listInput: this.getContent(this.topTag.value),
    };
  }
}
