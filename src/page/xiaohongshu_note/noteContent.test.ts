/*
 * Checks the rewrite tool's state without a page: first the lines getContent builds for a type
 * title, then what setTypes and setSelectItem leave selected. The first group writes tone, count
 * and note straight into the state, while the second builds types from JSON and goes through
 * setTypes before selecting, the order the choices need.
 */
import { describe, expect, it } from 'vitest';
import { CreationsItem } from '../../beans/CreationsItem';
import { HotHsList } from '../../beans/HotHsList';
import { XiaoHongShuNoteState } from './XiaoHongShuNoteState';

function stateWith(
  values: Array<[string, string]>,
  tone = '温柔治愈',
  count = '300字',
): XiaoHongShuNoteState {
  const state = new XiaoHongShuNoteState();
  for (const [key, value] of values) state.values.set(key, value);
  state.childTag.value = tone;
  state.numTag.value = count;
  return state;
}

describe('rewrite lines (getContent)', () => {
  // The order depends on the type: 文本扩写 puts the tone before the note, 文案风格 the note before the
  // tone. A title outside the three gives no lines.
  it.each([
    ['文案润色', ['1.文案内容是:原文;']],
    ['文本扩写', ['1.要求风格是:温柔治愈;', '2.文案内容是:原文;', '3.要求字数:300字;']],
    ['文案风格', ['1.文案内容是:原文;', '2.要求风格是:温柔治愈;']],
    ['好物种草', []],
    ['', []],
  ])('%s', (type, lines) => {
    expect(stateWith([['笔记内容', '原文']]).getContent(type)).toEqual(lines);
  });

  // Empty parts keep their numbered line here, where the guided form would drop them. Of two
  // recorded notes the first entered is used.
  it.each([
    ['no note recorded', [], '', '', ['1.要求风格是:;', '2.文案内容是:;', '3.要求字数:;']],
    [
      'the first note recorded',
      [
        ['a', '先'],
        ['b', '后'],
      ],
      '幽默',
      '500字',
      ['1.要求风格是:幽默;', '2.文案内容是:先;', '3.要求字数:500字;'],
    ],
  ] as Array<[string, Array<[string, string]>, string, string, string[]]>)(
    '文本扩写 with %s',
    (_case, values, tone, count, lines) => {
      expect(stateWith(values, tone, count).getContent('文本扩写')).toEqual(lines);
    },
  );

  it('frames the lines with the fixed opening and persona', () => {
    const state = stateWith([['笔记内容', '今天很开心']]);
    state.topTag.value = '文案润色';
    expect(state.getSendMessage()).toEqual({
      title: '智能创作',
      first: '请用小红书的风格帮我处理下列内容',
      tag: '文案润色',
      role: '小红书博主',
      listInput: ['1.文案内容是:今天很开心;'],
    });
  });
});

describe('rewrite types', () => {
  // The limits take three paths: 800 is used as given, 0 falls back to 1000, and an empty field
  // list also gives 1000.
  const types = [
    { title: '文案润色', formList: [{ title: '笔记内容', placeholder: '粘贴笔记', max: 800 }] },
    {
      title: '文本扩写',
      tag: ['活泼', '温柔'],
      wordNumList: ['200字'],
      formList: [{ title: '主干', max: 0 }],
    },
    { title: '文案风格', tag: ['高级'], formList: [] },
  ].map((json) => HotHsList.fromJson(json));

  // A field without a placeholder gives an empty hint, whereas no field at all gives the start
  // hint. 改写 matches no type, so the starting choices stay while topTag still takes the title.
  it.each([
    ['文案润色', { hint: '粘贴笔记', inputTitle: '笔记内容', maxLength: 800, childTag: '', numTag: '' }],
    // A limit of 0 would shut the input.
    ['文本扩写', { hint: '', inputTitle: '主干', maxLength: 1000, childTag: '活泼', numTag: '200字' }],
    // A type without fields keeps its place and shows the start hint and limit.
    ['文案风格', { hint: '请输入笔记内容', inputTitle: '', maxLength: 1000, childTag: '高级', numTag: '' }],
    ['改写', { hint: '请输入笔记内容', inputTitle: '', maxLength: 1000, childTag: '', numTag: '' }],
  ])('opening %s selects its own choices', (title, expected) => {
    const state = new XiaoHongShuNoteState();
    state.creationsItem = new CreationsItem({ title });
    expect(state.setTypes(types)).toBe(true);
    state.setSelectItem(title, false);
    const { hint, inputTitle, maxLength } = state;
    expect({
      hint,
      inputTitle,
      maxLength,
      childTag: state.childTag.value,
      numTag: state.numTag.value,
    }).toEqual(expected);
    expect(state.topTag.value).toBe(title);
  });

  it('stops at a type without a field list and selects nothing', () => {
    const state = new XiaoHongShuNoteState();
    expect(state.setTypes([types[0], HotHsList.fromJson({ title: '坏' }), types[1]])).toBe(false);
    // The titles are stored before the loop that stops, so all three are there; topTag is still ""
    // and indexOf gives -1.
    expect(state.topTags).toEqual(['文案润色', '坏', '文本扩写']);
    expect([state.topTag.value, state.type]).toEqual(['', -1]);
  });

  it('keeps tone and word count when the selected type is chosen again', () => {
    const state = new XiaoHongShuNoteState();
    state.setTypes(types);
    state.setSelectItem('文本扩写', false);
    state.childTag.value = '温柔';
    // isChanged defaults to true here, so the equal title returns early and 温柔 is not reset to 活泼,
    // the first tone.
    state.setSelectItem('文本扩写');
    expect([state.childTag.value, state.numTag.value, state.type]).toEqual(['温柔', '200字', 1]);
  });
});
