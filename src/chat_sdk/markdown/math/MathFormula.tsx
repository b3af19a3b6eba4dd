import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type JSX } from 'react';
import type { Formula } from './delimiters';
import css from './MathFormula.module.css';
import { loadTypesetter, typesetFormula } from './typesetter';

/** Punctuation drawn on one line with an inline formula: opening marks before it, closing ones after. */
export interface KeptPunctuation {
  readonly before: string;
  readonly after: string;
}

export interface MathFormulaProps {
  formula: Formula;
  /** The formula as written, delimiters and all: shown until KaTeX has loaded, or if it cannot typeset it. */
  source: string;
  punctuation?: KeptPunctuation;
  style?: CSSProperties;
}

// Joins a formula's edge to the mark beside it: no break either side of it, in any wrapping.
const WORD_JOINER = '\u2060';

/**
 * Holds the first or last part of a typeset formula on one line with the mark beside it. The
 * browser may break between a formula's parts, and at its edge by the rule of the part's parent:
 * that parent is now ours and does not wrap, while the breaks between the other parts stay. Some
 * marks (；：) may still start a line after a box without the joiner.
 */
function holdEdge(typeset: Element, edge: 'first' | 'last'): void {
  const parts = typeset.querySelector('.katex-html');
  const part = edge === 'first' ? parts?.firstElementChild : parts?.lastElementChild;
  if (!part) return;
  const holder = typeset.ownerDocument.createElement('span');
  holder.className = css.held;
  part.replaceWith(holder);
  if (edge === 'first') holder.append(WORD_JOINER, part);
  else holder.append(part, WORD_JOINER);
}

/**
 * A formula of an answer, typeset by KaTeX once it has loaded. KaTeX builds the formula's nodes
 * itself; they are copied into an element of ours that React keeps empty, so no markup is read.
 */
export function MathFormula({ formula, source, punctuation, style }: MathFormulaProps): JSX.Element {
  const built = typesetFormula(formula);
  const [, setLoaded] = useState(false);
  const box = useRef<HTMLSpanElement>(null);
  const holdsFirst = punctuation?.before !== undefined && punctuation.before !== '';
  const holdsLast = punctuation?.after !== undefined && punctuation.after !== '';
  useEffect(() => {
    if (built !== undefined) return;
    let live = true;
    void loadTypesetter().then(
      () => live && setLoaded(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [built]);
  useLayoutEffect(() => {
    if (!built) return;
    const copy = built.cloneNode(true) as Element;
    if (holdsFirst) holdEdge(copy, 'first');
    if (holdsLast) holdEdge(copy, 'last');
    box.current?.replaceChildren(copy);
  }, [built, holdsFirst, holdsLast]);
  const className = formula.display ? css.display : css.inline;
  const kept = punctuation !== undefined && !formula.display;
  const own = kept ? undefined : style;
  const drawn = built ? (
    <span key="typeset" ref={box} className={className} style={own} />
  ) : (
    <span key="source" className={className} style={own}>
      {source}
    </span>
  );
  if (!kept) return drawn;
  // One box that does not wrap between the marks and the formula; the formula still wraps inside.
  return (
    <span className={css.keptTogether} style={style}>
      {punctuation.before || null}
      {drawn}
      {punctuation.after || null}
    </span>
  );
}
