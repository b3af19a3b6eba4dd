// Turns the parser's token stream into the element/text tree the builder walks.
import type { Token } from 'markdown-it';
import type { FormulaMeta } from './math/mathRules';
import { element, text, type MdElement, type MdNode } from './nodes';
import { fenceLanguage } from './parser';

/** A footnote reference met in a block: its number and, for a labelled one, the label. */
export interface FootnoteReference {
  readonly id: number;
  readonly label?: string;
}

/** What one run of block tokens turned into. */
export interface ConvertedBlock {
  readonly nodes: MdNode[];
  /** Footnote definitions written here, in source order; drawn in the section at the end. */
  readonly footnoteDefinitions: { label: string; nodes: MdNode[] }[];
  readonly footnoteReferences: FootnoteReference[];
  /** The content of inline footnotes ("^[…]") written here, by number. */
  readonly inlineFootnotes: Map<number, MdNode[]>;
}

type InlineFootnoteTokens = (id: number) => Token[] | undefined;

// Nesting deeper than any real answer goes is flattened: the text stays, the layout stays bounded.
const MAX_NESTED_BLOCKS = 48;

// A task item opens with "[ ]", "[x]" or "[X]" and a space (or the end of its first line).
const TASK_MARKER = /^\[([ xX])\](?:[ \t]+|$)/;

const BLOCK_TAGS: Record<string, string> = {
  paragraph_open: 'p',
  bullet_list_open: 'ul',
  ordered_list_open: 'ol',
  list_item_open: 'li',
  blockquote_open: 'blockquote',
  table_open: 'table',
  thead_open: 'thead',
  tbody_open: 'tbody',
  tr_open: 'tr',
  th_open: 'th',
  td_open: 'td',
};

const INLINE_TAGS: Record<string, string> = {
  em_open: 'em',
  strong_open: 'strong',
  s_open: 'del',
  link_open: 'a',
};

const ALIGN_STYLE = /text-align:\s*(left|center|right)/;

function appendNode(children: MdNode[], node: MdNode): void {
  const last = children[children.length - 1];
  // One text node per run of text, as the builder expects of a paragraph's lines.
  if (node.kind === 'text' && last?.kind === 'text')
    children[children.length - 1] = text(last.text + node.text);
  else children.push(node);
}

function attribute(token: Token, name: string): string | undefined {
  const value = token.attrGet(name);
  return value === null ? undefined : String(value);
}

/** Strips a task marker from the item's first line; returns whether it was ticked, or undefined. */
function takeTaskMarker(tokens: Token[], itemIndex: number): boolean | undefined {
  const paragraph = tokens[itemIndex + 1];
  const inline = tokens[itemIndex + 2];
  if (paragraph?.type !== 'paragraph_open' || inline?.type !== 'inline' || !inline.children) return undefined;
  const first = inline.children[0];
  if (first?.type !== 'text') return undefined;
  const match = TASK_MARKER.exec(first.content);
  if (!match) return undefined;
  const rest = first.content.slice(match[0].length);
  // "[ ]" alone on the first line is a task only when the item goes on below it.
  if (rest === '' && match[0].length === 3 && inline.children[1]?.type !== 'softbreak') return undefined;
  first.content = rest;
  if (rest === '' && inline.children[1]?.type === 'softbreak') inline.children.splice(0, 2);
  else if (rest === '') inline.children.splice(0, 1);
  return match[1] !== ' ';
}

class Converter {
  readonly footnoteDefinitions: { label: string; nodes: MdNode[] }[] = [];
  readonly footnoteReferences: FootnoteReference[] = [];
  readonly inlineFootnotes = new Map<number, MdNode[]>();

  constructor(private readonly inlineFootnoteTokens: InlineFootnoteTokens) {}

  blocks(tokens: Token[], start: number, end: number): MdNode[] {
    const root: MdNode[] = [];
    // Each open block: where its children go, whether it is an element of its own, what closes it.
    const stack: { children: MdNode[]; nested: boolean; finish?: () => void }[] = [
      { children: root, nested: false },
    ];
    const top = (): MdNode[] => stack[stack.length - 1].children;
    let depth = 0;
    for (let index = start; index < end; index++) {
      const token = tokens[index];
      if (token.nesting === -1) {
        const closed = stack.pop();
        if (closed?.nested) depth--;
        closed?.finish?.();
        continue;
      }
      if (token.nesting === 1) {
        if (depth >= MAX_NESTED_BLOCKS) {
          // Deeper blocks go on in the deepest one, each on a line of its own.
          const children = top();
          const last = children[children.length - 1];
          if (last && !(last.kind === 'element' && last.tag === 'br')) children.push(element('br'));
          stack.push({ children, nested: false });
          continue;
        }
        const opened = this.openBlock(tokens, index, top());
        const nested = opened.children !== top();
        if (nested) depth++;
        stack.push({ ...opened, nested });
        continue;
      }
      switch (token.type) {
        case 'inline':
          for (const node of this.inline(token.children ?? [])) appendNode(top(), node);
          break;
        case 'fence':
        case 'code_block': {
          const language = fenceLanguage(token.info);
          const codeAttributes: Record<string, string> = language ? { class: `language-${language}` } : {};
          // An indented block has no closing line; a fenced one is complete once its fence is.
          const closed = token.type === 'code_block' || (token.meta as { closed?: boolean } | null)?.closed;
          const preAttributes: Record<string, string> = closed ? { 'data-closed': '' } : {};
          top().push(element('pre', preAttributes, [element('code', codeAttributes, [text(token.content)])]));
          break;
        }
        case 'hr':
          top().push(element('hr'));
          break;
        case 'math_block':
          // A display formula on lines of its own reads as a paragraph of that formula.
          top().push(element('p', {}, [formula(token)]));
          break;
        default:
          // Raw HTML never reaches here (the parser keeps it as text); anything else shows as text.
          if (token.content) appendNode(top(), text(token.content));
      }
    }
    return root;
  }

  private openBlock(
    tokens: Token[],
    index: number,
    parent: MdNode[],
  ): { children: MdNode[]; finish?: () => void } {
    const token = tokens[index];
    if (token.type === 'paragraph_open' && token.hidden) return { children: parent };
    if (token.type === 'footnote_reference_open') {
      const label = (token.meta as { label: string }).label;
      const children: MdNode[] = [];
      return { children, finish: () => this.footnoteDefinitions.push({ label, nodes: children }) };
    }
    const tag = BLOCK_TAGS[token.type] ?? token.tag;
    const attributes: Record<string, string> = {};
    const children: MdNode[] = [];
    if (tag === 'ol') {
      const start = attribute(token, 'start');
      if (start !== undefined) attributes.start = start;
    } else if (tag === 'th' || tag === 'td') {
      const align = ALIGN_STYLE.exec(attribute(token, 'style') ?? '')?.[1];
      if (align) attributes.align = align;
    } else if (tag === 'li') {
      const checked = takeTaskMarker(tokens, index);
      if (checked !== undefined) {
        attributes.class = 'task-list-item';
        const box: Record<string, string> = { type: 'checkbox', disabled: 'true' };
        if (checked) box.checked = 'true';
        children.push(element('input', box));
      }
    }
    parent.push(element(tag, attributes, children));
    return { children };
  }

  inline(tokens: Token[]): MdNode[] {
    const root: MdNode[] = [];
    const stack: MdNode[][] = [root];
    const top = (): MdNode[] => stack[stack.length - 1];
    for (const token of tokens) {
      if (token.nesting === -1) {
        stack.pop();
        continue;
      }
      const tag = INLINE_TAGS[token.type];
      if (tag) {
        const attributes: Record<string, string> = {};
        if (tag === 'a') {
          attributes.href = attribute(token, 'href') ?? '';
          const title = attribute(token, 'title');
          if (title) attributes.title = title;
        }
        const children: MdNode[] = [];
        top().push(element(tag, attributes, children));
        stack.push(children);
        continue;
      }
      switch (token.type) {
        case 'text':
        case 'text_special':
          // Emphasis leaves empty text where its delimiters were.
          if (token.content) appendNode(top(), text(token.content));
          break;
        // A single line end breaks the line, as models mean it ("✅ 第一步" / "✅ 第二步").
        case 'softbreak':
        case 'hardbreak':
          top().push(element('br'));
          break;
        case 'code_inline':
          top().push(element('code', {}, [text(token.content)]));
          break;
        case 'image': {
          const attributes: Record<string, string> = {
            src: attribute(token, 'src') ?? '',
            alt: plainText(token.children ?? []),
          };
          const title = attribute(token, 'title');
          if (title) attributes.title = title;
          top().push(element('img', attributes));
          break;
        }
        case 'footnote_ref':
          top().push(this.footnoteReference(token));
          break;
        case 'math_inline':
          top().push(formula(token));
          break;
        default:
          if (token.content) appendNode(top(), text(token.content));
      }
    }
    return root;
  }

  private footnoteReference(token: Token): MdElement {
    const meta = token.meta as { id: number; subId?: number; label?: string };
    this.footnoteReferences.push(
      meta.label === undefined ? { id: meta.id } : { id: meta.id, label: meta.label },
    );
    if (meta.label === undefined && !this.inlineFootnotes.has(meta.id)) {
      this.inlineFootnotes.set(meta.id, this.inline(this.inlineFootnoteTokens(meta.id) ?? []));
    }
    const number = String(meta.id + 1);
    const refId = meta.subId ? `fnref-${number}-${meta.subId}` : `fnref-${number}`;
    return element('sup', { class: 'footnote-ref' }, [
      element('a', { href: `#fn-${number}`, id: refId }, [text(number)]),
    ]);
  }
}

/** A "math" element: its TeX, "display" for a display formula, and its source as its text. */
function formula(token: Token): MdElement {
  const meta = token.meta as unknown as FormulaMeta;
  const attributes: Record<string, string> = { tex: token.content };
  if (meta.display) attributes.display = '';
  return element('math', attributes, [text(meta.source)]);
}

function plainText(tokens: Token[]): string {
  return tokens.map((token) => (token.children ? plainText(token.children) : token.content)).join('');
}

/** Converts the block tokens in [start, end). */
export function convertTokens(
  tokens: Token[],
  start: number,
  end: number,
  inlineFootnoteTokens: InlineFootnoteTokens,
): ConvertedBlock {
  const converter = new Converter(inlineFootnoteTokens);
  const nodes = converter.blocks(tokens, start, end);
  return {
    nodes,
    footnoteDefinitions: converter.footnoteDefinitions,
    footnoteReferences: converter.footnoteReferences,
    inlineFootnotes: converter.inlineFootnotes,
  };
}

/** One footnote of the section: its number's content and how often the text refers to it. */
export interface FootnoteContent {
  readonly nodes: MdNode[];
  readonly references: number;
}

// The way back to the text is an arrow, drawn as text rather than as an emoji.
const BACK_ARROW = '\u21a9\ufe0e';

/** The footnote section after the answer: a numbered list, each note ending in its way back. */
export function footnoteSection(footnotes: FootnoteContent[]): MdElement {
  const items = footnotes.map((footnote, index) => {
    const number = String(index + 1);
    const anchors: MdNode[] = [];
    for (let sub = 0; sub < Math.max(footnote.references, 1); sub++) {
      const target = sub === 0 ? `#fnref-${number}` : `#fnref-${number}-${sub}`;
      anchors.push(text(' '), element('a', { href: target, class: 'footnote-backref' }, [text(BACK_ARROW)]));
    }
    const nodes = [...footnote.nodes];
    const last = nodes[nodes.length - 1];
    if (last?.kind === 'element' && last.tag === 'p') {
      nodes[nodes.length - 1] = element('p', last.attributes, [...(last.children ?? []), ...anchors]);
    } else {
      nodes.push(...anchors);
    }
    return element('li', { id: `fn-${number}` }, nodes);
  });
  return element('section', { class: 'footnotes' }, [element('ol', {}, items)]);
}
