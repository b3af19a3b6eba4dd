/*
 * Checks the tokenizer on short samples, under full language names and aliases. Each sample must
 * keep its exact text and contain one expected scope at some depth; names without a grammar must
 * give undefined.
 */
import { describe, expect, it } from 'vitest';
import { tokenize } from './grammars';
import type { CodeToken } from './tokens';

/**
 * Lists scopes depth first, a parent before its children, with an empty string for a token that
 * has none.
 */
function scopes(tokens: readonly CodeToken[]): string[] {
  return tokens.flatMap((token) =>
    typeof token === 'string' ? [] : [token.scope ?? '', ...scopes(token.children)],
  );
}

function text(tokens: readonly CodeToken[]): string {
  return tokens.map((token) => (typeof token === 'string' ? token : text(token.children))).join('');
}

describe('tokenize', () => {
  it.each([
    ['python', 'def f(x):\n    return x', 'keyword'],
    ['py', 'import os', 'keyword'],
    ['javascript', 'const a = 1;', 'keyword'],
    ['ts', 'let n: number = 2;', 'keyword'],
    ['json', '{"a": 1}', 'property'],
    ['bash', 'echo "hi"', 'string'],
    ['c', 'int main(void) { return 0; }', 'keyword'],
    ['cpp', 'std::vector<int> v;', 'punctuation'],
    ['c++', 'class A {};', 'keyword'],
    ['java', 'public class A {}', 'keyword'],
    ['go', 'func main() {}', 'keyword'],
    ['golang', 'package main', 'keyword'],
    ['sql', 'SELECT * FROM t WHERE id = 1;', 'keyword'],
    ['html', '<p class="x">a</p>', 'tag'],
    ['css', 'a { color: red; }', 'property'],
  ])('colours %s and keeps its text', (language, code, scope) => {
    const tokens = tokenize(language, code);
    expect(tokens).toBeDefined();
    // Joined leaves must equal the input, so a dropped or repeated character fails.
    expect(text(tokens ?? [])).toBe(code);
    expect(scopes(tokens ?? [])).toContain(scope);
  });

  // `toString` and `__proto__` are inherited by ordinary objects, so a bare property lookup would
  // find them.
  it.each(['', 'brainfuck', 'toString', '__proto__'])('leaves %j plain', (language) => {
    expect(tokenize(language, 'x = 1')).toBeUndefined();
  });
});
