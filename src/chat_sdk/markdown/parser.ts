import MarkdownIt from 'markdown-it';
import type { MarkdownIt as MarkdownItParser, StateBlock, Token } from 'markdown-it';
import footnote from 'markdown-it-footnote';
import { formulas } from './math/mathRules';

export interface LinkReference {
  readonly href: string;
  readonly title: string;
}

/** One footnote entry as the footnote rules keep it: labelled, or written inline. */
export interface FootnoteEntry {
  label?: string;
  count?: number;
  content?: string;
  tokens?: Token[];
}

/** The parse environment; seeded with what earlier, unchanged blocks defined. */
export interface MarkdownEnv {
  references?: Record<string, LinkReference>;
  footnotes?: { refs?: Record<string, number>; list?: FootnoteEntry[] };
  /** Link reference definitions in source order, with the line each starts on. */
  definedReferences?: { line: number; label: string; value: LinkReference }[];
}

type BlockRule = (state: StateBlock, startLine: number, endLine: number, silent: boolean) => boolean;

function replaceBlockRule(
  md: MarkdownItParser,
  name: string,
  wrap: (original: BlockRule) => BlockRule,
): void {
  const rules = md.block.ruler.__rules__;
  const rule = rules[md.block.ruler.__find__(name)];
  md.block.ruler.at(name, wrap(rule.fn as BlockRule), { alt: rule.alt });
}

/** Notes which link references a definition added, and on which line. */
function trackReferences(original: BlockRule): BlockRule {
  return (state, startLine, endLine, silent) => {
    if (state.src.charCodeAt(state.bMarks[startLine] + state.tShift[startLine]) !== 0x5b) return false;
    const env = state.env as MarkdownEnv;
    const before = new Set(env.references ? Object.keys(env.references) : []);
    const found = original(state, startLine, endLine, silent);
    if (found && !silent && env.references) {
      env.definedReferences ??= [];
      for (const label of Object.keys(env.references)) {
        if (!before.has(label))
          env.definedReferences.push({ line: startLine, label, value: env.references[label] });
      }
    }
    return found;
  };
}

/**
 * Gives a footnote definition its source lines (the plugin leaves them out), and keeps the number
 * of a footnote that earlier blocks already referenced: a definition only marks a label as known.
 */
function trackFootnoteDefinitions(original: BlockRule): BlockRule {
  return (state, startLine, endLine, silent) => {
    const start = state.bMarks[startLine] + state.tShift[startLine];
    if (state.src.charCodeAt(start) !== 0x5b || state.src.charCodeAt(start + 1) !== 0x5e) return false;
    const env = state.env as MarkdownEnv;
    const known = env.footnotes?.refs ? { ...env.footnotes.refs } : {};
    const index = state.tokens.length;
    const found = original(state, startLine, endLine, silent);
    if (found && !silent) {
      const opening = state.tokens[index];
      opening.map = [startLine, state.line];
      const key = `:${(opening.meta as { label: string }).label}`;
      const refs = env.footnotes?.refs;
      if (refs && known[key] !== undefined && known[key] >= 0) refs[key] = known[key];
    }
    return found;
  };
}

/** Marks a fenced block whose closing fence has arrived (`meta.closed`): only such a block is complete. */
function trackClosedFences(original: BlockRule): BlockRule {
  return (state, startLine, endLine, silent) => {
    const index = state.tokens.length;
    const found = original(state, startLine, endLine, silent);
    if (!found || silent) return found;
    const fence = state.tokens[index];
    const last = state.line - 1;
    const line = state.src.slice(state.bMarks[last] + state.tShift[last], state.eMarks[last]);
    const marker = fence.markup.charAt(0);
    const closing = line.trimEnd();
    const closed =
      last > startLine &&
      state.sCount[last] - state.blkIndent < 4 &&
      closing.length >= fence.markup.length &&
      [...closing].every((character) => character === marker);
    fence.meta = { ...(fence.meta as object | null), closed };
    return found;
  };
}

/** Web addresses that start with "www." become links even without a scheme, as on GitHub. */
function addWwwAutolinks(md: MarkdownItParser): void {
  md.linkify.add('www.', {
    // The address after "www." must be what an http link's host and path may be.
    validate: (source, position, linkify) => {
      const length = linkify.testSchemaAt(`//www.${source.slice(position)}`, 'http:', 0);
      return length > 6 ? length - 6 : 0;
    },
    normalize: (match) => {
      match.url = `http://${match.url}`;
    },
  });
}

/**
 * CommonMark with tables, strike-through, web and e-mail autolinks, footnotes and formulas; raw
 * HTML stays text. Footnote definitions stay where they are written: the section at the end is ours.
 */
export function createMarkdownParser(): MarkdownItParser {
  const md = new MarkdownIt('commonmark', { html: false, linkify: true, maxNesting: 2100 });
  // Every address parses, so that a link or picture whose address we refuse still shows as one
  // (its text, its alternative text) instead of as its Markdown source. Links never carry their
  // address into the page, and which addresses a picture may load is decided when it is built.
  md.validateLink = () => true;
  md.enable(['table', 'strikethrough', 'linkify']);
  addWwwAutolinks(md);
  md.use(footnote);
  md.use(formulas);
  md.core.ruler.disable('footnote_tail');
  replaceBlockRule(md, 'reference', trackReferences);
  replaceBlockRule(md, 'footnote_def', trackFootnoteDefinitions);
  replaceBlockRule(md, 'fence', trackClosedFences);
  return md;
}

let utils: MarkdownItParser['utils'] | undefined;

/** The language a fence names: the first word of its info string, read as the parser's renderer reads it. */
export function fenceLanguage(info: string): string {
  utils ??= new MarkdownIt('zero').utils;
  return utils.unescapeAll(info).trim().split(/\s+/)[0];
}

/** Line ends as the parser reads them (CR LF and CR become LF), and no NUL characters. */
export function normalizeSource(source: string): string {
  // Most answers have neither; skip the copies then, a long answer is normalised at every step.
  if (source.indexOf('\r') === -1 && source.indexOf('\0') === -1) return source;
  return source.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD');
}
