/*
 * Reads a category record from JSON and writes it back with the same ten keys. Reading goes
 * through the shared field readers: a bad id is dropped silently, while any other member of the
 * wrong type makes the whole record fail with a TypeError. Undefined stands for absent inside the
 * class and null stands for it in the JSON form.
 */
import { orNull, readLenientInteger, readNumber, readText, requireObject } from './recordFields';

export interface HomeDictTabItemJson {
  id: number | null;
  title: string | null;
  createdAt: string | null;
  extend: string | null;
  label: string | null;
  sort: number | null;
  status: number | null;
  sysDictionaryId: number | null;
  updatedAt: string | null;
  value: number | null;
}

const record = 'HomeDictTabItem';

/** One category of the assistant catalogue. */
export class HomeDictTabItem {
  id?: number;
  title?: string;
  createdAt?: string;
  extend?: string;
  label?: string;
  /** The category's position in the tab row once the list is installed; the server's value is ignored. */
  sort?: number;
  status?: number;
  sysDictionaryId?: number;
  updatedAt?: string;
  value?: number;

  constructor(init: Partial<Omit<HomeDictTabItem, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): HomeDictTabItem {
    const source = requireObject(json, record);
    // Typing the key by the JSON interface makes a misspelt member name a compile error.
    const text = (key: keyof HomeDictTabItemJson) => readText(source, key, record);
    const number = (key: keyof HomeDictTabItemJson) => readNumber(source, key, record);
    // An id of "-3" reads as -3 and "1.5" as undefined. The other numbers may be real, so a sort
    // of 2.5 is kept, but a sort of "1" throws.
    return new HomeDictTabItem({
      id: readLenientInteger(source.id),
      title: text('title'),
      createdAt: text('createdAt'),
      extend: text('extend'),
      label: text('label'),
      sort: number('sort'),
      status: number('status'),
      sysDictionaryId: number('sysDictionaryId'),
      updatedAt: text('updatedAt'),
      value: number('value'),
    });
  }

  toJson(): HomeDictTabItemJson {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      createdAt: orNull(this.createdAt),
      extend: orNull(this.extend),
      label: orNull(this.label),
      sort: orNull(this.sort),
      status: orNull(this.status),
      sysDictionaryId: orNull(this.sysDictionaryId),
      updatedAt: orNull(this.updatedAt),
      value: orNull(this.value),
    };
  }
}
