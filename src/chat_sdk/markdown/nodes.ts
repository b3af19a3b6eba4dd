// The element/text tree the builder walks.

export interface MdElement {
  readonly kind: 'element';
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  /** Absent for void elements (br, hr, img, input). */
  readonly children?: MdNode[];
}

export interface MdText {
  readonly kind: 'text';
  readonly text: string;
}

export type MdNode = MdElement | MdText;

export function element(
  tag: string,
  attributes: Record<string, string> = {},
  children?: MdNode[],
): MdElement {
  return { kind: 'element', tag, attributes, children };
}

export function text(value: string): MdText {
  return { kind: 'text', text: value };
}

/** The concatenated text of all descendants. */
export function textContent(node: MdNode): string {
  if (node.kind === 'text') return node.text;
  return node.children?.map(textContent).join('') ?? '';
}
