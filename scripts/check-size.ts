// Fails when the production build's JavaScript is over the budget in size-budget.json.
// Usage: check-size.ts [distDir]; without a folder it builds the app into a temporary one.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { describeSizes, measureBundle, overBudget, type SizeBudget } from './bundleSize';

const root = fileURLToPath(new URL('..', import.meta.url));
const budget = JSON.parse(readFileSync(new URL('./size-budget.json', import.meta.url), 'utf8')) as SizeBudget;

async function productionBuild(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'qy-size-'));
  // The end-to-end hooks are a test build's; the budget is about what users download.
  delete process.env.VITE_E2E_HOOKS;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

const given = process.argv[2];
const distDir = given ?? (await productionBuild());
try {
  const sizes = measureBundle(distDir);
  for (const line of describeSizes(sizes, budget)) console.log(line);
  const failures = overBudget(sizes, budget);
  for (const failure of failures) console.error(`size budget: ${failure}`);
  process.exitCode = failures.length > 0 ? 1 : 0;
} finally {
  if (!given) rmSync(distDir, { recursive: true, force: true });
}
