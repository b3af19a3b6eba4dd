import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type JSX } from 'react';
import type { Formula } from './delimiters';
import css from './MathFormula.module.css';
import { loadTypesetter, typesetFormula } from './typesetter';

export interface MathFormulaProps {
  formula: Formula;
  /** The formula as written, delimiters and all: shown until KaTeX has loaded, or if it cannot typeset it. */
  source: string;
  style?: CSSProperties;
}

/**
 * A formula of an answer, typeset by KaTeX once it has loaded. KaTeX builds the formula's nodes
 * itself; they are copied into an element of ours that React keeps empty, so no markup is read.
 */
export function MathFormula({ formula, source, style }: MathFormulaProps): JSX.Element {
  const built = typesetFormula(formula);
  const [, setLoaded] = useState(false);
  const box = useRef<HTMLSpanElement>(null);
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
    if (built) box.current?.replaceChildren(built.cloneNode(true));
  }, [built]);
  const className = formula.display ? css.display : css.inline;
  if (!built) {
    return (
      <span key="source" className={className} style={style}>
        {source}
      </span>
    );
  }
  return <span key="typeset" ref={box} className={className} style={style} />;
}
