// A block parsed again mostly lays out as it did: the step added a character to its last item or
// row, or nothing that shows (a marker still open, a line end). Handing React the views of the last
// layout wherever the nodes they came from are unchanged lets it skip those subtrees, and their DOM
// is not compared again. Nodes are compared, not views: they are far smaller.
import type { MdNode } from './nodes';
import { LinkRecognizer, type TableRowView, type View } from './views';

/** Whether two node trees are equal. */
export function nodesEqual(
  before: readonly MdNode[] | undefined,
  after: readonly MdNode[] | undefined,
): boolean {
  if (before === after) return true;
  if (before === undefined || after === undefined || before.length !== after.length) return false;
  for (let index = 0; index < before.length; index++)
    if (!nodeEquals(before[index], after[index])) return false;
  return true;
}

function nodeEquals(before: MdNode, after: MdNode): boolean {
  if (before === after) return true;
  if (before.kind === 'text') return after.kind === 'text' && before.text === after.text;
  if (after.kind === 'text') return false;
  return (
    before.tag === after.tag &&
    attributesEqual(before.attributes, after.attributes) &&
    nodesEqual(before.children, after.children)
  );
}

function attributesEqual(
  before: Readonly<Record<string, string>>,
  after: Readonly<Record<string, string>>,
): boolean {
  const keys = Object.keys(before);
  if (keys.length !== Object.keys(after).length) return false;
  return keys.every((key) => before[key] === after[key]);
}

/** Pushes every link handler inside `value` to `handlers`. */
export function collectHandlers(value: unknown, handlers: LinkRecognizer[]): void {
  if (value instanceof LinkRecognizer) {
    handlers.push(value);
  } else if (Array.isArray(value)) {
    for (const item of value) collectHandlers(item, handlers);
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    for (const key in record) collectHandlers(record[key], handlers);
  }
}

/** A layout of some nodes: the views and the link handlers made for them. */
export interface Layout {
  readonly nodes: readonly MdNode[];
  readonly views: View[];
  readonly recognizers: LinkRecognizer[];
}

const childElements = (node: MdNode | undefined, tag: string): MdNode[] =>
  node?.kind === 'element'
    ? (node.children ?? []).filter((child) => child.kind === 'element' && child.tag === tag)
    : [];

/** The rows of a table node, head first, as the builder lays them out. */
function tableRows(table: MdNode): MdNode[] {
  if (table.kind !== 'element') return [];
  return (table.children ?? []).flatMap((section) => childElements(section, 'tr'));
}

/**
 * Each part of `after` (the items of a list, the rows of a table) whose nodes equal those of the
 * same part of `before` is taken over from `before`, with its link handlers; the handlers of the
 * parts of `after` given up are disposed. Both lay out one top-level block of the same kind.
 */
function takeOverParts(before: Layout, after: Layout): Layout {
  const [oldNode] = before.nodes;
  const [newNode] = after.nodes;
  const [oldView] = before.views;
  const [newView] = after.views;
  if (
    before.nodes.length !== 1 ||
    after.nodes.length !== 1 ||
    before.views.length !== 1 ||
    after.views.length !== 1 ||
    oldNode.kind !== 'element' ||
    newNode.kind !== 'element' ||
    oldNode.tag !== newNode.tag ||
    !attributesEqual(oldNode.attributes, newNode.attributes)
  )
    return after;
  const taken: LinkRecognizer[] = [];
  const givenUp: LinkRecognizer[] = [];
  /** Part `index` of `after`'s list, from `before`'s where the nodes agree. */
  const pick = <T>(oldParts: readonly T[], newParts: readonly T[], oldNodes: MdNode[], newNodes: MdNode[]) =>
    newParts.map((part, index) => {
      const old = oldParts[index];
      if (old === undefined || index >= oldNodes.length || !nodeEquals(oldNodes[index], newNodes[index]))
        return part;
      collectHandlers(old, taken);
      collectHandlers(part, givenUp);
      return old;
    });
  let view: View = newView;
  if (
    (newNode.tag === 'ul' || newNode.tag === 'ol') &&
    oldView.kind === 'column' &&
    newView.kind === 'column'
  ) {
    // Items alternate with gaps: item n is child 2n.
    const items = (column: View & { kind: 'column' }) =>
      column.children.filter((_, index) => index % 2 === 0);
    const oldItems = items(oldView);
    const newItems = items(newView);
    const oldNodes = childElements(oldNode, 'li');
    const newNodes = childElements(newNode, 'li');
    if (oldItems.length !== oldNodes.length || newItems.length !== newNodes.length) return after;
    const picked = pick(oldItems, newItems, oldNodes, newNodes);
    view = {
      ...newView,
      children: newView.children.map((child, index) => (index % 2 === 0 ? picked[index / 2] : child)),
    };
  } else if (newNode.tag === 'table' && oldView.kind === 'table' && newView.kind === 'table') {
    const oldNodes = tableRows(oldNode);
    const newNodes = tableRows(newNode);
    if (oldView.rows.length !== oldNodes.length || newView.rows.length !== newNodes.length) return after;
    view = { ...newView, rows: pick<TableRowView>(oldView.rows, newView.rows, oldNodes, newNodes) };
  } else {
    return after;
  }
  const dropped = new Set(givenUp);
  for (const recognizer of dropped) recognizer.dispose();
  const recognizers = after.recognizers.filter((recognizer) => !dropped.has(recognizer)).concat(taken);
  return { nodes: after.nodes, views: [view], recognizers };
}

/**
 * The layout of `nodes` where the layout `before` was at the same place: `before` itself when the
 * nodes are equal, otherwise a new one (`build`) that takes over the unchanged items and rows.
 */
export function layoutReusing(
  before: Layout | undefined,
  nodes: readonly MdNode[],
  build: (nodes: readonly MdNode[]) => Layout,
): Layout {
  if (before && nodesEqual(before.nodes, nodes)) return before;
  const after = build(nodes);
  return before ? takeOverParts(before, after) : after;
}
