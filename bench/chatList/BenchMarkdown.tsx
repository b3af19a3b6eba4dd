/*
 * Turns Markdown into React elements by rebuilding the nesting of markdown-it's flat token lists
 * with a stack. BenchMarkdown walks the block tokens and passes the children of each inline token
 * to inline, which walks them the same way.
 */
import MarkdownIt from 'markdown-it';
import { createElement, type ReactNode } from 'react';

// Stands in for the app's Markdown view until it lands: markdown-it tokens turned into elements.
const parser = new MarkdownIt({ html: false, linkify: true });
type Token = ReturnType<typeof parser.parse>[number];

/**
 * For "a **b**" the text a goes to the result, the opening token pushes a strong entry, b lands in
 * it, and the closing token moves the finished element to its parent.
 */
function inline(tokens: readonly Token[]): ReactNode[] {
  const out: ReactNode[] = [];
  // The bottom entry shares its array with out, so whatever is added there is the result. The
  // length check below keeps it from being popped, and its tag is never drawn.
  const stack: { tag: string; children: ReactNode[] }[] = [{ tag: '', children: out }];
  tokens.forEach((token, index) => {
    const top = stack[stack.length - 1];
    if (token.type === 'text') top.children.push(token.content);
    else if (token.type === 'code_inline')
      top.children.push(createElement('code', { key: index }, token.content));
    else if (token.type === 'softbreak' || token.type === 'hardbreak')
      top.children.push(createElement('br', { key: index }));
    else if (token.nesting === 1) stack.push({ tag: token.tag, children: [] });
    else if (token.nesting === -1 && stack.length > 1) {
      const done = stack.pop() as { tag: string; children: ReactNode[] };
      stack[stack.length - 1].children.push(createElement(done.tag, { key: index }, ...done.children));
    }
  });
  return out;
}

export function BenchMarkdown({ data }: { data: string }) {
  const tokens = parser.parse(data, {});
  const root: ReactNode[] = [];
  const stack: { tag: string; children: ReactNode[] }[] = [{ tag: 'div', children: root }];
  tokens.forEach((token, index) => {
    const top = stack[stack.length - 1];
    if (token.type === 'inline') top.children.push(...inline(token.children ?? []));
    else if (token.type === 'fence' || token.type === 'code_block')
      top.children.push(createElement('pre', { key: index }, token.content));
    else if (token.nesting === 1) stack.push({ tag: token.tag, children: [] });
    else if (token.nesting === -1 && stack.length > 1) {
      const done = stack.pop() as { tag: string; children: ReactNode[] };
      // Spreading the children as arguments lets plain strings sit among them without keys.
      stack[stack.length - 1].children.push(createElement(done.tag, { key: index }, ...done.children));
    }
  });
  return createElement('div', null, ...root);
}
