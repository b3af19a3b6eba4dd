/*
 * Feeds sample model answers to the follow-up parser and checks the request that asks for them.
 * Both functions depend only on their arguments, so the cases need no set-up and may run in any
 * order. Lengths are checked with emoji built from several code points, where counting characters
 * and counting code units give different results.
 */
import { describe, expect, it } from 'vitest';
import { graphemeCount } from '../../app/graphemes';
import { followUpInstruction, followUpRequest, maxFollowUpLength, parseFollowUps } from './followUps';

describe('parseFollowUps', () => {
  // Marks are stripped before questions are compared, so the numbered and bulleted copies of one
  // question count once. Stripping repeats until nothing changes: 1. **要带什么？** loses its number in
  // the first pass and its asterisks in the second.
  it.each([
    [
      'one a line',
      '露营要带什么？\n帐篷怎么选？\n下雨怎么办？',
      ['露营要带什么？', '帐篷怎么选？', '下雨怎么办？'],
    ],
    [
      'numbered with dots',
      '1. 露营要带什么？\n2. 帐篷怎么选？\n3. 下雨怎么办？',
      ['露营要带什么？', '帐篷怎么选？', '下雨怎么办？'],
    ],
    [
      'numbered the Chinese way',
      '1、要带什么？\n2）怎么选？\n（3）怎么办？',
      ['要带什么？', '怎么选？', '怎么办？'],
    ],
    ['circled numbers', '①要带什么？\n② 怎么选？', ['要带什么？', '怎么选？']],
    ['bullets', '- 要带什么？\n* 怎么选？\n• 怎么办？', ['要带什么？', '怎么选？', '怎么办？']],
    ['labelled', 'Q1：要带什么？\n问题2: 怎么选？\n追问：怎么办？', ['要带什么？', '怎么选？', '怎么办？']],
    [
      'bold and quoted',
      '1. **要带什么？**\n“怎么选？”\n「怎么办？」',
      ['要带什么？', '怎么选？', '怎么办？'],
    ],
    [
      'CRLF and blank lines',
      '\r\n  要带什么？  \r\n\r\n\n怎么选？\r怎么办？\n',
      ['要带什么？', '怎么选？', '怎么办？'],
    ],
    ['more than three', 'a？\nb？\nc？\nd？', ['a？', 'b？', 'c？']],
    [
      'duplicates, also once unnumbered',
      '1. 要带什么？\n2. 要带什么？\n- 要带什么？\n怎么选？',
      ['要带什么？', '怎么选？'],
    ],
    ['an introduction and a heading', '好的，以下是三个追问：\n### 追问\n要带什么？', ['要带什么？']],
    ['a version number, which is not numbering', '3.5版本有什么变化？', ['3.5版本有什么变化？']],
    ['a year, which is not numbering', '2024年有哪些新规？', ['2024年有哪些新规？']],
    ['quotes that belong to the question', '「露营」和「徒步」哪个好？', ['「露营」和「徒步」哪个好？']],
    ['a bold word inside', '**帐篷**怎么选？', ['**帐篷**怎么选？']],
    ['only markers and blanks', '1.\n- \n**\n', []],
    ['nothing', '', []],
  ])('reads %s', (_label, answer, expected) => {
    expect(parseFollowUps(answer)).toEqual(expected);
  });

  it('drops a line longer than a short question, counted in whole characters', () => {
    const family = '👨‍👩‍👧';
    const fits = '问' + family.repeat(maxFollowUpLength - 1);
    // One character past the limit, so this line is dropped whole, while the one of exactly forty
    // is kept.
    const over = '长'.repeat(maxFollowUpLength + 1);
    // 313 code units, but forty characters.
    expect(graphemeCount(fits)).toBe(maxFollowUpLength);
    expect(parseFollowUps(`${over}\n${fits}\n短问题？`)).toEqual([fits, '短问题？']);
  });
});

describe('followUpRequest', () => {
  it('sends the question, its answer and the instruction as the service takes turns', () => {
    expect(followUpRequest('露营要带什么', '帐篷和睡袋')).toEqual([
      { role: 'user', content: '露营要带什么' },
      { role: 'assistant', content: '帐篷和睡袋' },
      { role: 'user', content: followUpInstruction },
    ]);
  });

  it('sends a long answer cut between whole characters', () => {
    // Each thumb is two code points in four code units, so a cut by code units could lose the skin
    // tone or split a pair.
    const [, answer] = followUpRequest('问', '👍🏽'.repeat(3000));
    expect(graphemeCount(answer!.content)).toBe(2000);
    expect(answer!.content).toBe('👍🏽'.repeat(2000));
  });
});
