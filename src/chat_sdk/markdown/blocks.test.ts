import { describe, expect, it } from 'vitest';
import { documentNodes, IncrementalMarkdownParser, parseDocument } from './blocks';
import { mixedAnswer } from './testing/samples';

/** Reveals `source` a code point at a time, both comparing each text with the last and told it grows. */
function revealAndCompare(source: string): void {
  const compared = new IncrementalMarkdownParser();
  const told = new IncrementalMarkdownParser();
  const codePoints = [...source];
  for (let length = 1; length <= codePoints.length; length++) {
    const prefix = codePoints.slice(0, length).join('');
    const expected = JSON.stringify(documentNodes(parseDocument(prefix)));
    for (const actual of [compared.parse(prefix), told.parse(prefix, true)]) {
      if (JSON.stringify(documentNodes(actual)) !== expected) {
        expect({ prefix, nodes: documentNodes(actual) }).toEqual({ prefix, nodes: JSON.parse(expected) });
      }
    }
  }
}

describe('IncrementalMarkdownParser', () => {
  it('matches a full parse at every step of revealing a long mixed answer', () => {
    revealAndCompare(mixedAnswer);
  });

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
  ])('matches a full parse: %s', (_name, source) => {
    revealAndCompare(source);
  });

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
    expect(second.keptBlocks).toBe(1 + kept);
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
    expect(second.blocks[2].id).not.toBe(first.blocks[2].id);
    expect(dropped).toEqual([first.blocks[2].id]);
  });
});
