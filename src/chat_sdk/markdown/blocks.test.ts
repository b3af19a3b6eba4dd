/*
 * Checks that an IncrementalMarkdownParser, fed one text after another, yields the same nodes as
 * parseDocument gives for each text from scratch. Most cases go through revealAndCompare, which
 * grows a sample by one code point at a time, so that each half-written state is compared and not
 * just the finished text. The parser keeps blocks between calls, so the order of the parse calls
 * within a test is part of what is tested. Other tests look at the reuse itself: kept block
 * counts, block ids, the blocks reported as dropped, and how much source reaches
 * MarkdownIt.prototype.parse, which they spy on.
 */
import MarkdownIt from 'markdown-it';
import { describe, expect, it, vi } from 'vitest';
import { documentNodes, IncrementalMarkdownParser, parseDocument } from './blocks';
import emojiData from 'emojibase-data/en/data.json';
import { mixedAnswer } from './testing/samples';

/** Reveals `source` a code point at a time, both comparing each text with the last and told it grows. */
function revealAndCompare(source: string): void {
  // Both parsers live through the whole reveal, because each step builds on the blocks of the step
  // before. Without the flag, parse compares the kept blocks with the new text; with it, parse may
  // also append to the last text or extend the last list, so the two cover different paths.
  const compared = new IncrementalMarkdownParser();
  const told = new IncrementalMarkdownParser();
  // Spreading splits by code point, so no prefix ends in half a surrogate pair. An emoji made of
  // several code points is still revealed piece by piece.
  const codePoints = [...source];
  for (let length = 1; length <= codePoints.length; length++) {
    const prefix = codePoints.slice(0, length).join('');
    // documentNodes leaves out block ids, which differ between any two parses, so only the nodes
    // and the footnote section are compared.
    const expected = JSON.stringify(documentNodes(parseDocument(prefix)));
    for (const actual of [compared.parse(prefix), told.parse(prefix, true)]) {
      if (JSON.stringify(documentNodes(actual)) !== expected) {
        // Reached only when the strings differ; the prefix is put on both sides so that a failure
        // shows at which step the readings parted.
        expect({ prefix, nodes: documentNodes(actual) }).toEqual({ prefix, nodes: JSON.parse(expected) });
      }
    }
  }
}

describe('IncrementalMarkdownParser', () => {
  it('matches a full parse at every step of revealing a long mixed answer', () => {
    revealAndCompare(mixedAnswer);
  });

  // The states on the way matter more than the final text. In the row with "***x", the prefix
  // "para\n***" ends in a rule, a block of its own; the "x" makes that line part of the paragraph.
  // The paragraph's source "para\n" has no blank line at its end, so isSafeCut refuses the cut and
  // both lines are parsed again.
  it.each([
    ['a list item after a blank line joins the list above', '1. a\n2. b\n\n3. c\n\nend'],
    ['a line that turns out to continue a quote', '> quote\n#x more\n\nend'],
    ['a line that turns out to continue a paragraph', 'para\n***x\n\nend'],
    ['a bullet item after a blank line joins the list above', '- a\n- b\n\n- c\n\nend'],
    [
      'an indented paragraph after a blank line belongs to the item',
      '- a\n\n  more\n\n1. x\n\n   more\n\nend',
    ],
    ['a list of the other kind starts a list of its own', '- a\n\n1. b\n\n- c\n\n2) d'],
    ['a setext underline', 'Title\n---\n\nend'],
    ['a reference defined after its use', '[a][r] and [b][r]\n\n[r]: /u\n\nend'],
    ['a footnote defined after its use', 'x[^n] y[^n]\n\n[^n]: note\n\n[^m]: unused\n\nz[^m]'],
    ['a footnote defined twice', '[^a]: one\n\nx[^a]\n\n[^a]: two\n\ny[^a]'],
    ['indented continuation of a footnote', '[^a]: one\n\n    more\n\nx[^a]'],
    ['a table interrupted by a heading', '| a |\n|---|\n| 1 |\n# h\n\nend'],
    ['CR and CR LF line ends', 'a\r\nb\r\rc\r\n\r\n- x\r- y'],
    ['a blank line inside a fence', '```\na\n\n\nb\n```\n\nend'],
    ['a blank line inside indented code', '    a\n\n    b\n\nend'],
    ['a quote after a blank line', '> a\n\n> b\n\nc'],
    ['a footnote definition after a blank line', '[^a]: one\n\n  two\n\nx[^a]'],
    [
      'formulas in a paragraph, on lines of their own and in items',
      '设 $\\frac{a}{b}$ 与 \\(c\\)\n$$\nx^2\n$$\n后文 $$y$$ 完\n- $y$ 和 $100\n- \\[z\\]\n\n价格 $5 和 $6，$a$1',
    ],
    ['lines of a paragraph, an item and a quote', '✅ 第一步…\n✅ 第二步…\n\n- 甲\n  乙 \n- 丙\n\n> 引\n用'],
  ])('matches a full parse: %s', (_name, source) => {
    revealAndCompare(source);
  });

  // These texts don't extend one another, so they are parsed without the flag. Cutting back to "-
  // a\n\n" would keep the list block, but the definition of "r" is gone, so the context key
  // changes and everything is parsed from the first block.
  it.each([
    ['a block in the middle is edited', ['# a\n\n- x\n\n3\n\nend', '# a\n\n- x\n\n- y\n\nend']],
    ['the text is cut back', ['- a\n\n3\n\n[r]: /u\n\n[x][r]', '- a\n\n', '- a\n\n3.']],
    ['the text is replaced', ['> q\n\npara', 'other\n===', '']],
  ])('matches a full parse when %s', (_name, texts) => {
    const incremental = new IncrementalMarkdownParser();
    for (const source of texts) {
      expect(documentNodes(incremental.parse(source))).toEqual(documentNodes(parseDocument(source)));
    }
  });

  // The last column is 1 when the block before the added text is reused and 0 when it is parsed
  // again. "- b" can join the list across the blank line, and a blank line never closes a fence,
  // so those two rows have 0.
  it.each([
    ['a paragraph', 'para\n\n', '# next', 1],
    ['a heading', '# h\n\n', 'next', 1],
    ['a list that the next line does not join', '- a\n\n', 'next', 1],
    ['a list that the next line joins', '- a\n\n', '- b', 0],
    ['a fence', '```\ncode\n\n', 'more', 0],
  ])('keeps %s that a blank line closed, while it grows', (_name, before, after, kept) => {
    const incremental = new IncrementalMarkdownParser();
    const first = incremental.parse(`intro\n\n${before}`, true);
    const second = incremental.parse(`intro\n\n${before}${after}`, true);
    // The leading 1 is the "intro" paragraph, which is kept in every row.
    expect(second.keptBlocks).toBe(1 + kept);
    // A block parsed again gets a new id, so an equal id shows that the very same block was
    // reused.
    expect(second.blocks[1].id === first.blocks[1].id).toBe(kept === 1);
    expect(documentNodes(second)).toEqual(documentNodes(parseDocument(`intro\n\n${before}${after}`)));
  });

  it('keeps the unchanged leading blocks and drops the rest', () => {
    const dropped: number[] = [];
    const incremental = new IncrementalMarkdownParser((blocks) =>
      dropped.push(...blocks.map((block) => block.id)),
    );
    const first = incremental.parse('# a\n\nb\n\nc');
    const second = incremental.parse('# a\n\nb\n\ncd');
    expect(second.blocks.slice(0, 2)).toEqual(first.blocks.slice(0, 2));
    // The comparing path never keeps the last block, even where its text has only grown from "c"
    // to "cd".
    expect(second.blocks[2].id).not.toBe(first.blocks[2].id);
    // The first parse had no earlier blocks to drop, so the one id here comes from the second.
    expect(dropped).toEqual([first.blocks[2].id]);
  });
});

describe('IncrementalMarkdownParser on a growing list', () => {
  const longList = Array.from(
    { length: 30 },
    (_, index) => `- 第${index + 1}项，**要点**与[链接](https://e.cn/${index})`,
  ).join('\n');

  // From two items on, the parser told of growth tries extendList, and many rows hold a point
  // where that must give up. In "- a\n- b\n\n- c" the blank line makes the list loose, which
  // changes the paragraphs of items already settled, so the whole list has to be parsed again.
  it.each([
    ['a long list', `${longList}\n\nend`],
    ['a nested list', '- a\n  - b\n  - c\n    1. d\n- e\n  - f\n\nend'],
    ['a list with lazy lines, then a paragraph', '- a\n- b\nlazy\n- c\n\npara\n- d'],
    ['a tight list that turns loose', '- a\n- b\n\n- c\n- d'],
    ['a list loose from its start', '- a\n\n- b\n- c\n\n  more\n- d'],
    ['an item with a blank line inside', '- a\n- b\n\n  c\n- d'],
    ['ordered lists whose numbers and delimiters change', '3. a\n4. b\n7. c\n\n1) x\n2) y\n1. z\n9. w'],
    ['bullets that change', '- a\n- b\n* c\n* d\n+ e'],
    ['items that turn into code blocks', '- a\n- b\n```\ncode\n```\n- c\n  ```js\n  x\n  ```\n- d'],
    ['items that turn into headings', '- a\n- b\n# h\n- c\n  d\n  ---\n- e\n  ## f'],
    ['a rule after an item', '- a\n- b\n---\n- c\n- d\n***'],
    ['empty items', '- a\n-\n- b\n-\n\n  c\n-'],
    ['a task list', '- [x] a\n- [ ] b\n- [ ] c'],
    ['items indented by one to four spaces', '- a\n - b\n  - c\n   - d\n    - e\n- f'],
    ['items using references and footnotes', '[r]: /u\n\n- [a][r]\n- [b][r]\n- c[^1]\n- d\n\n[^1]: note'],
    ['items in a quote', '> - a\n> - b\n> - c\n\n- d\n- e'],
    ['tabs after the markers', '-\ta\n-\tb\n\t- c\n-\td'],
  ])('matches a full parse at every step: %s', (_name, source) => {
    revealAndCompare(source);
  });

  it('parses only its last item again as it grows', () => {
    const items = Array.from({ length: 200 }, (_, index) => `${index + 1}. 第${index + 1}项的内容`);
    const incremental = new IncrementalMarkdownParser();
    incremental.parse(items.join('\n'), true);
    // Installed after the first parse, so that reading all 200 items at once isn't counted.
    const parse = vi.spyOn(MarkdownIt.prototype, 'parse');
    let text = items.join('\n');
    for (const character of '\n201. 最后一项还在写') {
      text += character;
      incremental.parse(text, true);
    }
    const longest = Math.max(...parse.mock.calls.map(([source]) => source.length));
    parse.mockRestore();
    // The longest source comes at "\n201.": the opener "1. x\n" has 5 characters, item 200 has 13
    // and the new ones are 5, making 23. Parsing the whole list would take more than 2500.
    expect(longest).toBeLessThan(40);
    expect(documentNodes(incremental.parse(text, true))).toEqual(documentNodes(parseDocument(text)));
  });
});

describe('IncrementalMarkdownParser on text growing by letters at its end', () => {
  // These rows mix steps that appendToLastText can take with steps it must leave to the parser.
  // After "__bold__" the source ends in a marker, so the "t" is parsed; the "e" then follows a
  // plain character and can be appended.
  it.each([
    [
      'emphasis next to Chinese',
      '中文_强调_中文 *斜体*中文 **粗体**中文 ~~删除~~中文 __下划__中文\n\n下一段',
    ],
    ['markers left open', '中文 **未闭合中文\n中文_未闭合中文 `代码中文 [链接中文'],
    [
      'addresses that could take Chinese',
      '见//例子中文 和 a@例子中文 和 www.例子中文 http://例子中文 例子.中国中文\n\n下一段',
    ],
    ['headings', '# 标题中文 #中文\n## 二级标题中文\n标题中文\n===\n\n段落中文'],
    [
      'lists and tasks',
      '- 项目中文\n- [ ] 任务中文\n  - 嵌套中文\n1. 有序中文\n\n> 引用中文\n\n| 表头中文 |\n|---|\n| 单元中文',
    ],
    [
      'escapes, entities, code, links and pictures',
      '中文\\*转义中文 &amp;中文 `代码`中文 <中文> [链接中文](地址中文) ![图中文](图址)中文\n\n结尾',
    ],
    ['a paragraph a table takes in', '表头中文\n|---|\n内容中文\n\n段落中文'],
    [
      'English words and numbers',
      'Use snake_case_names and *stars*in words, __bold__text 2x3\n\nsee www.example.com or a@b.cn now\n\n' +
        '## Title ##\n\n- item one\n- [x] item two\n\n&copy &amp; <http://a.b> \\_x\n\nend',
    ],
    [
      'Chinese punctuation and full-width forms',
      '中文，句号。问号？叹号！冒号：分号；顿号、“引号”‘单引’（括号）《书名》【方括】…——·～\n' +
        '全角％＃＊＿｀［链接］（地址）｛｝＜＞｜ 点．号 例子＠中文 www．例子．中国 ｈｔｔｐ：／／例子\n\n' +
        '中文**粗体**，好 ~~删~~。 *斜*” 「引」\n\n- 项目，一\n- [ ] 任务！\n\n# 标题？\n\n段落…\u3000空格\u00a0不断',
    ],
  ])('matches a full parse at every step: %s', (_name, source) => {
    revealAndCompare(source);
  });

  it('matches a full parse at every step for every emoji next to Chinese text', () => {
    // Skin tone variants are listed separately in the data, so they are added beside their base
    // emoji.
    const emoji = emojiData.flatMap((entry) => [
      entry.emoji,
      ...(entry.skins ?? []).map((skin) => skin.emoji),
    ]);
    // Each prefix is parsed in full, so the cost grows much faster than the length; groups of 20
    // keep every reveal short. Joining with a Chinese character gives each emoji one on both
    // sides.
    for (let index = 0; index < emoji.length; index += 20) {
      revealAndCompare(`中文${emoji.slice(index, index + 20).join('中')}文`);
    }
  });

  // A reveal keeping up with a fast answer adds dozens of characters a step.
  it.each([
    ['a space and an address', '参考 ww'],
    ['a marker', '，**重'],
  ])('takes a long step of Chinese ending in %s as a full parse reads it', (_name, ending) => {
    const incremental = new IncrementalMarkdownParser();
    const start = '2. 第二步：';
    incremental.parse(start, true);
    // Nearly all of the step is plain, but the space or the asterisks make PLAIN_ONLY reject it as
    // a whole. The list has a single item, too few for extendList, so its block is parsed again.
    const text = start + '配图建议使用自然光拍摄封面上的文字' + ending;
    expect(documentNodes(incremental.parse(text, true))).toEqual(documentNodes(parseDocument(text)));
  });

  it('takes in a long run of Chinese text that ends in a line break in one step', () => {
    // A long answer shown whole after its first part: the added text is no plain run at its end.
    const opening = `# 标题\n\n${'第一段的内容，'.repeat(20)}`;
    const text = `${opening}${'继续写下去的内容'.repeat(200)}\n\n下一段`;
    const incremental = new IncrementalMarkdownParser();
    incremental.parse(opening, true);
    // The heading is kept, while the unfinished paragraph is parsed again together with the one
    // after it.
    expect(documentNodes(incremental.parse(text, true))).toEqual(documentNodes(parseDocument(text)));
  });

  it('parses nothing while plain characters follow plain text', () => {
    const incremental = new IncrementalMarkdownParser();
    // The text must end in a plain character, and the run after the bold part must hold none of
    // ".:@/", or the first step would already need a parse.
    let text = `# 标题\n\n${'第一段的内容，'.repeat(50)}**重点**写作要点`;
    incremental.parse(text, true);
    const parse = vi.spyOn(MarkdownIt.prototype, 'parse');
    // Iterating by code point passes the thumb and its skin tone as two steps, each plain by
    // itself; half a surrogate pair would not count as plain.
    for (const character of '与示例，还有几个字！and2more👍🏽“引号”') {
      text += character;
      incremental.parse(text, true);
    }
    // Has to come before the comparison below, since parseDocument calls the parser.
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(documentNodes(incremental.parse(text, true))).toEqual(documentNodes(parseDocument(text)));
  });
});
