import { FormList, type FormListJson } from './FormList';
import { orNull, readLenientInteger, readTextForm, readTextList, requireObject } from './recordFields';

export interface HotHsListJson {
  formList?: FormListJson[];
  id: number | null;
  title: string | null;
  write_cate_id: number | null;
  tag: string[];
  tagBrief: string | null;
  wordNumList: string[];
  form_type: number | null;
}

/** One content type of a writing template, with its personas (or tones) and input fields. */
export class HotHsList {
  /** Absent, not empty, when the backend sent no array: the rewrite tool tells the two apart. */
  formList?: FormList[];
  id?: number;
  title?: string;
  write_cate_id?: number;
  /** Personas in the guided form, tones in the rewrite tool. */
  tag: string[] = [];
  /** The opening sentence of the prompt. */
  tagBrief?: string;
  /** Word-count choices of the rewrite tool. */
  wordNumList: string[] = [];
  form_type?: number;

  constructor(init: Partial<Omit<HotHsList, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  /** Wrongly typed members read as absent; only an element that is no object at all fails. */
  static fromJson(json: unknown): HotHsList {
    const source = requireObject(json, 'HotHsList');
    return new HotHsList({
      formList: Array.isArray(source.formList) ? source.formList.map(FormList.fromJson) : undefined,
      id: readLenientInteger(source.id),
      title: readTextForm(source.title),
      write_cate_id: readLenientInteger(source.write_cate_id),
      tag: readTextList(source.tag),
      tagBrief: readTextForm(source.tagBrief),
      wordNumList: readTextList(source.wordNumList),
      form_type: readLenientInteger(source.form_type),
    });
  }

  toJson(): HotHsListJson {
    return {
      ...(this.formList === undefined ? {} : { formList: this.formList.map((field) => field.toJson()) }),
      id: orNull(this.id),
      title: orNull(this.title),
      write_cate_id: orNull(this.write_cate_id),
      tag: [...this.tag],
      tagBrief: orNull(this.tagBrief),
      wordNumList: [...this.wordNumList],
      form_type: orNull(this.form_type),
    };
  }
}
