import { describe, expect, it } from 'vitest';
import { fitSendList } from './sendList';
import type { SendMessage } from './MessageHelper';

const u = (content: string): SendMessage => ({ content, role: 'user' });
const a = (content: string): SendMessage => ({ content, role: 'assistant' });

describe('fitSendList', () => {
  it.each<[string, SendMessage[], string, number, SendMessage[], string?]>([
    ['keeps an alternating list as it is', [u('q1'), a('a1'), u('q2')], '', 100, [u('q1'), a('a1'), u('q2')]],
    ['merges an unanswered question into the next', [u('q1'), u('q2')], '', 100, [u('q1\n\nq2')]],
    [
      'merges after a failed turn in the middle',
      [u('q1'), a('a1'), u('q2'), u('q3')],
      '',
      100,
      [u('q1'), a('a1'), u('q2\n\nq3')],
    ],
    ['drops a leading answer', [a('a0'), u('q1')], '', 100, [u('q1')]],
    ['drops a trailing answer', [u('q1'), a('a1')], '', 100, [u('q1')]],
    ['is empty for an empty list', [], '', 100, []],
    ['skips empty turns', [u('q1'), a(''), u(' '), u('q2')], '', 100, [u('q1\n\nq2')]],
    [
      'drops the oldest exchange once over the budget',
      [u('aaaa'), a('bbbb'), u('cccc'), a('dddd'), u('eeee')],
      '',
      12,
      [u('cccc'), a('dddd'), u('eeee')],
    ],
    ['counts the system prompt in the budget', [u('aaaa'), a('bbbb'), u('cccc')], 'sys', 12, [u('cccc')]],
    [
      'cuts the system prompt, not the question, when both do not fit',
      [u('abcdefgh')],
      'sys',
      8,
      [u('abcdefgh')],
      '',
    ],
    ['keeps what fits of the system prompt', [u('abcde')], 'system', 8, [u('abcde')], 'sys'],
    [
      'keeps the question whole beside an overlong system prompt',
      [u('q1'), a('a1'), u('q2')],
      'x'.repeat(50),
      10,
      [u('q2')],
      'x'.repeat(8),
    ],
    [
      'cuts a lone question only when it alone is over the budget',
      [u('abcdefghij')],
      'sys',
      8,
      [u('abcdefgh')],
      '',
    ],
    ['never splits an emoji when cutting', [u('ab😀cd')], '', 3, [u('ab')]],
    ['never splits an emoji when cutting the system prompt', [u('ab')], 'x😀y', 4, [u('ab')], 'x'],
  ])('%s', (_label, input, system, budget, messages, fittedSystem = system) => {
    expect(fitSendList(input, system, budget)).toEqual({ messages, system: fittedSystem });
  });

  it('always yields a list that starts and ends with a user turn and alternates', () => {
    const input = [a('x'), u('1'), u('2'), a('y'), a('z'), u('3'), a('w')];
    const result = fitSendList(input, '', 1000).messages;
    expect(result.map((entry) => entry.role)).toEqual(['user', 'assistant', 'user']);
  });
});
