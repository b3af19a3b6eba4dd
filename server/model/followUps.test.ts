/*
 * Checks both halves of the follow-up exchange: that the request is told apart from ordinary chat
 * bodies, and that three questions come back whatever the answer offers. Requests are built with
 * the app's followUpRequest and replies read with its parseFollowUps, so a format change on one
 * side alone shows up here.
 */
import { describe, expect, it } from 'vitest';
import { followUpInstruction, followUpRequest, parseFollowUps } from '../../src/net/ai/followUps';
import type { ChatTurn } from './chatRequest';
import { composeAnswer } from './composeAnswer';
import { asksForFollowUps, composeFollowUps } from './followUps';

const questionsAfter = (question: string, answer: string) =>
  parseFollowUps(composeFollowUps(followUpRequest(question, answer)));

describe('the follow-up request', () => {
  // The instruction counts as a request when it is the whole content of the last turn; an earlier
  // turn or a part of it does not. Malformed bodies must give false, not throw.
  it.each<[string, unknown, boolean]>([
    ['the app’s request', { messages: followUpRequest('问', '答') }, true],
    [
      'the instruction as an earlier turn',
      {
        messages: [
          ...followUpRequest('问', '答'),
          { role: 'assistant', content: '好' },
          { role: 'user', content: '再问' },
        ],
      },
      false,
    ],
    [
      'a question that only quotes part of it',
      { messages: [{ role: 'user', content: followUpInstruction.slice(0, 20) }] },
      false,
    ],
    ['no messages', {}, false],
    ['messages that are not a list', { messages: 'x' }, false],
    ['a last turn that is not an object', { messages: [followUpInstruction] }, false],
    ['no body', null, false],
  ])('is told apart from an answer request: %s', (_label, body, expected) => {
    expect(asksForFollowUps(body)).toBe(expected);
  });
});

describe('composeFollowUps', () => {
  it('draws three questions from the stand-in’s own answer: its points, in order', () => {
    const question = '怎样养成早起的习惯？';
    const answer = composeAnswer({ system: '', messages: [{ role: 'user', content: question }] });
    // The pattern starts at the line's first column, so the indented sub-point is left out.
    const points = [...answer.matchAll(/^- \*\*([^*]+)\*\*/gm)].map((match) => match[1]!);
    const questions = questionsAfter(question, answer);
    expect(points).toHaveLength(3);
    expect(questions).toHaveLength(3);
    questions.forEach((followUp, index) => expect(followUp).toContain(`「${points[index]}」`));
  });

  // Missing topics are filled by position: with two topics, the third question is the third
  // general one. A repeated topic counts once, and the 14-character point is cut to 12.
  it.each<[string, string, string[]]>([
    [
      'headings after the title',
      '# 标题\n\n## 选帐篷\n\n正文\n\n### 看天气',
      ['「选帐篷」具体该怎么做？', '能举个「看天气」的例子吗？', '能举个例子吗？'],
    ],
    ['nothing to draw on', '好的。', ['能再讲得具体一点吗？', '有什么需要注意的地方？', '能举个例子吗？']],
    [
      'a point repeated as a heading',
      '# 题\n\n- **选帐篷**：轻的\n\n### 选帐篷',
      ['「选帐篷」具体该怎么做？', '有什么需要注意的地方？', '能举个例子吗？'],
    ],
    [
      'a long point, cut',
      '- **一二三四五六七八九十十一十二**：说明',
      ['「一二三四五六七八九十十一」具体该怎么做？', '有什么需要注意的地方？', '能举个例子吗？'],
    ],
  ])('from %s', (_label, answer, expected) => {
    expect(questionsAfter('问题', answer)).toEqual(expected);
  });

  // Looks at the raw text, since parseFollowUps would already have removed the numbers.
  it('numbers its lines, as models do though told not to, and the app reads past the numbers', () => {
    const text = composeFollowUps(followUpRequest('问', '好的。'));
    expect(text.split('\n').map((line) => line.slice(0, 3))).toEqual(['1. ', '2. ', '3. ']);
  });

  it('answers the request through composeAnswer, which the chat endpoint calls', () => {
    const messages: ChatTurn[] = followUpRequest('问', '- **选帐篷**：轻的');
    expect(composeAnswer({ system: '', messages })).toBe(composeFollowUps(messages));
  });
});
