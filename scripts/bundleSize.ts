import { readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSizes {
  /** The scripts the first screen loads before it can draw: the HTML's entry and what it imports statically. */
  readonly firstScreen: readonly string[];
  readonly firstScreenJsGzip: number;
  readonly totalJsGzip: number;
}

export interface SizeBudget {
  readonly firstScreenJsGzipKb: number;
  readonly totalJsGzipKb: number;
}

const gzipBytes = (content: Buffer): number => gzipSync(content, { level: 9 }).length;

function attributes(html: string, tag: string): Array<Record<string, string>> {
  const found: Array<Record<string, string>> = [];
  for (const [element] of html.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))) {
    const record: Record<string, string> = {};
    for (const [, name, value] of element.matchAll(/([\w-]+)="([^"]*)"/g)) record[name] = value;
    found.push(record);
  }
  return found;
}

// `import … from"./x.js"`, `import"./x.js"` and `export … from"./x.js"`; a dynamic `import("./x.js")`
// is fetched later and does not match.
const staticImport = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

/** The HTML's module entry and modulepreloads, then every chunk those import statically. */
export function firstScreenScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const toRelative = (url: string) => posix.normalize(url.replace(/^\.?\//, ''));
  const queue = [
    ...attributes(html, 'script')
      .filter((script) => script.type === 'module' && script.src)
      .map((script) => toRelative(script.src)),
    ...attributes(html, 'link')
      .filter((link) => link.rel === 'modulepreload' && link.href)
      .map((link) => toRelative(link.href)),
  ];
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(distDir, file), 'utf8');
    for (const [, specifier] of code.matchAll(staticImport)) {
      queue.push(posix.normalize(posix.join(posix.dirname(file), specifier)));
    }
  }
  return [...seen];
}

function scriptsUnder(distDir: string): string[] {
  return readdirSync(distDir, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.js'));
}

/** Gzipped sizes (bytes) of the first screen's scripts and of all scripts of a build. */
export function measureBundle(distDir: string): BundleSizes {
  const firstScreen = firstScreenScripts(distDir);
  const size = (file: string) => gzipBytes(readFileSync(join(distDir, file)));
  const sum = (files: readonly string[]) => files.reduce((total, file) => total + size(file), 0);
  return {
    firstScreen,
    firstScreenJsGzip: sum(firstScreen),
    totalJsGzip: sum(scriptsUnder(distDir)),
  };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** One line per figure over its budget, saying the figure and the budget; empty when all fit. */
export function overBudget(sizes: BundleSizes, budget: SizeBudget): string[] {
  const checks: Array<[string, number, number]> = [
    ['first screen JavaScript (gzip)', sizes.firstScreenJsGzip, budget.firstScreenJsGzipKb],
    ['all JavaScript (gzip)', sizes.totalJsGzip, budget.totalJsGzipKb],
  ];
  return checks
    .filter(([, bytes, budgetKb]) => bytes > budgetKb * 1000)
    .map(([what, bytes, budgetKb]) => `${what} is ${kb(bytes)}, over its budget of ${budgetKb} kB`);
}

export function describeSizes(sizes: BundleSizes, budget: SizeBudget): string[] {
  return [
    `first screen JavaScript (gzip): ${kb(sizes.firstScreenJsGzip)} of ${budget.firstScreenJsGzipKb} kB (${sizes.firstScreen.join(', ')})`,
    `all JavaScript (gzip): ${kb(sizes.totalJsGzip)} of ${budget.totalJsGzipKb} kB`,
  ];
}
