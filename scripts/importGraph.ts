// The import graph of src/ at two grains: modules (value imports, which decide start-up order)
// and folders (every import, types included, since a type still ties one layer to another).
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export type Graph = Map<string, string[]>;

const exts = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
const specifierPattern =
  /(?:^|\n)\s*(?:import|export)\s+(type\s+)?[^'";]*?from\s+['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function listSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return listSources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, target: string): string | undefined {
  if (!target.startsWith('.')) return undefined;
  const base = resolve(dirname(from), target);
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const ext of exts) if (existsSync(base + ext)) return base + ext;
  return undefined;
}

export interface ImportEdge {
  target: string;
  typeOnly: boolean;
  dynamic: boolean;
}

export function readImports(file: string, text: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const match of text.matchAll(specifierPattern)) {
    const target = resolveImport(file, match[2] ?? match[3]);
    if (target) edges.push({ target, typeOnly: Boolean(match[1]), dynamic: Boolean(match[3]) });
  }
  return edges;
}

/** Every non-test module under `root` with the modules it imports. */
export function readSourceImports(root: string): Map<string, ImportEdge[]> {
  return new Map(listSources(root).map((file) => [file, readImports(file, readFileSync(file, 'utf8'))]));
}

/** Module graph: static value imports only (type-only and lazy imports do not run at load). */
export function moduleGraph(imports: Map<string, ImportEdge[]>): Graph {
  return new Map(
    [...imports].map(([file, edges]) => [
      file,
      edges.filter((edge) => !edge.typeOnly && !edge.dynamic).map((edge) => edge.target),
    ]),
  );
}

/**
 * Folder graph: the folder of each module (relative to `root`) to the folders it imports from. A
 * folder's `index` handing on what its own subfolders export is the folder's door, not a
 * dependency of the folder on them, so that edge is left out.
 */
export function folderGraph(imports: Map<string, ImportEdge[]>, root: string): Graph {
  const folderOf = (file: string) => relative(root, dirname(file)) || '.';
  const isIndex = (file: string) => /(^|[/\\])index\.tsx?$/.test(file);
  const graph: Graph = new Map();
  for (const [file, edges] of imports) {
    const from = folderOf(file);
    const targets = graph.get(from) ?? [];
    graph.set(from, targets);
    for (const edge of edges) {
      const to = folderOf(edge.target);
      const intoOwnSubfolder = from === '.' || to.startsWith(from + '/');
      if (to === from || (isIndex(file) && intoOwnSubfolder) || targets.includes(to)) continue;
      targets.push(to);
    }
  }
  return graph;
}

/** One cycle per back edge met in a depth-first walk; each starts and ends on the same node. */
export function findCycles(graph: Graph): string[][] {
  const state = new Map<string, 'visiting' | 'done'>();
  const cycles: string[][] = [];
  const visit = (node: string, path: string[]): void => {
    if (state.get(node) === 'done') return;
    if (state.get(node) === 'visiting') {
      cycles.push([...path.slice(path.indexOf(node)), node]);
      return;
    }
    state.set(node, 'visiting');
    for (const next of graph.get(node) ?? []) visit(next, [...path, node]);
    state.set(node, 'done');
  };
  for (const node of [...graph.keys()].sort()) visit(node, []);
  return cycles;
}
