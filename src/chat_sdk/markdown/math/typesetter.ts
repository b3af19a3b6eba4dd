// KaTeX is loaded only when a formula first shows, outside the first screen, as the highlighter is.
import type { Formula } from './delimiters';

type Typeset = (tex: string, display: boolean) => Element | null;

let typeset: Typeset | undefined;
let loading: Promise<Typeset> | undefined;
const cache = new Map<string, Element | null>();
const cacheLimit = 200;

/** Starts loading KaTeX once; resolves when it can typeset. */
export function loadTypesetter(): Promise<Typeset> {
  loading ??= import('./katexTypeset').then((module) => (typeset = module.typeset));
  return loading;
}

/**
 * The typeset formula, to be copied into the page (`cloneNode`): none while KaTeX is still
 * loading, null when the TeX cannot be typeset. Results are kept, so a formula that a reveal's
 * step lays out again costs a lookup.
 */
export function typesetFormula(formula: Formula): Element | null | undefined {
  if (!typeset) return undefined;
  const key = `${formula.display ? 'D' : 'I'}${formula.tex}`;
  let built = cache.get(key);
  if (built === undefined) {
    built = typeset(formula.tex, formula.display);
    if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value as string);
    cache.set(key, built);
  }
  return built;
}
