/*
 * Checks the composed answers from the outside: that they repeat exactly, stay within the length
 * bounds and contain the Markdown forms a question calls for. Most cases send one question through
 * ask and match the text with patterns, because the wording depends on a hash of the conversation.
 * The later cases cover the prompts that the note forms send, including the user's own text inside
 * them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ChatTurn } from './chatRequest';
import { composeAnswer, maxAnswerLength, minAnswerLength, roleOf } from './composeAnswer';

/**
 * The question goes last, after any earlier turns, so it is the one being answered unless it
 * merely asks for another version.
 */
const ask = (content: string, system = '', earlier: ChatTurn[] = []) =>
  composeAnswer({ system, messages: [...earlier, { role: 'user', content }] });
/**
 * Counts code points, the same measure the composer uses for its bounds; text.length would count
 * many emoji twice.
 */
const length = (text: string) => [...text].length;

describe('composeAnswer', () => {
  it('always gives the same answer to the same conversation, within the length bounds', () => {
    const turn = fc.record({ content: fc.string({ unit: 'grapheme', maxLength: 3000 }) });
    fc.assert(
      fc.property(
        fc.string({ maxLength: 400 }),
        fc.array(turn, { minLength: 1, maxLength: 5 }),
        (system, turns) => {
          const messages = turns.map((t, index): ChatTurn => ({
            role: index % 2 === 0 ? 'user' : 'assistant',
            ...t,
          }));
          // An even list would end on an assistant turn, so four turns become three. The minimum
          // of one turn keeps the list from becoming empty.
          if (messages.length % 2 === 0) messages.pop();
          const answer = composeAnswer({ system, messages });
          expect(composeAnswer({ system, messages })).toBe(answer);
          expect(length(answer)).toBeGreaterThanOrEqual(minAnswerLength);
          expect(length(answer)).toBeLessThanOrEqual(maxAnswerLength);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('uses heading, emphasis, inline code and both list kinds in a plain answer', () => {
    const answer = ask('怎样养成早起的习惯？');
    expect(answer).toMatch(/^## /);
    expect(answer).toMatch(/\*\*[^*]+\*\*/);
    // The characters around the single asterisks must not be asterisks themselves, so bold text
    // alone cannot satisfy this check.
    expect(answer).toMatch(/(^|[^*])\*[^*]+\*([^*]|$)/);
    expect(answer).toMatch(/`[^`]+`/);
    expect(answer).toMatch(/^- /m);
    expect(answer).toMatch(/^1\. /m);
  });

  // These forms have to appear whichever templates the seed lands on, so an opening without
  // struck-through text would fail for some questions.
  it.each([
    ['a rule before the closing line', /\n\n---\n\n[^\n]+$/],
    ['a struck-through phrase', /~~[^~\s][^~]*~~/],
    ['a sub-item nested under a point', /^- \*\*[^\n]+\n {2}- \S/m],
  ])('always has %s', (_name, form) => {
    for (const question of ['怎样养成早起的习惯？', '今天心情不太好', 'hi'])
      expect(ask(question)).toMatch(form);
  });

  // Each row pairs a trigger word with the form it adds. The 减肥计划 rows show one request bringing
  // several: task items, a quote, and the longer layout with a level-one title and a level-four
  // tip. The steps row checks that numbering carries on from 3 to 4 across blocks.
  it.each([
    ['用表格对比一下咖啡和茶', /^\| 维度 \| 咖啡 \| 茶 \|$/m],
    ['写一个python函数计算平均数', /^```python\n[\s\S]+\n```$/m],
    ['用js写段代码', /^```javascript$/m],
    ['帮我做一个减肥计划', /^- \[ \] /m],
    ['帮我做一个减肥计划', /^> /m],
    ['帮我做一个减肥计划', /^# [^\n]+[\s\S]*^#### /m],
    ['列出整理房间的步骤', /^3\. [^\n]+\n\n[\s\S]*^4\. /m],
    ['怎么提高睡眠质量？请注明出处', /。\[\^1\][\s\S]*\n\n\[\^1\]: \S/],
    ['给我一张整理书桌的配图', /^!\[示意图\]\(assets\/img\/chat_tab_card\.png\)$/m],
    ['有没有学英语的网址', / https:\/\/www\.example\.com /],
  ])('adds the asked-for form for %s', (question, form) => {
    expect(ask(question)).toMatch(form);
  });

  it('keeps every asked-for form whole when they all come at once', () => {
    const answer = ask('用表格对比Python和Java，给python代码、学习计划步骤、参考来源、配图和链接');
    expect(length(answer)).toBeLessThanOrEqual(maxAnswerLength);
    for (const form of [
      '| Python | Java |',
      '```python',
      '- [ ]',
      '4. ',
      '![示意图]',
      'https://www.example.com',
    ])
      expect(answer).toContain(form);
    // Exactly two fence lines means that the code block was opened and closed, not cut when the
    // answer was fitted to its length.
    expect(answer.match(/^```/gm)).toHaveLength(2);
    expect(answer).toMatch(/\n---\n\n[^\n]+\n\n\[\^1\]: [^\n]+$/);
  });

  it('leaves out the extra forms when nobody asked for them', () => {
    const answer = ask('今天心情不太好');
    expect(answer).not.toContain('```');
    expect(answer).not.toContain('| --- |');
    // A short answer uses levels two and three for headings; the space after the group keeps those
    // from matching.
    expect(answer).not.toMatch(/\[\^1\]|!\[|example\.com|^(#|####) |^4\. /m);
  });

  it('speaks in the role of the system prompt', () => {
    expect(ask('怎么写周报？', '你是一位擅长工作汇报的职场写作助手。\n其余要求……')).toContain(
      '擅长工作汇报的职场写作助手',
    );
  });

  // Covers a role with its lead-in words stripped, a bare persona left as it is, and an empty
  // prompt that stays empty.
  it.each([
    ['你是一位资深HR和简历顾问，看过上万份简历。', '资深HR和简历顾问'],
    ['学生党', '学生党'],
    ['', ''],
  ])('reads the role of %j', (system, role) => {
    expect(roleOf(system)).toBe(role);
  });

  it('writes a note with emoji and hashtags from the note form prompt', () => {
    const prompt =
      '请帮我写一篇真实自然的小红书种草笔记，类型是好物种草，内容规范如下。1.产品名称:氨基酸洗面奶。2.使用感受:泡沫细腻。';
    const answer = ask(prompt, '学生党');
    expect(answer).toContain('氨基酸洗面奶');
    expect(answer).toMatch(/\p{Extended_Pictographic}/u);
    expect(answer).toMatch(/#氨基酸洗面奶/);
  });

  it('lists ten titles for the title template', () => {
    const prompt =
      '请帮我写10个小红书好物种草笔记的爆款标题，类型是好物种草，内容规范如下。1.产品名称:榨汁杯。';
    // The introductory line starts with an emoji, so only the ten list items match.
    expect(ask(prompt, '学生党').match(/^\d+\. /gm)).toHaveLength(10);
  });

  const framing = '请用小红书的风格帮我处理下列内容，类型是';
  // The first case expects two pieces because an emoji is placed after each sentence. In the
  // others a semicolon is part of the user's text unless a numbered item or the prompt's end
  // follows it.
  it.each([
    [
      'several sentences',
      '文案润色，内容规范如下。1.文案内容是:今天去了公园。拍了很多照片！;',
      ['今天去了公园。', '拍了很多照片！'],
    ],
    [
      'semicolons inside the text',
      '文案润色，内容规范如下。1.文案内容是:周末去了郊外露营；风景特别好，晚上还能看星星;折叠椅也很实用。;',
      ['周末去了郊外露营；风景特别好，晚上还能看星星;折叠椅也很实用。'],
    ],
    [
      'a semicolon before the next item',
      '文案风格，内容规范如下。1.文案内容是:早餐吃了燕麦；午餐是沙拉;2.要求风格是:幽默;',
      ['早餐吃了燕麦；午餐是沙拉', '「幽默」风格'],
    ],
  ])('keeps the note text when polishing it: %s', (_name, request, kept) => {
    const answer = ask(framing + request, '小红书博主');
    for (const text of kept) expect(answer).toContain(text);
  });

  it('writes another version when asked for one, from the original request', () => {
    const prompt = '请帮我写一篇小红书旅行攻略笔记，类型是旅行攻略，内容规范如下。1.目的地:厦门。';
    const first = ask(prompt, '情侣出游');
    const second = ask('换一个', '情侣出游', [
      { role: 'user', content: prompt },
      { role: 'assistant', content: first },
    ]);
    // The second call has two user turns, so it answers the first one with variant 1. That changes
    // the seed while the subject stays.
    expect(second).toContain('厦门');
    expect(second).not.toBe(first);
  });
});
