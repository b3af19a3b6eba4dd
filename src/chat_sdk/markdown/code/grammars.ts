// Loaded on demand (see highlighter.ts): the highlighter and the languages answers mostly use.
import { createLowlight } from 'lowlight';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import css from 'highlight.js/lib/languages/css';
import go from 'highlight.js/lib/languages/go';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import python from 'highlight.js/lib/languages/python';
import sql from 'highlight.js/lib/languages/sql';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import type { CodeToken } from './tokens';

const lowlight = createLowlight({
  bash,
  c,
  cpp,
  css,
  go,
  java,
  javascript,
  json,
  python,
  sql,
  typescript,
  xml,
});
lowlight.registerAlias({ bash: ['shell'], xml: ['vue'] });

interface HastText {
  type: 'text';
  value: string;
}
interface HastElement {
  type: 'element';
  properties?: { className?: unknown };
  children: HastNode[];
}
type HastNode = HastText | HastElement | { type: 'comment' | 'doctype' };

function tokensOf(nodes: readonly HastNode[]): CodeToken[] {
  const tokens: CodeToken[] = [];
  for (const node of nodes) {
    if (node.type === 'text') tokens.push(node.value);
    else if (node.type === 'element') {
      const names = Array.isArray(node.properties?.className) ? (node.properties.className as string[]) : [];
      const scope = names.find((name) => name.startsWith('hljs-'))?.slice('hljs-'.length);
      tokens.push({ scope, children: tokensOf(node.children) });
    }
  }
  return tokens;
}

/** The code's tokens in `language`, or none when the language is not one we colour. */
export function tokenize(language: string, code: string): CodeToken[] | undefined {
  if (!lowlight.registered(language)) return undefined;
  return tokensOf(lowlight.highlight(language, code).children as HastNode[]);
}
