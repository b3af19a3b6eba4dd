/*
 * Pins down how entered values become numbered prompt lines, first through numberedLines and
 * firstValue alone, then through a state filled by setRsp. The cases fix that the order follows
 * the values map rather than the field list, that skipped entries use up no number, and that
 * labels come from the tagBrief of the fields.
 */
import { describe, expect, it } from 'vitest';
import { CreationsItem } from '../../beans/CreationsItem';
import { HotHsList } from '../../beans/HotHsList';
import { firstValue, numberedLines } from '../xhs_sheet/notePrompt';
import { XiaoHongShuState } from './XiaoHongShuState';

/**
 * Key 3 has an empty label and key 9 is absent, so both reasons for leaving a line out can be
 * tried.
 */
const labels = new Map([
  ['1', '主题'],
  ['2', '关键词'],
  ['3', ''],
]);

describe('prompt lines of the guided form', () => {
  it.each([
    ['one value', [['1', '露营']], ['1.主题:露营。']],
    [
      'order of first entry, not of the fields',
      [
        ['2', '天幕'],
        ['1', '露营'],
      ],
      ['1.关键词:天幕。', '2.主题:露营。'],
    ],
    [
      'no line and no gap for an empty value',
      [
        ['1', ''],
        ['2', '天幕'],
      ],
      ['1.关键词:天幕。'],
    ],
    [
      'no line for an empty label',
      [
        ['3', '必填'],
        ['1', '露营'],
      ],
      ['1.主题:露营。'],
    ],
    [
      'no line for a key without a label',
      [
        ['9', '未知'],
        ['2', '天幕'],
      ],
      ['1.关键词:天幕。'],
    ],
    ['semicolons and colons in the value survive', [['1', 'a;b:c']], ['1.主题:a;b:c。']],
    ['spaces are values', [['1', ' ']], ['1.主题: 。']],
    ['nothing entered', [], []],
  ] as Array<[string, Array<[string, string]>, string[]]>)('%s', (_case, entries, lines) => {
    expect(numberedLines(new Map(entries), labels)).toEqual(lines);
  });

  // An empty first entry gives empty text; the search does not move on to "a".
  it.each([
    [[], ''],
    [
      [
        ['2', 'b'],
        ['1', 'a'],
      ],
      'b',
    ],
    [
      [
        ['2', ''],
        ['1', 'a'],
      ],
      '',
    ],
  ] as Array<[Array<[string, string]>, string]>)('first value of %j is %j', (entries, expected) => {
    expect(firstValue(new Map(entries))).toBe(expected);
  });

  it('a value rewritten later keeps its first place', () => {
    const values = new Map([['1', '露营']]);
    values.set('2', '天幕');
    values.set('1', '徒步');
    expect(numberedLines(values, labels)).toEqual(['1.主题:徒步。', '2.关键词:天幕。']);
  });
});

describe('prompt map of the guided form', () => {
  it('is empty text throughout before anything has loaded', () => {
    expect(new XiaoHongShuState().getSendMessage()).toEqual({
      title: '',
      first: '',
      tag: '',
      role: '',
      listInput: [],
    });
  });

  it('takes the template title, the type opening, type, persona and lines', () => {
    const state = new XiaoHongShuState();
    state.creationsItem = new CreationsItem({ title: '笔记文案' });
    // Ids come as the number 121, the text "122" and not at all; the values below reach them under
    // "121", "122" and "null".
    state.setRsp([
      HotHsList.fromJson({
        title: '旅行攻略',
        tagBrief: '写一篇攻略',
        tag: ['穷游学生', '亲子家庭'],
        formList: [{ id: 121, tagBrief: '目的地' }, { id: '122', tagBrief: '天数' }, { tagBrief: '无编号' }],
      }),
    ]);
    state.values.set('122', '4天3晚');
    state.values.set('121', '大理');
    state.values.set('null', '也算');
    expect(state.getSendMessage()).toEqual({
      title: '笔记文案',
      first: '写一篇攻略',
      tag: '旅行攻略',
      role: '穷游学生',
      listInput: ['1.天数:4天3晚。', '2.目的地:大理。', '3.无编号:也算。'],
    });
  });

  it('shows no persona card for a type without personas', () => {
    const state = new XiaoHongShuState();
    // With no tags setRsp returns before touching subTags and subTag, so both keep their starting
    // values.
    state.setRsp([HotHsList.fromJson({ title: '日常分享', formList: [] })]);
    expect([state.subTags, state.subTag.value, state.formList.value]).toEqual([[], '', []]);
  });
});
