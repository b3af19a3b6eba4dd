/*
 * Pins how the server records read and write JSON, one describe block per record, with HotHsList
 * and FormList sharing one. The blocks cover which wrong types throw and which read as absent, the
 * exact order of the written keys, and that a written record reads back as the same one. They show
 * how strictness differs: HomePagesBean rejects an id given as text, CreationsItem and
 * HomeDictTabItem convert it, and the form records take nearly any member.
 */
import { describe, expect, it } from 'vitest';
import { CreationsItem, FormList, HomeDictTabItem, HomePagesBean, HotHsList, ZXUserModel } from './index';

describe('HomePagesBean', () => {
  // Each row breaks a single member, so a failure points at the reader used for that member.
  it.each([
    ['an id given as text', { id: '12' }],
    ['a real id', { id: 1.5 }],
    ['a numeric title', { title: 3 }],
    ['a boolean isEnable', { isEnable: true }],
    ['an array icon1', { icon1: ['a'] }],
    ['a text num', { num: '2' }],
  ])('fails on %s', (_label, json) => {
    expect(() => HomePagesBean.fromJson(json)).toThrow(TypeError);
  });

  // The array row matters because typeof alone would let an array through as an object.
  it.each([null, [], 'x', 3])('fails when the record is %j', (json) => {
    expect(() => HomePagesBean.fromJson(json)).toThrow(TypeError);
  });

  it('reads null as absent', () => {
    const bean = HomePagesBean.fromJson({ id: null, title: 'a', num: 4 });
    expect(bean.id).toBeUndefined();
    expect(bean.title).toBe('a');
    expect(bean.num).toBe(4);
  });

  it('writes all nineteen keys in order and reads them back unchanged', () => {
    // With only the title set, the other eighteen members are undefined, and each must still
    // appear as a key.
    const json = HomePagesBean.fromJson({ title: '小红书文案' }).toJson();
    expect(Object.keys(json)).toEqual([
      'IconOnline',
      'aiConfig',
      'brief',
      'icon',
      'iconArrow',
      'iconArrowOnline',
      'id',
      'category_id',
      'introduction',
      'isEnable',
      'title',
      'yesOrNo',
      'hotHsCate',
      'content',
      'paragraph',
      'tags',
      'icon1',
      'icon2',
      'num',
    ]);
    // Nineteen keys less the title leave 18 nulls.
    expect(Object.values(json).filter((value) => value === null)).toHaveLength(18);
    // Going through real JSON text shows that no key is lost, since stringify drops undefined
    // members but keeps null ones.
    const stored = JSON.parse(JSON.stringify(json)) as unknown;
    expect(HomePagesBean.fromJson(stored)).toEqual(HomePagesBean.fromJson({ title: '小红书文案' }));
  });

  it('keeps carried members through a round trip', () => {
    // Every member has a value of its own, so a key read from or written to the wrong place shows
    // up. The 0 in yesOrNo checks that a falsy number is not taken for an absent one.
    const full = {
      IconOnline: 'https://x/i.png',
      aiConfig: 'sys',
      brief: 'b',
      icon: 'i',
      iconArrow: 'ia',
      iconArrowOnline: 'iao',
      id: 9,
      category_id: 3,
      introduction: 'intro',
      isEnable: 1,
      title: 't',
      yesOrNo: 0,
      hotHsCate: 2,
      content: 'c',
      paragraph: 'p',
      tags: 'tg',
      icon1: 'i1',
      icon2: 'i2',
      num: 7,
    };
    expect(HomePagesBean.fromJson(full).toJson()).toEqual(full);
  });
});

describe('CreationsItem', () => {
  // Text is trimmed and must be a whole decimal number, so " 7 " gives 7 while "7.5" is dropped. A
  // real 7.5 is dropped too, not rounded.
  it.each([
    [7, 7],
    ['7', 7],
    [' 7 ', 7],
    ['x', undefined],
    ['7.5', undefined],
    [7.5, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads id %j as %j', (id, expected) => {
    expect(CreationsItem.fromJson({ id }).id).toBe(expected);
  });

  // These two members go through the reader that accepts reals, unlike hotHsCate, which fails on
  // 1.5 in the next table.
  it('takes an integer or a real for the number members', () => {
    expect(CreationsItem.fromJson({ isEnable: 1.5, yesOrNo: 1 })).toMatchObject({
      isEnable: 1.5,
      yesOrNo: 1,
    });
  });

  it.each([
    ['a text isEnable', { isEnable: '1' }],
    ['a real hotHsCate', { hotHsCate: 1.5 }],
    ['a numeric title', { title: 5 }],
    ['an object icon', { icon: {} }],
  ])('fails on %s', (_label, json) => {
    expect(() => CreationsItem.fromJson(json)).toThrow(TypeError);
  });

  it('writes hotHsCate sixth and reads its own form back', () => {
    // The id goes in as text and comes out as a number, so the second read takes the plain integer
    // path and must still give an equal record.
    const item = CreationsItem.fromJson({ id: '3', title: '文案润色', hotHsCate: 1, isEnable: 1 });
    const json = item.toJson();
    expect(Object.keys(json)).toEqual([
      'IconOnline',
      'aiConfig',
      'brief',
      'icon',
      'id',
      'hotHsCate',
      'introduction',
      'isEnable',
      'title',
      'yesOrNo',
    ]);
    expect(json.id).toBe(3);
    expect(CreationsItem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(item);
  });
});

describe('HomeDictTabItem', () => {
  // The "-3" row shows that a sign is accepted; a bad id never fails the record.
  it.each([
    [12, 12],
    ['12', 12],
    ['-3', -3],
    ['x', undefined],
    ['1.5', undefined],
    [1.5, undefined],
    [true, undefined],
    [null, undefined],
  ])('reads id %j as %j', (id, expected) => {
    expect(HomeDictTabItem.fromJson({ id }).id).toBe(expected);
  });

  // Only the id is lenient: a sort of "1" is not converted, and a label of 0 is not turned into
  // text.
  it.each([
    ['a text sort', { sort: '1' }],
    ['a numeric title', { title: 1 }],
    ['a numeric label', { label: 0 }],
  ])('fails on %s', (_label, json) => {
    expect(() => HomeDictTabItem.fromJson(json)).toThrow(TypeError);
  });

  it('writes the ten keys in order', () => {
    const json = HomeDictTabItem.fromJson({ id: 1, title: '写作', sort: 2.5 }).toJson();
    expect(json).toEqual({
      id: 1,
      title: '写作',
      createdAt: null,
      extend: null,
      label: null,
      sort: 2.5,
      status: null,
      sysDictionaryId: null,
      updatedAt: null,
      value: null,
    });
    // toEqual on the whole object ignores key order, so the order needs a check of its own.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'createdAt',
      'extend',
      'label',
      'sort',
      'status',
      'sysDictionaryId',
      'updatedAt',
      'value',
    ]);
  });
});

describe('HotHsList and FormList', () => {
  it('reads loosely typed members without failing', () => {
    // One record mixes the lenient cases: "4" becomes the number 4, 1.5 and an object read as
    // absent integers, true becomes the text "true", and a list that is no array becomes empty.
    const type = HotHsList.fromJson({
      id: '4',
      title: 3,
      write_cate_id: 1.5,
      tag: ['温柔', 2, null],
      tagBrief: true,
      wordNumList: 'not a list',
      form_type: {},
      formList: [{ id: 8, hotHsFormCate: 2, isMust: '1', max: 'x', title: '主题', tagBrief: null }],
    });
    // A null inside a list becomes the text "null", whereas a null member reads as absent.
    expect(type).toMatchObject({
      id: 4,
      title: '3',
      write_cate_id: undefined,
      tag: ['温柔', '2', 'null'],
      tagBrief: 'true',
      wordNumList: [],
      form_type: undefined,
    });
    // The numeric form category 2 becomes "2" before it is compared, which is what makes the field
    // four lines high.
    const [field] = type.formList ?? [];
    expect(field).toMatchObject({ id: 8, hotHsFormCate: '2', isMust: 1, max: undefined, title: '主题' });
    expect(field?.tagBrief).toBeUndefined();
    expect(field?.lineCount).toBe(4);
    expect(field?.fieldKey).toBe('8');
  });

  // The text "none" is no array and reads as absent, while an empty array stays an empty array.
  it.each([
    [undefined, undefined],
    ['none', undefined],
    [[], []],
  ])('keeps formList %j as %j', (formList, expected) => {
    expect(HotHsList.fromJson({ formList }).formList).toEqual(expected);
  });

  it.each([
    [{ hotHsFormCate: '3' }, 6, '5'],
    [{ hotHsFormCate: '1' }, 1, '5'],
    [{}, 1, 'null'],
  ])('field %j has %i lines and key %j', (json, lines, key) => {
    // The expected key decides the id: "null" leaves it out, and the other rows use 5.
    const field = FormList.fromJson({ id: key === 'null' ? undefined : 5, ...json });
    expect(field.lineCount).toBe(lines);
    expect(field.fieldKey).toBe(key);
  });

  // Lenient reading stops at the members: a form element of 1 fails the whole content type.
  it('fails on a form element that is not an object', () => {
    expect(() => HotHsList.fromJson({ formList: [1] })).toThrow(TypeError);
  });

  // An absent formList leaves no key at all, while the other absent members are written as null or
  // as an empty list.
  it('writes formList only when present, then the other keys in order', () => {
    expect(Object.keys(HotHsList.fromJson({ title: 'a' }).toJson())).toEqual([
      'id',
      'title',
      'write_cate_id',
      'tag',
      'tagBrief',
      'wordNumList',
      'form_type',
    ]);
    const json = HotHsList.fromJson({ formList: [{ title: 't' }] }).toJson();
    expect(Object.keys(json)[0]).toBe('formList');
    expect(Object.keys(json.formList?.[0] ?? {})).toEqual([
      'id',
      'hotHsFormCate',
      'isMust',
      'max',
      'placeholder',
      'title',
      'tagBrief',
    ]);
  });
});

describe('ZXUserModel', () => {
  // The last row shows the defaults: an empty object reads as id 0 and three empty texts instead
  // of failing.
  it.each([
    [
      { id: 12.0, phone: '13800000000' },
      { id: 12, phone: '13800000000', path: '', user_name: '' },
    ],
    [
      { id: 12.7, user_name: 'x' },
      { id: 12, phone: '', path: '', user_name: 'x' },
    ],
    [{}, { id: 0, phone: '', path: '', user_name: '' }],
  ])('reads %j', (json, expected) => {
    expect(ZXUserModel.fromJson(json).toJson()).toEqual(expected);
  });

  // An id or phone of the wrong type is not converted, and null already fails the object check.
  it.each([{ id: '1' }, { phone: 1 }, null])('fails on %j', (json) => {
    expect(() => ZXUserModel.fromJson(json)).toThrow(TypeError);
  });
});
