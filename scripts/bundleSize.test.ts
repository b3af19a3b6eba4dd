/*
 * Checks the bundle measuring functions against a tiny hand-written build in a temporary folder.
 * One group of tests walks and weighs those files, while the budget cases use fixed figures and
 * never touch the disk. The folder is created once, only read by the tests, and removed at the
 * end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstScreenScripts, measureBundle, overBudget } from './bundleSize';

describe('the first screen of a build', () => {
  let distDir: string;

  beforeAll(() => {
    distDir = mkdtempSync(join(tmpdir(), 'qy-bundle-'));
    // writeFileSync does not create parent folders, so assets must exist before the files are
    // written.
    mkdirSync(join(distDir, 'assets'));
    // The entry statically imports react-B and side-C, and react-B re-exports shared-E, so these
    // four load first. page-D is reached only through import(), and big-F only through page-D. The
    // missing spaces imitate minified output.
    const files: Record<string, string> = {
      'index.html':
        '<script type="module" crossorigin src="./assets/index-A.js"></script>' +
        '<link rel="modulepreload" crossorigin href="./assets/react-B.js">' +
        '<link rel="stylesheet" href="./assets/index-A.css">',
      'assets/index-A.js':
        'import{a as r}from"./react-B.js";import"./side-C.js";const p=()=>import("./page-D.js");export{p};',
      'assets/react-B.js': 'export*from"./shared-E.js";export const a=1;',
      'assets/side-C.js': 'console.log(1)',
      'assets/page-D.js': 'import{x}from"./big-F.js";export{x}',
      'assets/shared-E.js': 'export const s=2',
      'assets/big-F.js': `export const x=${JSON.stringify('z'.repeat(5000))}`,
      'assets/index-A.css': 'body{}',
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(distDir, name), content);
  });

  afterAll(() => rmSync(distDir, { recursive: true, force: true }));

  it('follows the entry, its modulepreloads and static imports, never a dynamic import', () => {
    // Sorted because the order in which scripts are found is not part of the result.
    expect(firstScreenScripts(distDir).sort()).toEqual([
      'assets/index-A.js',
      'assets/react-B.js',
      'assets/shared-E.js',
      'assets/side-C.js',
    ]);
  });

  it('counts every script in the total and only the first screen in its figure', () => {
    const sizes = measureBundle(distDir);
    // Strictly greater, because page-D and big-F count only towards the total.
    expect(sizes.totalJsGzip).toBeGreaterThan(sizes.firstScreenJsGzip);
    expect(sizes.firstScreenJsGzip).toBeGreaterThan(0);
  });

  it.each([
    { budget: { firstScreenJsGzipKb: 100, totalJsGzipKb: 240 }, failures: [] },
    {
      budget: { firstScreenJsGzipKb: 84, totalJsGzipKb: 240 },
      failures: ['first screen JavaScript (gzip) is 84.3 kB, over its budget of 84 kB'],
    },
    {
      budget: { firstScreenJsGzipKb: 80, totalJsGzipKb: 200 },
      failures: [
        'first screen JavaScript (gzip) is 84.3 kB, over its budget of 80 kB',
        'all JavaScript (gzip) is 229.3 kB, over its budget of 200 kB',
      ],
    },
  ])('reports a figure over budget with the figure and the budget ($budget)', ({ budget, failures }) => {
    // A kB is 1000 bytes here: 84,300 reads as 84.3 kB and so exceeds a budget of 84, whereas
    // dividing by 1024 would give 82.3 and pass.
    const sizes = { firstScreen: [], firstScreenJsGzip: 84_300, totalJsGzip: 229_300 };
    expect(overBudget(sizes, budget)).toEqual(failures);
  });
});
