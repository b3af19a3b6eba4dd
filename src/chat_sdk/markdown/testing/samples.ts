// Answers of the kind the model writes, for tests and the benchmark.

/** A long answer with every construct the chat shows, including the ones that join across lines. */
export const mixedAnswer = [
  '# 小红书笔记写作指南',
  '',
  '写好一篇笔记，**标题**、*正文*和`标签`缺一不可。参考 www.example.com 或发邮件到 help@example.com。',
  '第二行是同一段的软换行。',
  '',
  '## 一、选题',
  '1. 先看热门话题',
  '2. 再找自己的角度',
  '',
  '3. 最后定标题[^1]',
  '',
  '- [ ] 列出三个选题',
  '- [x] 确定目标读者',
  '  - 年龄',
  '  - 兴趣 ~~旧的~~ 新的',
  '',
  '> 好的标题是成功的一半。',
  '继续引用的懒惰行',
  '',
  '| 项目 | 说明 | 字数 |',
  '|:--|:-:|--:|',
  '| 标题 | 吸引眼球 | 20 |',
  '| 正文 | 讲清楚 | 800 |',
  '| 标签 | 便于搜索 | 10 |',
  '| 封面 | 清晰 |  |',
  '',
  '```python',
  'def hello():',
  '    print("你好，世界")  # a very long line that must scroll sideways instead of wrapping at all',
  '```',
  '',
  '---',
  '',
  '小结',
  '===',
  '',
  '见[参考][ref]，图片：![封面](https://example.com/a.png#100x50) 以及^[行内脚注]。  ',
  '硬换行之后。',
  '',
  '    indented code',
  '',
  '5. 从五开始',
  '6. 然后六',
  '',
  '[ref]: https://example.com/ref "参考"',
  '',
  '[^1]: 脚注的内容。',
  '',
  '最后一段，带 <b>不会被解释的</b> HTML 和 <script>alert(1)</script>。',
].join('\n');

/** An answer of about `size` characters: sections of a heading, paragraphs, a list, code and a table. */
export function longAnswer(size: number): string {
  const sections: string[] = [];
  let length = 0;
  for (let section = 1; length < size; section++) {
    const text = [
      `## 第 ${section} 节：写作要点`,
      '',
      `写好一篇笔记，**标题**、*正文*和\`标签\`缺一不可。第 ${section} 节讲的是如何把一个想法写成读者愿意读完的内容，先说结论，再给理由，最后举一个例子。`,
      '',
      '- 先看热门话题',
      '- 再找自己的角度',
      '  - 年龄与兴趣',
      '',
      '```ts',
      `const section = ${section};`,
      '```',
      '',
      '| 项目 | 字数 |',
      '|:--|--:|',
      `| 标题 | ${section} |`,
      '',
      '',
    ].join('\n');
    sections.push(text);
    length += text.length;
  }
  return sections.join('');
}
