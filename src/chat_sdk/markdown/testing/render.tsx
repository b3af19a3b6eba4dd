import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** A React root in a fresh element that a test can render into again and again. */
export function createTestRoot(): { host: HTMLElement; render(node: ReactNode): void; unmount(): void } {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  return {
    host,
    render: (node) => act(() => root.render(node)),
    unmount() {
      act(() => root.unmount());
      host.remove();
    },
  };
}

// Attributes and declarations in name order: an updated element lists them in the order they were set.
function attributeValue(name: string, value: string): string {
  if (name !== 'style') return value;
  return value
    .split(';')
    .map((declaration) => declaration.trim())
    .filter(Boolean)
    .sort()
    .join('; ');
}

/** The DOM under `node` as indented text: tags, attributes and text, nothing else. */
export function serializeDom(node: Node, depth = 0): string {
  const indent = '  '.repeat(depth);
  if (node.nodeType === 3) return `${indent}${JSON.stringify(node.textContent)}`;
  if (node.nodeType !== 1) return '';
  const element = node as Element;
  const attributes = Array.from(
    element.attributes,
    ({ name, value }) => ` ${name}="${attributeValue(name, value)}"`,
  )
    .sort()
    .join('');
  const children = Array.from(element.childNodes, (child) => serializeDom(child, depth + 1)).filter(Boolean);
  return [`${indent}<${element.tagName.toLowerCase()}${attributes}>`, ...children].join('\n');
}
