/*
 * Converts an assistant record between its JSON form and a class instance. Both directions cover
 * the same nineteen members: reading checks the type of each one and turns null into undefined,
 * and writing turns undefined back into null. A record written here and parsed again therefore
 * compares equal to the one it came from.
 */
import { orNull, readInteger, readText, requireObject } from './recordFields';

export interface HomePagesBeanJson {
  IconOnline: string | null;
  aiConfig: string | null;
  brief: string | null;
  icon: string | null;
  iconArrow: string | null;
  iconArrowOnline: string | null;
  id: number | null;
  category_id: number | null;
  introduction: string | null;
  isEnable: number | null;
  title: string | null;
  yesOrNo: number | null;
  hotHsCate: number | null;
  content: string | null;
  paragraph: string | null;
  tags: string | null;
  icon1: string | null;
  icon2: string | null;
  num: number | null;
}

/**
 * Prefix of the error messages, as in: HomePagesBean.id: expected an integer, got "12".
 */
const record = 'HomePagesBean';

/** One assistant of the catalogue; also the form kept in the recent-assistant list. */
export class HomePagesBean {
  IconOnline?: string;
  aiConfig?: string;
  brief?: string;
  icon?: string;
  iconArrow?: string;
  iconArrowOnline?: string;
  id?: number;
  category_id?: number;
  introduction?: string;
  isEnable?: number;
  title?: string;
  yesOrNo?: number;
  hotHsCate?: number;
  content?: string;
  paragraph?: string;
  tags?: string;
  icon1?: string;
  icon2?: string;
  num?: number;

  /**
   * Nothing is checked here, so an instance built directly can hold values that fromJson would
   * reject.
   */
  constructor(init: Partial<Omit<HomePagesBean, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  /** Throws when a member has another type: a damaged entry must not pass for a valid one. */
  static fromJson(json: unknown): HomePagesBean {
    const source = requireObject(json, record);
    const text = (key: keyof HomePagesBeanJson) => readText(source, key, record);
    // Strict for the id too, unlike the other catalogue records: "12" and 1.5 both throw here,
    // where a lenient read would give 12 and undefined.
    const integer = (key: keyof HomePagesBeanJson) => readInteger(source, key, record);
    return new HomePagesBean({
      IconOnline: text('IconOnline'),
      aiConfig: text('aiConfig'),
      brief: text('brief'),
      icon: text('icon'),
      iconArrow: text('iconArrow'),
      iconArrowOnline: text('iconArrowOnline'),
      id: integer('id'),
      category_id: integer('category_id'),
      introduction: text('introduction'),
      isEnable: integer('isEnable'),
      title: text('title'),
      yesOrNo: integer('yesOrNo'),
      hotHsCate: integer('hotHsCate'),
      content: text('content'),
      paragraph: text('paragraph'),
      tags: text('tags'),
      icon1: text('icon1'),
      icon2: text('icon2'),
      num: integer('num'),
    });
  }

  /** Every key, absent ones as null, so carried members survive a round trip through storage. */
  toJson(): HomePagesBeanJson {
    // The return type makes a key forgotten here a compile error. A member forgotten in fromJson
    // still compiles, because the constructor takes a partial, and its value would be lost on
    // reading.
    return {
      IconOnline: orNull(this.IconOnline),
      aiConfig: orNull(this.aiConfig),
      brief: orNull(this.brief),
      icon: orNull(this.icon),
      iconArrow: orNull(this.iconArrow),
      iconArrowOnline: orNull(this.iconArrowOnline),
      id: orNull(this.id),
      category_id: orNull(this.category_id),
      introduction: orNull(this.introduction),
      isEnable: orNull(this.isEnable),
      title: orNull(this.title),
      yesOrNo: orNull(this.yesOrNo),
      hotHsCate: orNull(this.hotHsCate),
      content: orNull(this.content),
      paragraph: orNull(this.paragraph),
      tags: orNull(this.tags),
      icon1: orNull(this.icon1),
      icon2: orNull(this.icon2),
      num: orNull(this.num),
    };
  }
}
