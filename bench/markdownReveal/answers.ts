// Answers of mixed Markdown, as long as asked: headings, paragraphs with inline styles, lists,
// task lists, a table, code, quotes and formulas, each section numbered so that no two read the same.

const sentences = [
  '选题要贴近读者的日常，**标题**最好带上具体的数字和场景。',
  '正文分成三到五段，每段只讲一件事，*语气*轻松一些更容易被读完。',
  '配图建议使用自然光拍摄，封面上的文字不要超过十个字，参考 www.example.com 的示例。',
  '发布时间可以选在晚上八点到十点之间，这时 `互动率` 往往最高。',
  '评论区要及时回复，~~不要~~ 千万不要用模板化的语言，[查看更多](https://example.com/tips)。',
];

function section(index: number): string {
  const pick = (offset: number): string => sentences[(index + offset) % sentences.length];
  const parts = [
    `## 第${index + 1}部分：写作要点`,
    '',
    `${pick(0)}${pick(1)}`,
    `${pick(2)}`,
    '',
    `- ${pick(3)}`,
    `- ${pick(4)}`,
    `  - 补充说明 ${index + 1}`,
    '',
    `1. 第一步：${pick(1)}`,
    `2. 第二步：${pick(2)}`,
    '',
    `互动率约为 $\\frac{${index + 3}}{${index + 40}}$，预算 $100 和 $200 两档，增长 \\(r_{${index + 1}}^2\\) 左右。`,
    '',
  ];
  if (index % 3 === 0) {
    parts.push(
      '| 项目 | 建议 | 字数 |',
      '|:--|:-:|--:|',
      `| 标题 | 带数字 | ${20 + index} |`,
      `| 正文 | 分段落 | ${600 + index} |`,
      '| 标签 | 三到五个 | 10 |',
      '',
    );
  }
  if (index % 3 === 1) {
    parts.push('```js', `const section = ${index + 1};`, 'console.log(`第${section}部分`);', '```', '');
  }
  if (index % 3 === 0) parts.push('$$', `\\sum_{i=1}^{${index + 2}} x_i^2 = \\sqrt{a^2+b^2}`, '$$', '');
  if (index % 3 === 2) {
    parts.push(`> ${pick(0)}`, '', `- [x] 完成第${index + 1}部分`, '- [ ] 检查错别字', '');
  }
  return parts.join('\n');
}

/** A mixed Markdown answer of exactly `length` code points. */
export function mixedAnswer(length: number): string {
  const codePoints: string[] = [...'# 小红书笔记写作指南\n\n'];
  for (let index = 0; codePoints.length < length; index++) codePoints.push(...section(index), '\n');
  return codePoints.slice(0, length).join('');
}
