// The highlighter is loaded only when a finished code block first shows, outside the first screen.
import type { CodeToken } from './tokens';

type Tokenize = (language: string, code: string) => CodeToken[] | undefined;

let tokenize: Tokenize | undefined;
let loading: Promise<Tokenize> | undefined;
const cache = new Map<string, CodeToken[] | null>();
const cacheLimit = 200;

/** Starts loading the highlighter once; resolves when it can colour code. */
export function loadHighlighter(): Promise<Tokenize> {
  loading ??= import('./grammars').then((module) => (tokenize = module.tokenize));
  return loading;
}

/**
 * The tokens of `code` in `language`: none while the highlighter is still loading, null when the
 * language is not one we colour. Results are kept, so a block shown again costs a lookup.
 */
export function highlightedCode(language: string, code: string): CodeToken[] | null | undefined {
  if (!tokenize) return undefined;
  const key = `${language}\n${code}`;
  let tokens = cache.get(key);
  if (tokens === undefined) {
    try {
      tokens = tokenize(language, code) ?? null;
    } catch {
      tokens = null;
    }
    if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value as string);
    cache.set(key, tokens);
  }
  return tokens;
}
