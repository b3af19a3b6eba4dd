import { Rx } from '../../framework/rx';
import type { CreationsItem } from '../../beans/CreationsItem';
import type { FormList } from '../../beans/FormList';
import type { HotHsList } from '../../beans/HotHsList';
import type { TextController } from '../../views/TextController';
import { numberedLines, type NotePrompt } from '../xhs_sheet/notePrompt';

/** What the guided note form shows and has been given. */
export class XiaoHongShuState {
  creationsItem: CreationsItem | undefined;
  hsList: HotHsList[] = [];
  topTags: string[] = [];
  selectItem: HotHsList | undefined;
  readonly topTag = new Rx('');
  subTags: string[] = [];
  readonly subTag = new Rx('');
  readonly formList = new Rx<readonly FormList[]>([]);
  /** Grows whenever the fields are laid out anew, so every layout gets fresh controllers. */
  formGeneration = 0;
  /** Field key → entered text, in order of first entry. */
  readonly values = new Map<string, string>();
  /** Field key → the field's label in the prompt. */
  readonly tagBriefs = new Map<string, string>();
  /** The controllers of the fields on screen, in field order. */
  controllers: TextController[] = [];

  setRsp(list: HotHsList[]): void {
    this.hsList = list;
    this.topTags = list.map((type) => type.title ?? '');
    const first = list[0];
    if (first === undefined) return;
    this.selectItem = first;
    this.topTag.value = first.title ?? '';
    this.showFields(first.formList ?? []);
    this.controllers = [];
    if (first.tag.length === 0) return;
    this.subTags = [...first.tag];
    this.subTag.value = first.tag[0];
  }

  /** The first type with this title; none for an empty title. */
  getSelectItem(title: string): HotHsList | undefined {
    if (title === '') return undefined;
    return this.hsList.find((type) => type.title === title);
  }

  showFields(fields: readonly FormList[]): void {
    this.tagBriefs.clear();
    for (const field of fields) this.tagBriefs.set(field.fieldKey, field.tagBrief ?? '');
    this.formGeneration += 1;
    if (this.formList.value === fields) this.formList.refresh();
    else this.formList.value = fields;
  }

  getSendMessage(): NotePrompt {
    return {
      title: this.creationsItem?.title ?? '',
      first: this.selectItem?.tagBrief ?? '',
      tag: this.topTag.value,
      role: this.subTag.value,
      listInput: numberedLines(this.values, this.tagBriefs),
    };
  }
}
