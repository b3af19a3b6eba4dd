import { orNull, readLenientInteger, readTextForm, requireObject } from './recordFields';

export interface FormListJson {
  id: number | null;
  hotHsFormCate: string | null;
  isMust: number | null;
  max: number | null;
  placeholder: string | null;
  title: string | null;
  tagBrief: string | null;
}

/**
 * One input field of a note form. The backend's forms are loosely typed, so nothing here fails:
 * integers that do not read become absent and text members take any value's text form.
 */
export class FormList {
  id?: number;
  /** "2" is a four-line field, "3" a six-line field, anything else one line. */
  hotHsFormCate?: string;
  /** 1 when the field must be filled. */
  isMust?: number;
  max?: number;
  placeholder?: string;
  /** Label of the value in the prompt; a field without one never reaches the prompt. */
  tagBrief?: string;
  title?: string;

  constructor(init: Partial<Omit<FormList, 'toJson' | 'fieldKey' | 'lineCount'>> = {}) {
    Object.assign(this, init);
  }

  /** Fields without an id share the key "null". */
  get fieldKey(): string {
    return this.id === undefined ? 'null' : String(this.id);
  }

  get lineCount(): 1 | 4 | 6 {
    if (this.hotHsFormCate === '2') return 4;
    if (this.hotHsFormCate === '3') return 6;
    return 1;
  }

  static fromJson(json: unknown): FormList {
    const source = requireObject(json, 'FormList');
    return new FormList({
      id: readLenientInteger(source.id),
      hotHsFormCate: readTextForm(source.hotHsFormCate),
      isMust: readLenientInteger(source.isMust),
      max: readLenientInteger(source.max),
      placeholder: readTextForm(source.placeholder),
      tagBrief: readTextForm(source.tagBrief),
      title: readTextForm(source.title),
    });
  }

  toJson(): FormListJson {
    return {
      id: orNull(this.id),
      hotHsFormCate: orNull(this.hotHsFormCate),
      isMust: orNull(this.isMust),
      max: orNull(this.max),
      placeholder: orNull(this.placeholder),
      title: orNull(this.title),
      tagBrief: orNull(this.tagBrief),
    };
  }
}
