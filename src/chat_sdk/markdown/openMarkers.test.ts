/*
 * Passes Markdown that may stop mid-marker to hideOpenMarkers and compares the returned string
 * exactly. Where a marker is still open, it disappears and its words stay; closed spans, code,
 * products and closed formulas come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { hideOpenMarkers } from './openMarkers';

describe('hideOpenMarkers', () => {
  // Rows hold a name, the text so far and the text expected back. Context decides what goes: the
  // star in "$a^*" is dropped while the formula is open, but kept in "$a^*$". In "**旧\n\n新的**重"
  // only the second opener goes, since the first belongs to an earlier paragraph. A link still
  // arriving loses its address as well as its brackets.
  it.each([
    ['an unclosed strong opener', '这是**重', '这是重'],
    ['a strong closer still arriving', '这是**重点*', '这是重点'],
    ['a closed strong span', '这是**重点**', '这是**重点**'],
    ['an unclosed emphasis opener', '这是*轻', '这是轻'],
    ['marks at the very end', '这是**', '这是'],
    ['a lone backtick', '运行 `', '运行 '],
    ['an unclosed code span', '运行 `python ti', '运行 python ti'],
    ['a closed code span keeps its stars', '运行 `a**b` 吧', '运行 `a**b` 吧'],
    ['an unclosed strike-through', '不要~~随', '不要随'],
    ['a single tilde', '约~3 天', '约~3 天'],
    ['a link text', '见 [链接', '见 链接'],
    ['a link text closed, address to come', '见 [链接]', '见 链接'],
    ['a link address arriving', '见 [链接](https://exa', '见 链接'],
    ['a whole link', '见 [链接](https://e.cn) 吧', '见 [链接](https://e.cn) 吧'],
    ['an image arriving', '![图](resource:asse', '图'],
    ['a task box', '- [x]', '- [x]'],
    ['a product', '2*3=6', '2*3=6'],
    ['snake_case', 'call read_file', 'call read_file'],
    ['an escaped star', '5 \\* 3', '5 \\* 3'],
    ['a list marker', '- 一\n- 二', '- 一\n- 二'],
    ['only the paragraph being written', '**旧\n\n新的**重', '**旧\n\n新的重'],
    ['a closing fence arriving', '```py\nprint(1)\n``', '```py\nprint(1)\n'],
    ['code in progress keeps its marks', '```py\na = "**`"', '```py\na = "**`"'],
    ['a closed fence', '```py\nx\n```', '```py\nx\n```'],
    ['a paragraph after a closed fence', '```\nx\n```\n说明**重', '```\nx\n```\n说明重'],
    [
      'a formula keeps its stars and brackets',
      '设 $a^*$ 与 \\(b_*\\) 在 $[0,1]$',
      '设 $a^*$ 与 \\(b_*\\) 在 $[0,1]$',
    ],
    ['markers after a formula', '若 $x*y$ 则**重', '若 $x*y$ 则重'],
    ['an unclosed formula shows as text', '设 $a^*', '设 $a^'],
  ])('%s', (_case, tail, shown) => {
    expect(hideOpenMarkers(tail)).toBe(shown);
  });
});
