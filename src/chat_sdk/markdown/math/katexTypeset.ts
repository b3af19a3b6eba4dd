// Loaded only when a formula first shows, with KaTeX's styles and fonts: outside the first screen.
import katex, { type KatexOptions } from 'katex';
import 'katex/dist/katex.min.css';

const options: KatexOptions = {
  // Every failure reaches us and the formula shows as its source; KaTeX's own error display
  // would paint it red.
  throwOnError: true,
  // Commands refused below (links, pictures, raw HTML classes) are drawn in the text's colour.
  errorColor: 'currentColor',
  trust: false,
  // Chinese words inside a formula are common in answers and draw fine; no console noise for them.
  strict: 'ignore',
  // A formula bigger than a screen or expanding without end is no answer's.
  maxSize: 40,
  maxExpand: 500,
  // The HTML draws alike on every WebView; the MathML beside it is what a screen reader reads.
  output: 'htmlAndMathml',
};

/**
 * The formula's DOM, built by KaTeX node by node (never from markup), or null when its TeX is
 * not something KaTeX can typeset.
 */
export function typeset(tex: string, display: boolean): Element | null {
  const box = document.createElement('span');
  try {
    katex.render(tex, box, { ...options, displayMode: display });
  } catch {
    return null;
  }
  return box.firstElementChild;
}
