/*
 * Covers the text and turns sent to the model, and what a sheet shows and hands on in each state.
 * The message builders are pure functions checked on literal input; the state is filled by hand,
 * so no request is made.
 */
import { describe, expect, it } from 'vitest';
import { promptText, sheetSendList } from './sheetMessages';
import { XhsSheetState } from './XhsSheetState';

describe('the sheet prompt', () => {
  // The numbered lines follow the fixed opening with no separator, and an empty list leaves the
  // opening alone.
  it.each([
    [[], '写一篇笔记，类型是旅行攻略，内容规范如下。'],
    [
      ['1.目的地:大理。', '2.天数:3天。'],
      '写一篇笔记，类型是旅行攻略，内容规范如下。1.目的地:大理。2.天数:3天。',
    ],
  ])('with lines %j', (lines, text) => {
    expect(promptText('写一篇笔记', '旅行攻略', lines)).toBe(text);
  });

  // Each earlier answer adds two turns to the prompt, so two answers give 1 + 2 * 2 = 5. The last
  // turn is the user's in every row.
  it.each([
    [[], ['user:P']],
    [['A1'], ['user:P', 'assistant:A1', 'user:换一个']],
    [
      ['A1', 'A2'],
      ['user:P', 'assistant:A1', 'user:换一个', 'assistant:A2', 'user:换一个'],
    ],
  ])('after answers %j sends %j', (answers, turns) => {
    // Flattens each turn to role:content, so one comparison checks roles, texts and order.
    expect(sheetSendList('P', answers).map((turn) => `${turn.role}:${turn.content}`)).toEqual(turns);
  });
});

describe('the answer box', () => {
  function state(result: string[], failed: boolean, generating: boolean): XhsSheetState {
    const sheet = new XhsSheetState();
    sheet.result.push(...result);
    sheet.failed = failed;
    sheet.isGenerating.value = generating;
    return sheet;
  }

  // The last two columns are answerRuns and getResult, which disagree in two rows. While
  // generating over A1 the box shows the waiting text but getResult gives A1; after a failed first
  // try the box shows the failure but getResult gives the waiting text. Copy and share therefore
  // test for both cases before they call getResult.
  it.each([
    ['before the first request', state([], false, false), ['', '内容生成中...'], '内容生成中...'],
    ['while generating', state(['A1'], false, true), ['', '内容生成中...'], 'A1'],
    ['after a failed first try', state([], true, false), ['', '生成失败，请重试'], '内容生成中...'],
    ['with an answer', state(['A1', 'A2'], false, false), ['(AI生成) ', 'A2'], 'A2'],
    ['after a failed later try', state(['A1'], true, false), ['(AI生成) ', 'A1'], 'A1'],
  ])('%s', (_case, sheet, runs, result) => {
    expect(sheet.answerRuns()).toEqual(runs);
    expect(sheet.getResult()).toBe(result);
  });

  // setArg accepts a partial prompt; an absent listInput must become an empty list, because
  // promptText joins it.
  it('takes absent prompt members as empty', () => {
    const sheet = new XhsSheetState();
    sheet.setArg({ title: '智能创作' }, '原文');
    expect([sheet.title, sheet.first, sheet.tag, sheet.role, sheet.listInput, sheet.input]).toEqual([
      '智能创作',
      '',
      '',
      '',
      [],
      '原文',
    ]);
  });
});
