import { memo, useEffect, useRef, useState, type CSSProperties, type JSX, type ReactNode } from 'react';
import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import { copyToClipboard } from '../../../framework/clipboard';
import { highlightedCode, loadHighlighter } from './highlighter';
import type { CodeToken } from './tokens';
import styles from './CodeBlock.module.css';

/**
 * The whitespace before `d` keeps the pattern from matching the end of a longer attribute name
 * such as `id`. Without a match the path is empty and the button shows no icon.
 */
const copyPath = /\sd="([^"]+)"/.exec(copySvg)?.[1] ?? '';

// Token kinds by the colour they take; kinds not listed (punctuation, plain names) keep the code's own.
const scopeClasses: Readonly<Record<string, string | undefined>> = {
  keyword: styles.keyword,
  operator: styles.keyword,
  important: styles.keyword,
  atrule: styles.keyword,
  string: styles.string,
  'template-string': styles.string,
  'attr-value': styles.string,
  char: styles.string,
  regex: styles.string,
  url: styles.string,
  number: styles.number,
  boolean: styles.number,
  constant: styles.number,
  comment: styles.comment,
  prolog: styles.comment,
  doctype: styles.comment,
  function: styles.title,
  'class-name': styles.title,
  builtin: styles.builtIn,
  property: styles.attribute,
  'attr-name': styles.attribute,
  variable: styles.variable,
  parameter: styles.variable,
  tag: styles.tag,
  selector: styles.tag,
  decorator: styles.meta,
  annotation: styles.meta,
  directive: styles.meta,
  macro: styles.meta,
  inserted: styles.addition,
  deleted: styles.deletion,
};

/**
 * Recurses through nested tokens. Strings go in bare, as React needs keys only on elements; the
 * index serves as key because spans hold no state.
 */
function renderTokens(tokens: readonly CodeToken[]): ReactNode[] {
  return tokens.map((token, index) => {
    if (typeof token === 'string') return token;
    // A scope missing from the table gives no class, so its span inherits the colour around it.
    const className = token.scope === undefined ? undefined : scopeClasses[token.scope];
    return (
      <span key={index} className={className}>
        {renderTokens(token.children)}
      </span>
    );
  });
}

/** The coloured tokens of a complete block in a language we colour; loads the highlighter once. */
function useHighlighted(language: string | undefined, code: string, finished: boolean) {
  const wanted = finished && language !== undefined && code !== '';
  // Null means there is nothing to colour, undefined that tokens are wanted but not available;
  // only undefined starts the load below.
  const tokens = wanted ? highlightedCode(language, code) : null;
  const [, setLoaded] = useState(false);
  useEffect(() => {
    if (tokens !== undefined) return;
    let live = true;
    // The state change only forces a render, which asks for the tokens again. A failed load is
    // swallowed and the code stays plain.
    void loadHighlighter().then(
      () => live && setLoaded(true),
      () => undefined,
    );
    // A load that ends after unmounting, or after the tokens changed, must not set state.
    return () => {
      live = false;
    };
  }, [tokens]);
  return tokens ?? undefined;
}

export interface CodeBlockProps {
  code: string;
  language?: string;
  finished: boolean;
  /** The scrolling area's inset. */
  scrollStyle?: CSSProperties;
  codeStyle?: CSSProperties;
  scrollClassName: string;
  codeClassName: string;
}

function sameStyle(before: CSSProperties | undefined, after: CSSProperties | undefined): boolean {
  if (before === after) return true;
  if (!before || !after) return false;
  const names = Object.keys(before) as (keyof CSSProperties)[];
  // Equal key counts are needed too: `{a: 1}` against `{a: 1, b: 2}` passes the check of each name
  // in `before`.
  return names.length === Object.keys(after).length && names.every((name) => before[name] === after[name]);
}

/** Props of a block built again for the same code: equal values, fresh style objects. */
function sameProps(before: CodeBlockProps, after: CodeBlockProps): boolean {
  // A prop added to `CodeBlockProps` must be compared here as well, or a change in it alone will
  // not redraw the block.
  return (
    before.code === after.code &&
    before.language === after.language &&
    before.finished === after.finished &&
    before.scrollClassName === after.scrollClassName &&
    before.codeClassName === after.codeClassName &&
    sameStyle(before.scrollStyle, after.scrollStyle) &&
    sameStyle(before.codeStyle, after.codeStyle)
  );
}

/**
 * A code block's corner line (language, copy control) over its code, coloured once complete. Built
 * again with the same code and look (its block parsed again), it is not drawn again.
 */
export const CodeBlock = memo(function CodeBlock(props: CodeBlockProps): JSX.Element {
  const { code, language, finished } = props;
  const tokens = useHighlighted(language, code, finished);
  // While the block is written, its code may have grown in place beyond `code`: copy what shows.
  const shown = useRef<HTMLElement>(null);
  return (
    <div className={styles.block}>
      <div className={styles.header}>
        <span className={styles.language}>{language ?? ''}</span>
        <button
          type="button"
          className={styles.copy}
          aria-label="复制代码"
          onClick={() => void copyToClipboard(shown.current?.textContent ?? code)}
        >
          <svg className={styles.icon} viewBox="0 -960 960 960" fill="currentColor" aria-hidden="true">
            <path d={copyPath} />
          </svg>
        </button>
      </div>
      <pre className={props.scrollClassName} style={props.scrollStyle}>
        <code ref={shown} className={props.codeClassName} style={props.codeStyle}>
          {tokens ? renderTokens(tokens) : code}
        </code>
      </pre>
    </div>
  );
}, sameProps);

export const codePalette = styles.palette;
