/*
 * Turns one parsed JSON value into a typed record and back. Reading first insists on an object,
 * then passes the members through the shared readers, so absent and null members become undefined
 * and a wrongly typed text or number throws a TypeError. Writing turns undefined into null under
 * the same key names, so its output can be parsed again into an equal record.
 */
import { orNull, readInteger, readLenientInteger, readNumber, readText, requireObject } from './recordFields';

export interface CreationsItemJson {
  IconOnline: string | null;
  aiConfig: string | null;
  brief: string | null;
  icon: string | null;
  id: number | null;
  hotHsCate: number | null;
  introduction: string | null;
  isEnable: number | null;
  title: string | null;
  yesOrNo: number | null;
}

const record = 'CreationsItem';

/** One writing template; its JSON form is also the route argument of the note forms. */
export class CreationsItem {
  IconOnline?: string;
  aiConfig?: string;
  brief?: string;
  icon?: string;
  id?: number;
  introduction?: string;
  isEnable?: number;
  title?: string;
  yesOrNo?: number;
  hotHsCate?: number;

  /**
   * Copies the members as given; type checks happen only in fromJson.
   */
  constructor(init: Partial<Omit<CreationsItem, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CreationsItem {
    const source = requireObject(json, record);
    const text = (key: keyof CreationsItemJson) => readText(source, key, record);
    const number = (key: keyof CreationsItemJson) => readNumber(source, key, record);
    // The id is the lenient member: "7" gives 7 and 7.5 gives undefined. The number members accept
    // 1.5, but hotHsCate throws on it.
    return new CreationsItem({
      IconOnline: text('IconOnline'),
      aiConfig: text('aiConfig'),
      brief: text('brief'),
      icon: text('icon'),
      id: readLenientInteger(source.id),
      introduction: text('introduction'),
      isEnable: number('isEnable'),
      title: text('title'),
      yesOrNo: number('yesOrNo'),
      hotHsCate: readInteger(source, 'hotHsCate', record),
    });
  }

  toJson(): CreationsItemJson {
    // A test pins this key order, with hotHsCate sixth although the class declares it last.
    return {
      IconOnline: orNull(this.IconOnline),
      aiConfig: orNull(this.aiConfig),
      brief: orNull(this.brief),
      icon: orNull(this.icon),
      id: orNull(this.id),
      hotHsCate: orNull(this.hotHsCate),
      introduction: orNull(this.introduction),
      isEnable: orNull(this.isEnable),
      title: orNull(this.title),
      yesOrNo: orNull(this.yesOrNo),
    };
  }
}
