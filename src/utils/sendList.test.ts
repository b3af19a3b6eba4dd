/*
 * Checks how a conversation is trimmed to what the model accepts, and when older turns can be left
 * unread. Table cases pin the exact turns and system prompt that `fitSendList` returns for small
 * budgets, and the answers of `olderTurnsMatter`. A property test then ties the two together on
 * random conversations: when the second says older turns do not matter, the first must give the
 * same result with and without them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fitSendList, olderTurnsMatter } from './sendList';
import type { SendMessage } from './MessageHelper';

const u = (content: string): SendMessage => ({ content, role: 'user' });
const a = (content: string): SendMessage => ({ content, role: 'assistant' });

describe('fitSendList', () => {
  // Each row gives name, turns, system prompt, budget, expected turns and, only where it is
  // shortened, the expected system prompt. A total equal to the budget fits: five turns of 4 make
  // 20, and dropping the oldest pair leaves 12 of 12. With "abcde" and "system" at budget 8, the
  // question takes 5 and leaves 3, hence "sys". An emoji is two UTF-16 units, so "ab😀" needs 4 and
  // is cut to "ab" at budget 3.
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
    // Neighbours of one role merge first, giving x, 1+2, y+z, 3, w; the answers at both ends are
    // then dropped, which leaves three turns.
    const input = [a('x'), u('1'), u('2'), a('y'), a('z'), u('3'), a('w')];
    const result = fitSendList(input, '', 1000).messages;
    expect(result.map((entry) => entry.role)).toEqual(['user', 'assistant', 'user']);
  });
});

describe('olderTurnsMatter', () => {
  const turn = (role: SendMessage['role'], content: string): SendMessage => ({ role, content });

  // Only the second row may answer false: its 120 characters exceed the budget in a question that
  // directly follows an answer. In the third row the stretch reaches the start of the list without
  // such a boundary, so an older question could still merge into it. In the fourth the trailing
  // 200 characters are left out of the count.
  it.each([
    {
      name: 'a short conversation: everything may still fit',
      list: [turn('user', 'q1')],
      budget: 100,
      matter: true,
    },
    {
      name: 'a question after an answer over the budget alone',
      list: [turn('assistant', 'a0'), turn('user', 'q'.repeat(120))],
      budget: 100,
      matter: false,
    },
    {
      name: 'over the budget, but starting in a run of questions that merge with older ones',
      list: [turn('user', 'q'.repeat(60)), turn('user', 'q'.repeat(60))],
      budget: 100,
      matter: true,
    },
    {
      name: 'over the budget only by answers after the last question, which are not sent',
      list: [turn('assistant', 'a0'), turn('user', 'q'), turn('assistant', 'a'.repeat(200))],
      budget: 100,
      matter: true,
    },
  ])('$name', ({ list, budget, matter }) => {
    expect(olderTurnsMatter(list, 0, budget)).toBe(matter);
  });

  // Blank contents are generated on purpose, because both functions must skip them in the same
  // way.
  const entry = fc.record({
    role: fc.constantFrom<SendMessage['role']>('user', 'assistant'),
    content: fc.oneof(fc.constant(''), fc.constant(' '), fc.string({ minLength: 1, maxLength: 30 })),
  });

  it('never says older turns do not matter when leaving them out changes what is sent', () => {
    fc.assert(
      fc.property(
        fc.array(entry, { maxLength: 24 }),
        fc.nat(24),
        fc.string({ maxLength: 20 }),
        fc.integer({ min: 1, max: 120 }),
        (list, cut, system, budget) => {
          // `newer` is the tail of the conversation, as if only its latest turns had been loaded;
          // the clamp covers a cut beyond the end of a shorter list.
          const newer = list.slice(Math.min(cut, list.length));
          // Answering true is the cautious choice and claims nothing, so only a false answer is
          // put to the test.
          if (olderTurnsMatter(newer, system.length, budget)) return;
          expect(fitSendList(newer, system, budget)).toEqual(fitSendList(list, system, budget));
        },
      ),
      { numRuns: 3000 },
    );
  });
});
