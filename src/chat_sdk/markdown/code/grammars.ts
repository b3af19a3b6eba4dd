// Loaded on demand (see highlighter.ts): the highlighter and the languages answers mostly use.
import './prismManual';
import Prism, { type PrismToken } from 'prismjs/components/prism-core';
import 'prismjs/components/prism-markup';
import 'prismjs/components/prism-css';
import 'prismjs/components/prism-clike';
import 'prismjs/components/prism-javascript';
import 'prismjs/components/prism-typescript';
import 'prismjs/components/prism-c';
import 'prismjs/components/prism-python';
import 'prismjs/components/prism-bash';
import 'prismjs/components/prism-json';
import 'prismjs/components/prism-cpp';
import 'prismjs/components/prism-java';
import 'prismjs/components/prism-go';
import 'prismjs/components/prism-sql';
import type { CodeToken } from './tokens';

// Names answers write after the fence that are not the grammars' own.
const aliases: Readonly<Record<string, string>> = {
  html: 'markup',
  xml: 'markup',
  vue: 'markup',
  svg: 'markup',
  js: 'javascript',
  jsx: 'javascript',
  ts: 'typescript',
  tsx: 'typescript',
  py: 'python',
  python3: 'python',
  sh: 'bash',
  shell: 'bash',
  zsh: 'bash',
  'c++': 'cpp',
  golang: 'go',
  mysql: 'sql',
};

function tokensOf(content: PrismToken['content']): CodeToken[] {
  const parts = Array.isArray(content) ? content : [content];
  return parts.map((part) =>
    typeof part === 'string' ? part : { scope: part.type, children: tokensOf(part.content) },
  );
}

/** The code's tokens in `language`, or none when the language is not one we colour. */
export function tokenize(language: string, code: string): CodeToken[] | undefined {
  const grammar = Prism.languages[aliases[language] ?? language];
  if (!grammar || typeof grammar !== 'object') return undefined;
  return tokensOf(Prism.tokenize(code, grammar));
}
